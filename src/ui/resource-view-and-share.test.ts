/*
 * Drives the widget against an in-memory device, from the control in the line to the panel and on
 * to the external viewer or the share sheet. Tests mount a widget, tap through its buttons, then
 * read the page or what the device recorded, such as `viewer.opened` and `share.shared`. An empty
 * page and a fresh device precede each test, so those records start over. Device settings have to
 * be in place before the step that uses them, and outcomes that arrive later are polled for with
 * `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { expectAccessible, freshDevice } from "../test-support";
import { MODAL_OPEN_CLASS } from "./modal";
import { NO_PICTURE, type ResourceViewAndShareComponent } from "./resource-view-and-share";
import "./resource-view-and-share";

/**
 * Replaced before each test, so code that needs it must read it when it runs and not hold on to an
 * earlier one.
 */
let device: MemoryPlatform;

/** Mounts the widget; a picture's display address is asked for at once and resolved before this ends
 *  unless `resolves` is false. */
async function mount(file: string, useIcon = false, resolves = true): Promise<ResourceViewAndShareComponent> {
  const el = document.createElement("resource-view-and-share");
  // Set before the element joins the page: `firstConnected` works out the kind, asks for the
  // picture's address and prepares the share from the `file` it finds at that moment.
  Object.assign(el, { file, useIcon });
  document.body.append(el);
  await el.updateComplete;
  // For a document or a sound the flag is false from the start and this passes at once. A picture
  // whose address is refused keeps it true, so waiting here would time out.
  if (resolves) await vi.waitFor(() => expect(el.loadingImage).toBe(false));
  // The address that has just arrived changes the state, and the thumbnail replaces the spinner
  // only with the render that follows.
  await el.updateComplete;
  return el;
}

async function tap(el: ResourceViewAndShareComponent, selector: string): Promise<void> {
  (el.querySelector(selector) as HTMLElement).click();
  await el.updateComplete;
  // The nested element renders on its own, so its button may not be there yet when the widget has
  // finished. A picture's panel holds no `file-view`, hence the `?.`.
  await el.querySelector("file-view")?.updateComplete;
}

const heading = (el: HTMLElement) => el.querySelector(".modal-title")?.textContent ?? null;
/**
 * The array is returned while still empty and fills as events arrive: take it before the first
 * close to be counted, and read its length afterwards.
 */
const closes = (el: HTMLElement) => {
  const seen: unknown[] = [];
  el.addEventListener("onClose", () => seen.push(true));
  return seen;
};

beforeEach(() => {
  document.body.innerHTML = "";
  device = freshDevice();
});

describe("kind of file", () => {
  // The rows cover the edges of reading an extension: capitals count like small letters, and a
  // query after `.jpg` stops the file from being a picture. What is neither picture nor sound, the
  // empty address included, falls back to document. A sound has no control in the line, so there
  // is nothing to tap and no heading to compare.
  it.each([
    { file: "mem:///downloads/FATTURA.PDF", type: "document", inline: "folder", heading: "File pdf" },
    { file: "mem:///downloads/fattura", type: "document", inline: "folder", heading: "File pdf" },
    { file: "mem:///down.loads/fattura", type: "document", inline: "folder", heading: "File pdf" },
    { file: "mem:///downloads/foto.JPG", type: "image", inline: "thumbnail", heading: "File Immagine" },
    { file: "mem:///downloads/disegno.svg", type: "image", inline: "thumbnail", heading: "File Immagine" },
    { file: "mem:///downloads/foto.jpg?v=2", type: "document", inline: "folder", heading: "File pdf" },
    { file: "mem:///downloads/nota.wav", type: "audio", inline: null, heading: null },
    { file: "", type: "document", inline: "folder", heading: "File pdf" },
  ])(
    "$file is $type, opened from $inline, headed $heading",
    async ({ file, type, inline, heading: text }) => {
      const el = await mount(file);
      expect(el.type).toBe(type);
      const control = el.querySelector("button");
      // Both kinds of control are buttons; the image inside tells the thumbnail from the folder.
      const found = !control ? null : control.querySelector("img") ? "thumbnail" : "folder";
      expect(found).toBe(inline);
      if (control) {
        await tap(el, inline === "thumbnail" ? "button" : "ui-button button");
        expect(heading(el)).toBe(text);
      }
    },
  );

  it("shows a camera button instead of the thumbnail when asked to", async () => {
    const el = await mount("mem:///downloads/foto.png", true);
    expect(el.querySelector("img")).toBeNull();
    expect(el.querySelector("ui-button")?.icon).toBe("camera");
    await tap(el, "ui-button button");
    expect(heading(el)).toBe("File Immagine");
  });
});

