/*
 * Tests the adapters that open a file in another app and hand files to the share sheet, each
 * against a fake plugin that records the options it receives. The share tests also need files that
 * exist, so they save empty ones in an in-memory download folder and pass their full paths.
 * Comparing the recorded options shows exactly what would reach the phone, while the fake's answer
 * decides whether a share completes, is cancelled or fails.
 */
import type { ShareOptions } from "@capacitor/share";
import type { FileOpenerOptions } from "@capacitor-community/file-opener";
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "./memory";
import { NativeShareSheet, NativeViewer } from "./native-viewer-share";

/** The file-opener plugin's interface. It has no web implementation, so it is only tried against this fake. */
function opener(refusal?: unknown) {
  const opened: FileOpenerOptions[] = [];
  return {
    opened,
    plugin: {
      open: async (options: FileOpenerOptions) => {
        // Thrown before the options are recorded, so `opened` holds only the files that were
        // really opened. The value is thrown as it is, which lets a test use a plain record
        // instead of an `Error`.
        if (refusal) throw refusal;
        opened.push(options);
      },
    },
  };
}

/**
 * The share plugin's interface. Its web implementation shares no files (only a title, a text and an
 * address), so sharing a file is only tried against this fake. `answer` plays the share sheet.
 */
function sharePlugin(answer: () => Promise<void> = async () => undefined, canShare = true) {
  // Filled before the sheet answers, so a share that is then cancelled or fails is recorded as
  // well; an empty list means the plugin's `share` was never called.
  const shared: ShareOptions[] = [];
  return {
    shared,
    plugin: {
      canShare: async () => ({ value: canShare }),
      share: async (options: ShareOptions) => {
        shared.push(options);
        await answer();
        return {};
      },
    },
  };
}

async function savedFiles(...names: string[]) {
  const files = new MemoryFileSystem();
  // Created and closed with nothing written: the tests need the files to be there, not their
  // content. One at a time, each finished before the next begins.
  for (const name of names) await (await files.folder.create(name)).close();
  // `at` adds no slash of its own, so the folder's path has to end with one.
  return { files, at: (name: string) => `${files.folder.path}${name}` };
}

describe("the shell's external viewer", () => {
  // The first row gives a type, which is passed on unchanged. The second gives an empty one, so
  // the type comes from the name, and the capitals in "fattura.PDF" must not matter.
  it.each([
    ["the type it is given", "calendario.ics", "text/calendar", "text/calendar"],
    ["the type of its extension", "fattura.PDF", "", "application/pdf"],
  ])(
    "opens the file by its device path with %s, in the phone's default app",
    async (_, name, type, expected) => {
      const { plugin, opened } = opener();
      await new NativeViewer(plugin).open(`file:///d/${name}`, type);
      expect(opened).toEqual([
        { filePath: `file:///d/${name}`, contentType: expected, openWithDefault: true },
      ]);
    },
  );

  it("rejects with the plugin's text when no app opens the file", async () => {
    // A plain record, not an `Error`: its `message` has to become the message of the rejection.
    const { plugin } = opener({ message: "Activity not found: no app can perform this action" });
    await expect(new NativeViewer(plugin).open("file:///d/a.xyz", "")).rejects.toThrow(
      "Activity not found: no app can perform this action",
    );
  });
});

describe("the shell's share sheet", () => {
  it("hands the file's device path to the share sheet under the chooser title", async () => {
    const { files, at } = await savedFiles("7/fattura.pdf");
    const { plugin, shared } = sharePlugin();
    const sheet = new NativeShareSheet(plugin, files);
    await sheet.prepare(at("7/fattura.pdf"), "application/pdf");
    await expect(
      sheet.shareFile(at("7/fattura.pdf"), "application/pdf", "Condividi su WhatsApp"),
    ).resolves.toBe("completed");
    // The comparison is exact: the content type given to `shareFile` is not among the options, and
    // the title goes in as `dialogTitle`.
    expect(shared).toEqual([{ files: [at("7/fattura.pdf")], dialogTitle: "Condividi su WhatsApp" }]);
  });

  // The same message comes once in an `Error` and once in a plain record. Both must resolve to
  // "cancelled", since closing the sheet is an outcome and not a failure.
  it.each([
    ["cancelled", () => Promise.reject(new Error("Share canceled")), "cancelled"],
    [
      "cancelled, told as a plugin's record",
      () => Promise.reject({ message: "Share canceled" }),
      "cancelled",
    ],
  ] as const)("reports a share sheet %s", async (_, answer, outcome) => {
    const { files, at } = await savedFiles("a.pdf");
    const { plugin } = sharePlugin(answer);
    await expect(new NativeShareSheet(plugin, files).shareFile(at("a.pdf"), "", "t")).resolves.toBe(outcome);
  });

  it("rejects with the share sheet's error", async () => {
    const { files, at } = await savedFiles("a.pdf");
    // Any other message than the cancelling one has to reach the caller as a rejection, so that a
    // failed share is not taken for a cancelled one.
    const { plugin } = sharePlugin(() => Promise.reject(new Error("Failed to share file")));
    await expect(new NativeShareSheet(plugin, files).shareFile(at("a.pdf"), "", "t")).rejects.toThrow(
      "Failed to share file",
    );
  });

  it("answers unavailable, sharing nothing, where the phone cannot share", async () => {
    const { files, at } = await savedFiles("a.pdf", "b.pdf");
    // Undefined keeps the default answer, a share that succeeds, so only `canShare` can be behind
    // the results below.
    const { plugin, shared } = sharePlugin(undefined, false);
    const sheet = new NativeShareSheet(plugin, files);
    // Where sharing is not possible, preparing answers false and sharing answers "unavailable";
    // neither rejects, though both files exist.
    await expect(sheet.prepareFiles([at("a.pdf"), at("b.pdf")])).resolves.toBe(false);
    await expect(sheet.shareFiles([at("a.pdf"), at("b.pdf")], "t")).resolves.toBe("unavailable");
    await expect(sheet.shareFile(at("a.pdf"), "", "t")).resolves.toBe("unavailable");
    expect(shared).toEqual([]);
  });

  it("shares several files together in one share sheet", async () => {
    const { files, at } = await savedFiles("bonusnido/2025/a.pdf", "bonusnido/2025/b.pdf");
    const { plugin, shared } = sharePlugin();
    const sheet = new NativeShareSheet(plugin, files);
    const paths = [at("bonusnido/2025/a.pdf"), at("bonusnido/2025/b.pdf")];
    await expect(sheet.prepareFiles(paths)).resolves.toBe(true);
    await expect(sheet.shareFiles(paths, "Bonus nido 2025")).resolves.toBe("completed");
    // One entry with both paths, in the order given: a single sheet for the whole set, not one for
    // each file.
    expect(shared).toEqual([{ files: paths, dialogTitle: "Bonus nido 2025" }]);
  });

  // The first path has a name that was not saved here, the second lies under another root. Both
  // must fail with the same text.
  it.each([
    ["a file that is gone", "mem:///downloads/sparita.pdf"],
    ["a file outside the download folder", "file:///altrove/a.pdf"],
  ])("fails to prepare %s", async (_, path) => {
    const { files, at } = await savedFiles("a.pdf");
    const sheet = new NativeShareSheet(sharePlugin().plugin, files);
    await expect(sheet.prepare(path, "")).rejects.toThrow("File non presente nella cartella dei download");
    // The first file of the pair exists, so one bad path is enough to fail the whole set. The
    // shorter text matches as a part of the full message.
    await expect(sheet.prepareFiles([at("a.pdf"), path])).rejects.toThrow("File non presente");
  });
});
