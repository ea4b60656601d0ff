import { html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { AppService } from "../app/app.service";
import { OFFLINE_ERROR } from "../backend/base-rest.service";
import { inject } from "../core/inject";
import { LightElement } from "../core/light-element";
import "./ui-card";

/**
 * A fixed message for a screen that cannot go on; it has no state and offers no action. Opened with
 * the query `offline`, it says that the screen could not be had without a connection.
 */
@customElement("app-unknown-error")
export class UnknownErrorComponent extends LightElement {
  @property({ attribute: false }) queryParams: Record<string, string> = {};

  /** The side menu the failed screen was asked from would stand over the message; the top bar names
   *  this screen, not the one that failed. */
  protected override firstConnected(): void {
    const app = inject(AppService);
    app.forceToCloseSideBar();
    app.updateTitle("Errore");
  }

  override render() {
    const text =
      this.queryParams.offline === undefined
        ? "Errore sconosciuto. Rivolgersi all'assistenza"
        : OFFLINE_ERROR;
    return html`<ui-card
      .body=${html`<div class="alert alert-danger mb-0" role="alert">${text}</div>`}
    ></ui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-unknown-error": UnknownErrorComponent;
  }
}
