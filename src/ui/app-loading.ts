import { html, nothing, type PropertyDeclarations, type TemplateResult } from "lit";
import { listen } from "../core/listen";
import { BaseComponent } from "./base-component";

/** The turning ring with its spoken text; `css` places it. */
export function busyIndicator(css: string): TemplateResult {
  return html`<div class="${css} d-flex justify-content-center" role="status">
    <span class="app-spinner" aria-hidden="true"></span>
    <span class="visually-hidden">Caricamento…</span>
  </div>`;
}

/** The busy indicator of the frame: a spinner while any screen waits for the back-end. */
export class LoadingComponent extends BaseComponent {
  static override properties: PropertyDeclarations = { show: { type: Boolean } };
  show = false;

  constructor() {
    super();
    // One flag, not a count: every post replaces it.
    listen(this, this.appService.onLoading, (flag) => (this.show = flag));
  }

  protected override render() {
    return this.show ? busyIndicator("app-loading") : nothing;
  }
}
customElements.define("app-loading", LoadingComponent);

declare global {
  interface HTMLElementTagNameMap {
    "app-loading": LoadingComponent;
  }
}
