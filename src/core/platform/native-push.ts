// The push-messaging registration token inside the phone shell, from its push plugin: the token the
// login sends as `push_id`. The plugin answers through events, so the wait is bounded here.
import type { PluginListenerHandle } from "@capacitor/core";
import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import { messageOf } from "./native-errors";
import type { PushMessaging } from "./ports";

export type PushPort = Pick<
  PushNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "register" | "addListener"
>;

/** How long the login waits for the push service's token before it signs in without one. */
export const TOKEN_WAIT_MS = 10_000;

export class NativePush implements PushMessaging {
  constructor(
    private readonly plugin: PushPort,
    private readonly waitMs = TOKEN_WAIT_MS,
  ) {}

  /** The token, or null when the user refused the notifications, the service failed or was too slow. */
  async getToken(): Promise<string | null> {
    try {
      let { receive } = await this.plugin.checkPermissions();
      if (receive === "prompt" || receive === "prompt-with-rationale")
        ({ receive } = await this.plugin.requestPermissions());
      if (receive !== "granted") return null;
      return await this.register();
    } catch (e) {
      console.log("Token delle notifiche non disponibile:", messageOf(e));
      return null;
    }
  }

  private async register(): Promise<string | null> {
    let settle: (token: string | null) => void = () => undefined;
    const answer = new Promise<string | null>((resolve) => {
      settle = resolve;
    });
    const handles: PluginListenerHandle[] = [];
    try {
      // Listening first: the token may come back before `register` itself has answered.
      handles.push(
        await this.plugin.addListener("registration", ({ value }) => settle(value || null)),
        await this.plugin.addListener("registrationError", ({ error }) => {
          console.log("Registrazione alle notifiche non riuscita:", error);
          settle(null);
        }),
      );
      const timer = setTimeout(() => settle(null), this.waitMs);
      this.plugin.register().catch((e: unknown) => {
        console.log("Registrazione alle notifiche non riuscita:", messageOf(e));
        settle(null);
      });
      const token = await answer;
      clearTimeout(timer);
      return token;
    } finally {
      for (const handle of handles) void handle.remove().catch(() => undefined);
    }
  }
}
