import { html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { BaseComponent } from "../app/base-component";
import { listen } from "../core/listen";

/** The busy indicator of the frame: a spinner while any screen waits for the back-end. */
@customElement("app-loading")
export class LoadingComponent extends BaseComponent {
  @property({ type: Boolean }) show = false;

  constructor() {
    super();
    // One flag, not a count: every post replaces it.
    listen(this, this.appService.onLoading, (flag) => this.ui(() => (this.show = flag)));
  }

  protected override render() {
    if (!this.show) return nothing;
    return html`<div class="app-loading d-flex justify-content-center" role="status">
      <span class="app-spinner" aria-hidden="true"></span>
      <span class="visually-hidden">Caricamento…</span>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-loading": LoadingComponent;
  }
}
