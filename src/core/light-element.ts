import { LitElement } from "lit";

/**
 * A Lit element rendering into light DOM, so Bootstrap's global styles apply, with one creation
 * step that runs on the first connection only, after every field initialiser.
 */
export class LightElement extends LitElement {
  private connectedOnce = false;

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    if (this.connectedOnce) return;
    this.connectedOnce = true;
    this.firstConnected();
  }

  /** Runs once, when the element is first put on the page. */
  protected firstConnected(): void {}
}
