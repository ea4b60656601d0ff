import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { LightElement } from "../core/light-element";
import "./ui-card";

/** A fixed message for a screen that cannot go on; it has no state and offers no action. */
@customElement("app-unknown-error")
export class UnknownErrorComponent extends LightElement {
  override render() {
    return html`<ui-card
      .body=${html`<div class="alert alert-danger mb-0" role="alert">Errore sconosciuto. Rivolgersi all'assistenza</div>`}
    ></ui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-unknown-error": UnknownErrorComponent;
  }
}
