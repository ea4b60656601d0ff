/*
 * Runs the browser viewer and share sheet against an in-memory download folder, with the browser's
 * own calls replaced by fakes that record what they are given. Each test starts from a new folder
 * holding one PDF and adds the files it needs. The viewer tests follow the saved bytes into a blob
 * and on to a new page or a download link; the share tests follow them into File objects handed to
 * navigator.share. Some share tests look at the recorded calls before awaiting the result, because
 * a share must reach the browser while the tap still counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contentTypeOf } from "../content-type";
import { MemoryFileSystem } from "./memory";
import { REVOKE_AFTER_MS, WebShareSheet, WebViewer } from "./web-viewer-share";

let files: MemoryFileSystem;
const PDF = new Uint8Array([37, 80, 68, 70]);

interface FakePage {
  opener: unknown;
  location: { href: string };
  close: ReturnType<typeof vi.fn>;
}

function fakePage(): FakePage {
  // The opener starts as the real window and the address empty, so a test can tell whether the
  // viewer cleared the one and set the other.
  return { opener: window, location: { href: "" }, close: vi.fn() };
}

beforeEach(() => {
  files = new MemoryFileSystem();
  files.folder.files.set("Fattura.PDF", PDF);
});

afterEach(() => {
  // The share tests define these on navigator itself, as configurable so that they can be deleted
  // here. One left behind would give the "has no Web Share" case a working share function.
  for (const key of ["canShare", "share"]) Reflect.deleteProperty(navigator, key);
  vi.useRealTimers();
});

describe("contentTypeOf", () => {
  // The extension counts in either case and only in the last component, so down.pdf/fattura has
  // none. An SVG gets the generic type, which the viewer downloads instead of showing in a page.
  it.each([
    ["mem:///downloads/fattura.pdf", "application/pdf"],
    ["mem:///downloads/Fattura.PDF", "application/pdf"],
    ["mem:///downloads/foto.JPEG", "image/jpeg"],
    ["mem:///downloads/foto.png", "image/png"],
    ["mem:///downloads/disegno.svg", "application/octet-stream"],
    ["mem:///downloads/fattura", "application/octet-stream"],
    ["mem:///down.pdf/fattura", "application/octet-stream"],
    ["mem:///downloads/nota.wav", "application/octet-stream"],
  ])("%s is %s", (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });
});

describe("WebViewer", () => {
  it("opens the saved bytes as a blob of the file's content type in a new page, and revokes it later", async () => {
    // Installed before the viewer runs, so that the timer it sets for the revoke is one the test
    // can advance.
    vi.useFakeTimers();
    const page = fakePage();
    vi.spyOn(window, "open").mockReturnValue(page as unknown as Window);
    const blobs: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return "blob:viewer/1";
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});

    // The empty type makes the viewer take it from the path: Fattura.PDF gives application/pdf,
    // which is shown in a page.
    await new WebViewer(files).open("mem:///downloads/Fattura.PDF", "");

    expect(page.location.href).toBe("blob:viewer/1");
    expect(page.opener).toBeNull();
    expect(blobs[0].type).toBe("application/pdf");
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(PDF);
    // The address must still stand at 59,999 ms and be revoked at 60,000.
    vi.advanceTimersByTime(REVOKE_AFTER_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith("blob:viewer/1");
  });

  it("opens a file saved under folders", async () => {
    // The folder keys its files by their whole path inside it, so the viewer must pass on
    // 2024/03/fattura.pdf and not just the last component.
    files.folder.files.set("2024/03/fattura.pdf", new Uint8Array([3]));
    const page = fakePage();
    vi.spyOn(window, "open").mockReturnValue(page as unknown as Window);
    const blobs: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return "blob:viewer/2";
    });
    await new WebViewer(files).open("mem:///downloads/2024/03/fattura.pdf", "");
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(new Uint8Array([3]));
  });

  // The first two paths lie under the download folder and are refused by its read; the third fails
  // the viewer's own prefix check before any read.
  it.each([
    { path: "mem:///downloads/sparita.pdf", error: "sparita.pdf not found" },
    { path: "mem:///downloads/2024/../Fattura.PDF", error: "Percorso non valido" },
    { path: "file:///altrove/Fattura.PDF", error: "File non presente nella cartella dei download" },
  ])("closes the page and fails for $path", async ({ path, error }) => {
    const page = fakePage();
    vi.spyOn(window, "open").mockReturnValue(page as unknown as Window);
    await expect(new WebViewer(files).open(path, "application/pdf")).rejects.toThrow(error);
    // The page is opened before the file is read, to stay within the tap, so a failed read has to
    // close it or the user is left with a blank one.
    expect(page.close).toHaveBeenCalled();
    expect(page.location.href).toBe("");
  });

  // The event keeps the type it was asked for; the second file has neither a type nor an extension
  // and falls back to the generic one. Neither is a PDF or an image, so both take the download
  // path.
  it.each([
    ["a calendar event", "consulenza/appuntamento.ics", "text/calendar", "text/calendar"],
    ["a file of no known type", "2024/nota", "", "application/octet-stream"],
  ])(
    "hands %s to the browser as a download under its own name, in no new page",
    async (_kind, name, asked, type) => {
      vi.useFakeTimers();
      files.folder.files.set(name, new Uint8Array([66, 69]));
      const open = vi.spyOn(window, "open");
      const blobs: Blob[] = [];
      vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
        blobs.push(blob as Blob);
        return "blob:viewer/3";
      });
      const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
      const clicked: { href: string; download: string; onPage: boolean }[] = [];
      // Notes the link as it is at the moment of the click, since the viewer removes it from the
      // page straight afterwards. It is a plain function because an arrow function would not
      // receive the clicked link as this.
      vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push({ href: this.href, download: this.download, onPage: this.isConnected });
      });

      await new WebViewer(files).open(`mem:///downloads/${name}`, asked);

      expect(open).not.toHaveBeenCalled();
      expect(clicked).toEqual([{ href: "blob:viewer/3", download: name.split("/").at(-1), onPage: true }]);
      expect(document.querySelector("a[download]")).toBeNull();
      expect([blobs[0].type, new Uint8Array(await blobs[0].arrayBuffer())]).toEqual([
        type,
        new Uint8Array([66, 69]),
      ]);
      vi.advanceTimersByTime(REVOKE_AFTER_MS);
      expect(revoke).toHaveBeenCalledWith("blob:viewer/3");
    },
  );

  it("fails when the browser blocks the new page", async () => {
    // A blocked pop-up makes window.open return null, and the viewer gives up there, before
    // reading the file.
    vi.spyOn(window, "open").mockReturnValue(null);
    await expect(new WebViewer(files).open("mem:///downloads/Fattura.PDF", "")).rejects.toThrow(
      "Impossibile aprire una nuova pagina",
    );
  });
});

describe("WebShareSheet", () => {
  // Gives navigator a Web Share whose canShare has one fixed answer. The returned array fills as
  // shares arrive, and a call is noted before the given share function runs, so a share that fails
  // is noted too.
  function browserShares(canShare: boolean, share: (data: ShareData) => Promise<void>) {
    const calls: ShareData[] = [];
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => canShare });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: ShareData) => {
        calls.push(data);
        return share(data);
      },
    });
    return calls;
  }

  it("shares the saved file itself, never its address, with the chooser title", async () => {
    const calls = browserShares(true, async () => {});
    const done = await new WebShareSheet(files).shareFile(
      "mem:///downloads/Fattura.PDF",
      "application/pdf",
      "Condividi su WhatsApp",
    );
    expect(done).toBe("completed");
    // The key list is exact, so a url or text field added to the shared data would fail here.
    expect(Object.keys(calls[0]).sort()).toEqual(["files", "title"]);
    expect(calls[0].title).toBe("Condividi su WhatsApp");
    const [file] = calls[0].files ?? [];
    expect([file.name, file.type]).toEqual(["Fattura.PDF", "application/pdf"]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PDF);
  });

  it("shares a file saved under folders by its last component, the one at that path only", async () => {
    files.folder.files.set("2024/03/fattura.pdf", new Uint8Array([3]));
    files.folder.files.set("2024/04/fattura.pdf", new Uint8Array([4]));
    const calls = browserShares(true, async () => {});
    await new WebShareSheet(files).shareFile("mem:///downloads/2024/04/fattura.pdf", "", "t");
    const [file] = calls[0].files ?? [];
    expect(file.name).toBe("fattura.pdf");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([4]));
  });

  it("hands a prepared file to the browser within the call, with nothing awaited first", async () => {
    const calls = browserShares(true, async () => {});
    const sheet = new WebShareSheet(files);
    await sheet.prepare("mem:///downloads/Fattura.PDF", "application/pdf");
    // Not awaited: for a prepared file shareFile runs without a pause up to navigator.share, so
    // the call is already noted on the next line.
    const sharing = sheet.shareFile("mem:///downloads/Fattura.PDF", "application/pdf", "t");
    expect(calls).toHaveLength(1);
    await expect(sharing).resolves.toBe("completed");
    // This path was not prepared, so the sheet must read it first. The count stays at 1, and the
    // read then fails because the file does not exist.
    const unprepared = sheet.shareFile("mem:///downloads/2024/03/fattura.pdf", "", "t");
    expect(calls).toHaveLength(1);
    await expect(unprepared).rejects.toThrow("not found");
  });

  it("forgets what it read earlier as soon as the same path is prepared again", async () => {
    const calls = browserShares(true, async () => {});
    const sheet = new WebShareSheet(files);
    await sheet.prepare("mem:///downloads/Fattura.PDF", "");
    files.folder.files.set("Fattura.PDF", new Uint8Array([7]));
    // Left running: prepare drops the old entry before its read starts, so the share below finds
    // nothing prepared and reads the new byte 7 itself. Dropping it only after the read would let
    // the old PDF bytes go out.
    const again = sheet.prepare("mem:///downloads/Fattura.PDF", "");
    await sheet.shareFile("mem:///downloads/Fattura.PDF", "", "t");
    await again;
    const [file] = calls[0].files ?? [];
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([7]));
  });

  it("reports a share closed without completing as cancelled", async () => {
    browserShares(true, async () => {
      // The name AbortError alone makes this a cancellation; the message is not looked at.
      throw new DOMException("Share canceled", "AbortError");
    });
    await expect(new WebShareSheet(files).shareFile("mem:///downloads/Fattura.PDF", "", "t")).resolves.toBe(
      "cancelled",
    );
  });

  it("fails with the browser's error", async () => {
    browserShares(true, async () => {
      throw new DOMException("Not allowed", "NotAllowedError");
    });
    await expect(new WebShareSheet(files).shareFile("mem:///downloads/Fattura.PDF", "", "t")).rejects.toThrow(
      "Not allowed",
    );
  });

  // Both cases end before navigator.share is called: the sheet first checks that the two functions
  // exist, then asks canShare.
  it.each([
    { name: "refuses files", setUp: () => browserShares(false, async () => {}) },
    { name: "has no Web Share", setUp: () => {} },
  ])("reports sharing as unavailable when the browser $name", async ({ setUp }) => {
    setUp();
    await expect(new WebShareSheet(files).shareFile("mem:///downloads/Fattura.PDF", "", "t")).resolves.toBe(
      "unavailable",
    );
  });
});

describe("WebShareSheet, several files together", () => {
  const A = "mem:///downloads/5/bonusnido/2025/Bonus nido 2025-03 Giulia.pdf";
  const B = "mem:///downloads/5/bonusnido/2025/Bonus nido 2025-03 Matteo.pdf";

  // Unlike browserShares, this passes the share data to canShare, so a test can answer by the
  // number of files.
  function browser(canShare: (data: ShareData) => boolean) {
    const calls: ShareData[] = [];
    Object.defineProperty(navigator, "canShare", { configurable: true, value: canShare });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        calls.push(data);
      },
    });
    return calls;
  }

  // Runs after the outer beforeEach, which has just replaced the folder. The keys are A and B
  // without the download folder's prefix.
  beforeEach(() => {
    files.folder.files.set("5/bonusnido/2025/Bonus nido 2025-03 Giulia.pdf", new Uint8Array([1]));
    files.folder.files.set("5/bonusnido/2025/Bonus nido 2025-03 Matteo.pdf", new Uint8Array([2]));
  });

  it("answers whether the browser takes the prepared files together, and then shares them in one go", async () => {
    const asked: number[] = [];
    const calls = browser((data) => {
      asked.push(data.files?.length ?? 0);
      return true;
    });
    const sheet = new WebShareSheet(files);
    await expect(sheet.prepareFiles([A, B])).resolves.toBe(true);
    const sharing = sheet.shareFiles([A, B], "Bonus nido 2025");
    // Nothing awaited before the browser is asked: the tap still counts.
    expect(calls).toHaveLength(1);
    await expect(sharing).resolves.toBe("completed");
    // The browser is asked twice, once while preparing and once just before sharing, each time
    // with both files.
    expect(asked).toEqual([2, 2]);
    expect(calls[0].title).toBe("Bonus nido 2025");
    const shared = calls[0].files ?? [];
    expect(shared.map((f) => [f.name, f.type])).toEqual([
      ["Bonus nido 2025-03 Giulia.pdf", "application/pdf"],
      ["Bonus nido 2025-03 Matteo.pdf", "application/pdf"],
    ]);
    expect(new Uint8Array(await shared[1].arrayBuffer())).toEqual(new Uint8Array([2]));
  });

  it("reads the files when another group than the prepared one is shared", async () => {
    const calls = browser(() => true);
    const sheet = new WebShareSheet(files);
    // The prepared group holds one path and the share asks for two, so the lengths differ and both
    // files are read afresh.
    await sheet.prepareFiles([A]);
    await expect(sheet.shareFiles([A, B], "t")).resolves.toBe("completed");
    expect(calls[0].files?.map((f) => f.name)).toHaveLength(2);
  });

  it("answers false, and shares nothing, where the browser refuses several files", async () => {
    // Takes one file but refuses two, as a browser without multi-file sharing would. The group is
    // kept even so, and shareFiles asks again and stops at the same refusal.
    const calls = browser((data) => (data.files?.length ?? 0) < 2);
    const sheet = new WebShareSheet(files);
    await expect(sheet.prepareFiles([A, B])).resolves.toBe(false);
    await expect(sheet.shareFiles([A, B], "t")).resolves.toBe("unavailable");
    expect(calls).toEqual([]);
  });

  it("fails to prepare a group with a file that is gone", async () => {
    browser(() => true);
    // One missing file fails the whole group, although A can be read, so no partial group is kept
    // for a later share.
    await expect(new WebShareSheet(files).prepareFiles([A, "mem:///downloads/sparita.pdf"])).rejects.toThrow(
      "not found",
    );
  });
});
