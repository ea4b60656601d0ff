/*
 * Runs the token request against a fake push plugin that answers through events, as the real one
 * does. A test picks the permission before and after the prompt and what happens during
 * `register`; the fake notes the calls made and the listeners removed. The tests then follow the
 * request through permission, listening, registering and the wait, and check that a refusal, an
 * error, an empty token or a timeout ends in null instead of a rejection.
 */
import type { PermissionState } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NativePush, type PushPort } from "./native-push";

/**
 * One shape serves both events: a token comes in `value`, a failure in `error`.
 */
type Listener = (value: { value?: string; error?: string }) => void;

/**
 * The push plugin's interface. It has no web implementation (a browser has no registration token), so
 * it is only ever tried against this fake. `onRegister` plays the push service answering `register`.
 */
function pushPlugin(
  permission: PermissionState | "prompt-with-rationale",
  afterPrompt: PermissionState,
  onRegister: (events: { token(t: string): void; error(e: string): void }) => void | Promise<void>,
) {
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  const asked: string[] = [];
  const events = {
    // An event without a listener is lost, not kept for later. A token sent from inside `register`
    // therefore arrives only if the adapter was listening before it registered.
    token: (value: string) => listeners.get("registration")?.({ value }),
    error: (error: string) => listeners.get("registrationError")?.({ error }),
  };
  const plugin = {
    checkPermissions: async () => {
      asked.push("check");
      return { receive: permission };
    },
    requestPermissions: async () => {
      asked.push("request");
      return { receive: afterPrompt };
    },
    register: async () => {
      asked.push("register");
      // Awaited, so that a promise rejected by `onRegister` makes `register` itself reject.
      await onRegister(events);
    },
    addListener: async (event: string, fn: Listener) => {
      listeners.set(event, fn);
      return {
        remove: async () => {
          removed.push(event);
          listeners.delete(event);
        },
      };
    },
  } as unknown as PushPort;
  return { plugin, asked, removed, listeners };
}

afterEach(() => {
  // Put back here and not at the end of the test, so that a failed expectation cannot leave the
  // fake clock to the tests after it.
  vi.useRealTimers();
});

describe("the shell's push-messaging token", () => {
  it("answers the token the push service gives after registering, and stops listening", async () => {
    const { plugin, asked, removed } = pushPlugin("granted", "granted", (e) => e.token("fcm-token-1"));
    await expect(new NativePush(plugin).getToken()).resolves.toBe("fcm-token-1");
    expect(asked).toEqual(["check", "register"]);
    // Sorted, so that the order in which the two listeners are removed does not matter.
    expect(removed.sort()).toEqual(["registration", "registrationError"]);
  });

  it("takes a token that arrives after `register` has answered", async () => {
    const { plugin } = pushPlugin("granted", "granted", (e) => {
      // `register` resolves at once and the token follows 5 ms later, so its resolving must not be
      // taken as the end of the wait.
      setTimeout(() => e.token("late-token"), 5);
    });
    await expect(new NativePush(plugin).getToken()).resolves.toBe("late-token");
  });

  it.each([
    ["prompt", "granted", "asks first, then registers", ["check", "request", "register"], "t"],
    ["prompt-with-rationale", "granted", "asks first, then registers", ["check", "request", "register"], "t"],
    ["prompt", "denied", "is refused at the prompt", ["check", "request"], null],
    ["denied", "granted", "was refused before", ["check"], null],
  ] as const)("with the permission %s, answered %s: %s", async (permission, answered, _, steps, token) => {
    // The fake would give "t" in each row; null in the last two rows shows that `register` was not
    // reached.
    const { plugin, asked } = pushPlugin(permission, answered, (e) => e.token("t"));
    await expect(new NativePush(plugin).getToken()).resolves.toBe(token);
    expect(asked).toEqual(steps);
  });

  it.each([
    ["the service reports an error", (e: { error(x: string): void }) => e.error("SERVICE_NOT_AVAILABLE")],
    [
      "`register` rejects (no configuration of the push service)",
      () => Promise.reject(new Error("Default FirebaseApp is not initialized")),
    ],
    ["the token is empty", (e: { token(x: string): void }) => e.token("")],
  ])("answers null when %s", async (_, onRegister) => {
    const { plugin, removed } = pushPlugin("granted", "granted", onRegister);
    await expect(new NativePush(plugin).getToken()).resolves.toBeNull();
    // Both listeners go on the failing paths too, not only after a token.
    expect(removed).toHaveLength(2);
  });

  it("answers null when no answer comes in time, never hanging the login", async () => {
    vi.useFakeTimers();
    const { plugin, removed } = pushPlugin("granted", "granted", () => undefined);
    // Not awaited yet: the clock stands still until the test moves it, so awaiting here would
    // never end.
    const token = new NativePush(plugin, 10_000).getToken();
    // The async form also lets promise callbacks run, which the adapter needs to get through its
    // permission and listener steps and set its timer. At 9,999 ms it is still listening; one more
    // millisecond reaches the limit of 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(removed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(token).resolves.toBeNull();
    expect(removed).toHaveLength(2);
  });

  it("answers null when the permission cannot even be checked", async () => {
    const plugin = {
      ...pushPlugin("granted", "granted", () => undefined).plugin,
      // Placed after the spread, so that it replaces the fake's own method. The rejection comes
      // before any listener is added, and still ends in null.
      checkPermissions: () => Promise.reject(new Error("not implemented")),
    } as PushPort;
    await expect(new NativePush(plugin).getToken()).resolves.toBeNull();
  });
});
