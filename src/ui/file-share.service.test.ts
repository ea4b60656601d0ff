/*
 * Runs the share service against an in-memory device. Each test starts on a fresh device, sets how
 * its share sheet will behave, then checks how the service's promise settles or what the sheet
 * recorded. The service looks the platform up at each call, so a flag set after the device is made
 * still counts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { freshDevice } from "../test-support";
import { FileShareService, ShareUnavailableError } from "./file-share.service";

let device: MemoryPlatform;

beforeEach(() => {
  device = freshDevice();
});

describe("FileShareService", () => {
  it("completes when the share sheet reports the share done", async () => {
    await expect(
      new FileShareService().shareFileOnWhatsApp("mem:///downloads/a.pdf"),
    ).resolves.toBeUndefined();
    // The test passes only the address: the service derives the PDF type from it and adds its own
    // fixed title.
    expect(device.share.shared).toEqual([
      { path: "mem:///downloads/a.pdf", mimeType: "application/pdf", chooserTitle: "Condividi su WhatsApp" },
    ]);
  });

  it.each([
    {
      name: "closed without completing",
      // A function, because the table is built before `beforeEach` has made the device.
      script: () => (device.share.completed = false),
      error: "Condivisione annullata",
    },
    { name: "an error", script: () => (device.share.failWith = "nessuna app"), error: "nessuna app" },
  ])("fails when the share sheet reports $name", async ({ script, error }) => {
    script();
    await expect(new FileShareService().shareFileOnWhatsApp("mem:///downloads/a.pdf")).rejects.toThrow(error);
  });

  it("fails with what the user is told where the device cannot share files", async () => {
    device.share.available = false;
    const sharing = new FileShareService().shareFileOnWhatsApp("mem:///downloads/a.pdf");
    // One promise is checked twice, for class and then message: it keeps its single rejection, so
    // the share is asked for once.
    await expect(sharing).rejects.toBeInstanceOf(ShareUnavailableError);
    await expect(sharing).rejects.toThrow("Condivisione non disponibile su questo dispositivo");
  });
});

describe("FileShareService, several files together", () => {
  const FILES = ["mem:///downloads/a.pdf", "mem:///downloads/b.pdf"];

  it("shares the files in one share under the title given", async () => {
    const service = new FileShareService();
    await expect(service.prepareTogether(FILES)).resolves.toBe(true);
    await expect(service.shareTogether(FILES, "Bonus nido 2025")).resolves.toBeUndefined();
    expect(device.share.sharedTogether).toEqual([{ paths: FILES, chooserTitle: "Bonus nido 2025" }]);
  });

  it("answers that a device sharing one file at a time cannot share them together", async () => {
    // The same limit shows in two ways: preparing resolves to false, so a caller can fall back to
    // single shares, while sharing anyway rejects.
    device.share.sharesSeveral = false;
    const service = new FileShareService();
    await expect(service.prepareTogether(FILES)).resolves.toBe(false);
    await expect(service.shareTogether(FILES, "t")).rejects.toBeInstanceOf(ShareUnavailableError);
  });

  it("fails a share closed without completing", async () => {
    device.share.completed = false;
    await expect(new FileShareService().shareTogether(FILES, "t")).rejects.toThrow("Condivisione annullata");
  });
});
