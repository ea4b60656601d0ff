import { html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { BaseComponent } from "../app/base-component";

/** The busy indicator of the frame: a spinner while any screen waits for the back-end. */
@customElement("app-loading")
export class LoadingComponent extends BaseComponent {
  @property({ type: Boolean }) show = false;

  private stopListening: (() => void) | null = null;

  connectedCallback(): void {
    super.connectedCallback();
    // One flag, not a count: every post replaces it.
    this.stopListening ??= this.appService.onLoading.listen((flag) => this.ui(() => (this.show = flag)));
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopListening?.();
    this.stopListening = null;
  }

  render() {
    if (!this.show) return nothing;
    return html`<div class="app-loading d-flex justify-content-center py-3" role="status">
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
