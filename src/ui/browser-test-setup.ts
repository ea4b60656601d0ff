// The widget tests run in Chromium with the app's own style sheet, so that they are laid out, scroll
// and take the focus as they do in the app.
import "../styles/app.css";

declare module "vitest/browser" {
  interface BrowserCommands {
    /** Turns the mouse wheel over the first element `selector` finds, scrolling nothing into view first. */
    wheelOver(selector: string, deltaY: number): Promise<void>;
    /** Gives the page the device's position, or refuses it (null). */
    setPosition(position: { latitude: number; longitude: number } | null): Promise<void>;
  }
}
