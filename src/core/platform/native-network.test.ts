/*
 * Drives the network adapter by hand through a fake plugin, so that each test decides when a
 * change is reported and when the first status answer comes. The adapter subscribes and asks for
 * the status in its constructor, so both hooks are live once it is built. From there a test sends
 * reports or the answer in a chosen order, waits for pending promises where it needs to, and
 * compares the handler's calls with `online`.
 */
import type { ConnectionStatus } from "@capacitor/network";
import { describe, expect, it } from "vitest";
import { NativeNetwork, type NetworkPort } from "./native-network";

/** The plugin's interface: `report` plays the phone telling a change, `answerStatus` its first answer. */
function network() {
  let listener: ((status: ConnectionStatus) => void) | null = null;
  let answerStatus: (connected: boolean) => void = () => undefined;
  const plugin: NetworkPort = {
    getStatus: () =>
      new Promise((resolve) => {
        answerStatus = (connected) => resolve({ connected, connectionType: connected ? "wifi" : "none" });
      }),
    addListener: async (_event, fn) => {
      listener = fn;
      return { remove: async () => undefined };
    },
  };
  const report = (connected: boolean) =>
    listener?.({ connected, connectionType: connected ? "cellular" : "none" });
  // `answer` looks `answerStatus` up at each call, since `getStatus` replaces it; returning the
  // variable itself would hand out the first, empty function.
  return { plugin, report, answer: (connected: boolean) => answerStatus(connected) };
}

/**
 * A timer runs after the promise callbacks already queued, so the adapter has taken in the status
 * answer or its failure by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe("the shell's network status", () => {
  it("tells each change once, in order, and keeps the last state", async () => {
    const { plugin, report } = network();
    const status = new NativeNetwork(plugin, true);
    const told: boolean[] = [];
    status.onChange((online) => told.push(online));
    await settled();
    // The state starts at true, so of false, false, true, true only the first and the third differ
    // from the state before them: four reports, two calls.
    report(false);
    report(false);
    report(true);
    report(true);
    expect(told).toEqual([false, true]);
    expect(status.online).toBe(true);
  });

  it("takes the plugin's first answer as the state at start, told to no one", async () => {
    const { plugin, answer } = network();
    const status = new NativeNetwork(plugin, true);
    const told: boolean[] = [];
    status.onChange((online) => told.push(online));
    answer(false);
    await settled();
    expect(status.online).toBe(false);
    expect(told).toEqual([]);
  });

  it("keeps a change reported before the first answer, which is older", async () => {
    const { plugin, report, answer } = network();
    const status = new NativeNetwork(plugin, true);
    await settled();
    report(false);
    // The report has already marked the state as changed, so this later true is dropped; taken in,
    // it would turn `online` back to true.
    answer(true);
    await settled();
    expect(status.online).toBe(false);
  });

  it("keeps the WebView's guess when the plugin cannot answer", async () => {
    const plugin: NetworkPort = {
      getStatus: () => Promise.reject(new Error("not available")),
      addListener: async () => ({ remove: async () => undefined }),
    };
    const status = new NativeNetwork(plugin, false);
    await settled();
    expect(status.online).toBe(false);
  });
});
