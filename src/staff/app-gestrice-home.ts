/*
 * Registers the app-gestrice-home element, whose title, greeting and navigation all come from the
 * base class it extends.
 */
import { customElement } from "lit/decorators.js";
import { StaffHomeComponent } from "./staff-home";

/** The home of a facility manager. */
@customElement("app-gestrice-home")
export class GestriceHomeComponent extends StaffHomeComponent {}

declare global {
  interface HTMLElementTagNameMap {
    "app-gestrice-home": GestriceHomeComponent;
  }
}
