// Network status inside the phone shell, from its network plugin: the phone's own view of the
// connection, which a WebView's online and offline events may miss.
import type { NetworkPlugin } from "@capacitor/network";
import type { NetworkStatus } from "./ports";

export type NetworkPort = Pick<NetworkPlugin, "getStatus" | "addListener">;

export class NativeNetwork implements NetworkStatus {
  private connected: boolean;
  private changed = false;
  private readonly handlers: ((online: boolean) => void)[] = [];

  /** `assumed` stands until the plugin has answered: the WebView's own guess. */
  constructor(plugin: NetworkPort, assumed = typeof navigator === "undefined" || navigator.onLine) {
    this.connected = assumed;
    void plugin.addListener("networkStatusChange", ({ connected }) => {
      this.changed = true;
      this.update(connected);
    });
    // The state at start, told to no one (as a browser's is not). A change reported meanwhile is newer.
    plugin.getStatus().then(
      ({ connected }) => {
        if (!this.changed) this.connected = connected;
      },
      () => undefined,
    );
  }

  get online(): boolean {
    return this.connected;
  }

  onChange(handler: (online: boolean) => void): void {
    this.handlers.push(handler);
  }

  /** Only a change is told: the plugin may report the same state twice (wifi to mobile data). */
  private update(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    for (const h of this.handlers) h(connected);
  }
}
