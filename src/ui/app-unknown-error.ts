import { html, nothing, type PropertyDeclarations } from "lit";
import { AppService } from "../app/app.service";
import { NEW_VERSION, NOT_LOADED, OFFLINE, UPDATE, updateApp } from "../app/new-version";
import { inject } from "../core/inject";
import { LightElement } from "../core/light-element";
import "./ui-card";

/**
 * A fixed message for a screen that cannot go on; it has no state. Opened with the query `offline`, it
 * says that the screen could not be had without a connection; with `release`, that a newer version of
 * the app replaced this one's files, and offers to move onto it.
 */
export class UnknownErrorComponent extends LightElement {
  static override properties: PropertyDeclarations = { queryParams: { attribute: false } };
  queryParams: Record<string, string> = {};

  /** The side menu the failed screen was asked from would stand over the message; the top bar names
   *  this screen, not the one that failed. */
  protected override firstConnected(): void {
    const app = inject(AppService);
    app.forceToCloseSideBar();
    app.updateTitle("Errore");
  }

  override render() {
    const release = this.queryParams.release !== undefined;
    const text = release ? NEW_VERSION : this.queryParams.offline === undefined ? NOT_LOADED : OFFLINE;
    return html`<ui-card
      .body=${html`<div class="alert ${release ? "alert-info" : "alert-danger"} mb-0" role="alert">${text}</div>
        ${release ? html`<button type="button" class="btn btn-primary mt-3" @click=${updateApp}>${UPDATE}</button>` : nothing}`}
    ></ui-card>`;
  }
}
customElements.define("app-unknown-error", UnknownErrorComponent);

declare global {
  interface HTMLElementTagNameMap {
    "app-unknown-error": UnknownErrorComponent;
  }
}
