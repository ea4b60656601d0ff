// The shell's network adapter against its plugin's web implementation, in Chromium.
import { Network } from "@capacitor/network";
import { describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { NativeNetwork } from "./native-network";

describe("the shell's network status, on the plugin's web implementation", () => {
  it("starts online and tells the connection lost, then found again", async () => {
    // The plugin's web code comes from the test server: fetched first, as the shell has it on the phone.
    await Network.getStatus();
    const status = new NativeNetwork(Network);
    const told: { online: boolean; seen: boolean }[] = [];
    status.onChange((online) => told.push({ online, seen: status.online }));
    expect(status.online).toBe(true);
    await commands.goOffline(300);
    expect(told).toEqual([
      { online: false, seen: false },
      { online: true, seen: true },
    ]);
    expect(status.online).toBe(true);
  });
});
