/*
 * Registers `app-amministrazione-home` as a subclass that adds nothing, so its content and
 * behaviour come from `StaffHomeComponent`.
 */
import { customElement } from "lit/decorators.js";
import { StaffHomeComponent } from "./staff-home";

/** The home of the association's administration. */
@customElement("app-amministrazione-home")
export class AmministrazioneHomeComponent extends StaffHomeComponent {}

declare global {
  interface HTMLElementTagNameMap {
    "app-amministrazione-home": AmministrazioneHomeComponent;
  }
}
