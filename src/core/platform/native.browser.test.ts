// The shell's platform as start-up assembles it, in Chromium, where each plugin falls back to its web
// implementation or, having none, refuses: every port is wired to its own plugin.
import { describe, expect, it } from "vitest";
import { createNativePlatform } from "./native";

describe("the shell's platform, on the plugins' web implementations", () => {
  it("keeps its download folder with the file-system plugin", async () => {
    // Nothing is written here: the folder's own tests, which run beside these, empty it between theirs.
    const { files } = await createNativePlatform();
    expect(files.available).toBe(true);
    expect((await files.openDownloadFolder()).path).toMatch(/\/EXTERNAL\/downloads\/$/);
  });

  it("has no push token where the push plugin has no implementation, and the login is not held up", async () => {
    const { push } = await createNativePlatform();
    await expect(push.getToken()).resolves.toBeNull();
  });

  it("tells the file opener's refusal where it has no implementation", async () => {
    const { viewer } = await createNativePlatform();
    await expect(viewer.open("file:///downloads/7/fattura.pdf", "application/pdf")).rejects.toThrow(
      /FileOpener/,
    );
  });

  it("keeps the WebView's network status and the browser's sealed store", async () => {
    const platform = await createNativePlatform();
    expect(platform.network.online).toBe(true);
    platform.store.setItem("native-browser-test", "1");
    await platform.store.flush();
    expect(platform.store.getItem("native-browser-test")).toBe("1");
    platform.store.removeItem("native-browser-test");
    await platform.store.flush();
  });
});