describe("picture", () => {
  it("shows the display address the file system gives, in the line and in the panel", async () => {
    const el = await mount("mem:///downloads/Foto.jpg");
    expect(el.querySelector("img")?.getAttribute("src")).toBe("blob:mem:///downloads/Foto.jpg");
    await tap(el, "button");
    expect(el.querySelector(".modal-body img")?.getAttribute("src")).toBe("blob:mem:///downloads/Foto.jpg");
  });

  it("keeps the spinner in the line and the placeholder in the panel when the address cannot be resolved", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(device.files, "displayUrl").mockRejectedValue(new Error("file gone"));
    // Icon mode, because its camera button is there even while the address is missing. The plain
    // line would show a spinner and leave nothing to tap.
    const el = await mount("mem:///downloads/foto.jpg", true, false);
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith("Errore nel caricamento dell'immagine:", "file gone"),
    );
    expect(el.loadingImage).toBe(true);
    await tap(el, "ui-button button");
    expect(el.querySelector(".modal-body img")?.getAttribute("src")).toBe(NO_PICTURE);

    const inline = await mount("mem:///downloads/altra.jpg", false, false);
    // The first widget accounts for one call, so the second shows that this widget's request has
    // failed too and that the spinner outlasts the failure.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(inline.querySelector('[role="status"]')?.textContent).toContain("Caricamento");
    expect(inline.querySelector("img")).toBeNull();
  });
});

describe("panel", () => {
  it("names the file it opens, and its two buttons say what they do beside their icons", async () => {
    const el = await mount("mem:///downloads/5/quotamensile/71/fatture/2024/03/fattura-giulia.pdf");
    await tap(el, "ui-button button");
    const dialog = el.querySelector('[role="dialog"]') as HTMLElement;
    expect(dialog.querySelector(".resource-file-name")?.textContent?.trim()).toBe("fattura-giulia.pdf");
    // Matches come in page order, so the viewer button of the body precedes the share button of
    // the footer. Pairing text with icon makes a button that has just one of them fail.
    expect(
      [...dialog.querySelectorAll("file-view button, .modal-footer button")].map((b) => [
        b.textContent?.trim(),
        b.querySelector("svg") !== null,
      ]),
    ).toEqual([
      ["Apri", true],
      ["Condividi", true],
    ]);
    await expectAccessible(el);
  });

  it("opens as a modal dialog and closes on ×, emitting onClose each time it closes", async () => {
    const el = await mount("mem:///downloads/fattura.pdf");
    const closed = closes(el);
    await tap(el, "ui-button button");
    expect(el.querySelector('[role="dialog"][aria-modal="true"]')).not.toBeNull();
    expect(document.body.classList.contains(MODAL_OPEN_CLASS)).toBe(true);
    await expectAccessible(el);
    await tap(el, 'button[aria-label="Chiudi"]');
    expect(el.querySelector('[role="dialog"]')).toBeNull();
    expect(document.body.classList.contains(MODAL_OPEN_CLASS)).toBe(false);
    // Calling this on a panel already closed still emits, which makes two events: one from the ×
    // and one from here.
    el.closeModal();
    expect(closed).toHaveLength(2);
  });

  it("opens the document in the external viewer with its content type, and stays open", async () => {
    device.files.folder.files.set("Fattura.PDF", new Uint8Array([1]));
    const el = await mount("mem:///downloads/Fattura.PDF");
    await tap(el, "ui-button button");
    await tap(el, "file-view button");
    // The path keeps its capitals, although the kind was worked out from a lower-cased copy of it.
    await vi.waitFor(() =>
      expect(device.viewer.opened).toEqual([
        { path: "mem:///downloads/Fattura.PDF", mimeType: "application/pdf" },
      ]),
    );
    expect(heading(el)).toBe("File pdf");
  });

  it("opens one viewer for a burst of taps, and another for a tap after it", async () => {
    // Faking `Date` alone lets the test move the clock by hand while real timers and promises go
    // on serving the renders and waits.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      device.files.folder.files.set("fattura.pdf", new Uint8Array([1]));
      const el = await mount("mem:///downloads/fattura.pdf");
      await tap(el, "ui-button button");
      const open = el.querySelector("file-view button") as HTMLElement;
      // The taps fall at 0, 150 and 300 ms, and the clock stands at 450 when the loop ends. The
      // awaited promise lets pending callbacks run between one tap and the next.
      for (let i = 0; i < 3; i++) {
        open.click();
        vi.advanceTimersByTime(150);
        await Promise.resolve();
      }
      await vi.waitFor(() => expect(device.viewer.opened).toHaveLength(1));
      // The next tap comes at least 750 ms after the first and 450 after the third, and still
      // opens nothing.
      vi.advanceTimersByTime(300);
      open.click();
      // An absence cannot be polled for: checked at once, the count would be 1 even if a second
      // viewer were about to open.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(device.viewer.opened).toHaveLength(1);
      vi.advanceTimersByTime(2000);
      open.click();
      await vi.waitFor(() => expect(device.viewer.opened).toHaveLength(2));
    } finally {
      // Kept in `finally` so that a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  it("logs a viewer that fails and shows nothing", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const alerts: string[] = [];
    inject(AppService).onAlert.listen((text) => alerts.push(text));
    device.viewer.failWith = "nessun visualizzatore";
    const el = await mount("mem:///downloads/fattura.pdf");
    await tap(el, "ui-button button");
    await tap(el, "file-view button");
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith("Errore nell'apertura del file:", "nessun visualizzatore"),
    );
    // Read after the failure has been logged, so an empty list means it was handled without an
    // alert, not that one is still to come.
    expect(alerts).toEqual([]);
    expect(heading(el)).toBe("File pdf");
  });
});

