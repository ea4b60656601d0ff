// Device events inside the phone shell, from its app plugin: the hardware back button (Android's;
// an iPhone has none) and the exit of the app.
import type { AppPlugin } from "@capacitor/app";
import { messageOf } from "./native-errors";
import type { DeviceEvents } from "./ports";

export type AppPort = Pick<AppPlugin, "addListener" | "exitApp">;

export class NativeDevice implements DeviceEvents {
  constructor(private readonly plugin: AppPort) {}

  /** The shell's bridge is in place before the page's first script runs: the device is ready at once. */
  onReady(handler: () => void): void {
    queueMicrotask(handler);
  }

  /** Listening to the button turns off the shell's own action for it (a step back in the WebView, or
   *  the exit). */
  onBackButton(handler: () => void): void {
    this.plugin
      .addListener("backButton", () => handler())
      .catch((e: unknown) => {
        console.log("Tasto indietro non disponibile:", messageOf(e));
      });
  }

  exitApp(): void {
    this.plugin.exitApp().catch((e: unknown) => console.log("Uscita dall'app non riuscita:", messageOf(e)));
  }

  /** An installed app shows no address. */
  showLocation(): void {}

  /** An installed app always opens at its start: no address of the app leads into it. */
  openedAt(): string | null {
    return null;
  }

  /** An installed app is never reloaded nor closed like a page's tab: nothing to ask before leaving. */
  guardLeave(): () => void {
    return () => undefined;
  }
}
