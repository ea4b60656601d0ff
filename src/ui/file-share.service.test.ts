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
    expect(device.share.shared).toEqual([
      { path: "mem:///downloads/a.pdf", mimeType: "application/pdf", chooserTitle: "Condividi su WhatsApp" },
    ]);
  });

  it.each([
    {
      name: "closed without completing",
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
    await expect(sharing).rejects.toBeInstanceOf(ShareUnavailableError);
    await expect(sharing).rejects.toThrow("Condivisione non disponibile su questo dispositivo");
  });
});
