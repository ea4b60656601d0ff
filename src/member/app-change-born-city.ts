import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { LightElement } from "../core/light-element";

/** The place of the birth city change: it holds a fixed text and offers nothing yet. */
@customElement("app-change-born-city")
export class ChangeBornCityComponent extends LightElement {
  override render() {
    return html`<p>change-born-city works!</p>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-change-born-city": ChangeBornCityComponent;
  }
}
