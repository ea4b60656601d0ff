// The shell's network adapter against its plugin's web implementation, in Chromium.
import { Network } from "@capacitor/network";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { NativeNetwork } from "./native-network";

/**
 * What the browser does when the phone loses or finds its connection, in this page alone: taking the
 * whole browser offline would also cut the pages of the test files that run beside this one.
 */
function connection(online: boolean, notice = true): void {
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
  if (notice) dispatchEvent(new Event(online ? "online" : "offline"));
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeAll(async () => {
  // The plugin's web code loads on its first call; loaded first, as the shell has it on the phone.
  await Network.getStatus();
});

afterEach(() => {
  delete (navigator as { onLine?: boolean }).onLine;
});

describe("the shell's network status, on the plugin's web implementation", () => {
  it("starts online and tells the connection lost, then found again, each once", async () => {
    const status = new NativeNetwork(Network);
    await settled();
    const told: { online: boolean; seen: boolean }[] = [];
    status.onChange((online) => told.push({ online, seen: status.online }));
    expect(status.online).toBe(true);
    connection(false);
    connection(false);
    connection(true);
    expect(told).toEqual([
      { online: false, seen: false },
      { online: true, seen: true },
    ]);
  });

  it("takes the plugin's state at start from a browser already offline, told to no one", async () => {
    connection(false, false);
    const status = new NativeNetwork(Network, true);
    const told: boolean[] = [];
    status.onChange((online) => told.push(online));
    await settled();
    expect(status.online).toBe(false);
    expect(told).toEqual([]);
  });
});
