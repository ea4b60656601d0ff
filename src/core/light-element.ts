import { LitElement } from "lit";
import { attachTo, STATIC_MARK } from "./attach";

/**
 * A Lit element rendering into light DOM, so Bootstrap's global styles apply, with one creation
 * step that runs on the first connection only, after every field initialiser.
 *
 * One that the page already holds as drawn by the build (the static first paint) waits, marked, until
 * the app takes it over (`wake`); its first drawing then binds to what it holds instead of drawing it.
 */
export class LightElement extends LitElement {
  private connectedOnce = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    if (this.hasAttribute(STATIC_MARK)) return;
    super.connectedCallback();
    if (this.connectedOnce) return;
    this.connectedOnce = true;
    attachTo(this, this.renderOptions);
    this.firstConnected();
  }

  /** Starts an element of the static paint, once what draws it has set its properties. */
  wake(): void {
    this.removeAttribute(STATIC_MARK);
    if (this.isConnected) this.connectedCallback();
  }

  /** Runs once, when the element is first put on the page. */
  protected firstConnected(): void {}
}

/** Elements whose templates are handed to widgets (a card's body, a table's rows) and run their events. */
export interface TemplateHost {
  readonly isTemplateHost: true;
}

/** The nearest enclosing template host of an element: whose methods a handed-over template calls. */
export function templateHost(element: Element): object | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if ((node as Partial<TemplateHost>).isTemplateHost === true) return node;
  }
  return null;
}