describe("sharing", () => {
  it("reads a document or picture ahead of its share when the line is drawn; a sound has no share", async () => {
    await mount("mem:///downloads/2024/03/fattura.pdf");
    await mount("mem:///downloads/foto.png");
    await mount("mem:///downloads/nota.wav", false, false);
    // The order is that of mounting. Nothing was tapped, so these reads come from
    // `firstConnected`, which skips sounds.
    expect(device.share.prepared).toEqual([
      "mem:///downloads/2024/03/fattura.pdf",
      "mem:///downloads/foto.png",
    ]);
  });

  it("hands the file, address unchanged, to the share sheet with the chooser title", async () => {
    const el = await mount("mem:///downloads/foto.JPG");
    await tap(el, "button");
    await tap(el, 'button[aria-label="Condividi"]');
    // The widget passes on just the address; the content type and the chooser title are added on
    // the way to the device.
    await vi.waitFor(() =>
      expect(device.share.shared).toEqual([
        { path: "mem:///downloads/foto.JPG", mimeType: "image/jpeg", chooserTitle: "Condividi su WhatsApp" },
      ]),
    );
  });

  it("says so where the device cannot share files, and the panel stays open", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const alerts: string[] = [];
    inject(AppService).onAlert.listen((text) => alerts.push(text));
    // This refusal reaches the widget as a `ShareUnavailableError`, the one failure whose message
    // it posts as an alert.
    device.share.available = false;
    const el = await mount("mem:///downloads/fattura.pdf");
    await tap(el, "ui-button button");
    await tap(el, 'button[aria-label="Condividi"]');
    await vi.waitFor(() => expect(alerts).toEqual(["Condivisione non disponibile su questo dispositivo"]));
    expect(device.share.shared).toEqual([]);
    expect(heading(el)).toBe("File pdf");
    log.mockRestore();
  });

  // The scripts are functions because the table is built before `beforeEach` has made a device;
  // called inside the test, they change the current one.
  it.each([
    { name: "cancelled", script: () => (device.share.completed = false), logged: "Condivisione annullata" },
    {
      name: "failing",
      script: () => (device.share.failWith = "share sheet broke"),
      logged: "share sheet broke",
    },
  ])("a $name share is logged only, and the panel stays open", async ({ script, logged }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const alerts: string[] = [];
    inject(AppService).onAlert.listen((text) => alerts.push(text));
    script();
    const el = await mount("mem:///downloads/fattura.pdf");
    await tap(el, "ui-button button");
    await tap(el, 'button[aria-label="Condividi"]');
    // The widget logs the error's message and not the error itself, so the second argument is
    // compared as plain text.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("error", logged));
    expect(alerts).toEqual([]);
    expect(heading(el)).toBe("File pdf");
  });
});
