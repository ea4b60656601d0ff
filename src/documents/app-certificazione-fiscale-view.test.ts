/*
 * Mounts the detail of a tax certification on an in-memory device and checks what it sends, what
 * it draws and when it refuses to ask. The answers are registered on the device's HTTP before the
 * element is mounted, so its request finds them. The query's per_anno goes into the request, while
 * the record's own per_anno decides which period line is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, ok, recordNavigations } from "../test-support";
import type { CertificazioneFiscaleViewComponent } from "./app-certificazione-fiscale-view";
import { lines, parentDevice, TOKEN } from "./test-kit";
import "./app-certificazione-fiscale-view";

/**
 * A monthly record as the back-end sends it: pdf_filePath is null here and is filled in on the
 * model once the file is saved.
 */
const CERTIFICATION = {
  id: 7,
  per_anno: 0,
  anno: 2024,
  mese_competenza: "202402",
  bambino: { nome: "Giulia", cognome: "Ferri" },
  pdf_file: "certificazione-7.pdf",
  pdf_fileURL: "https://api.test/file/certificazionefiscale/7/certificazione-7.pdf",
  pdf_filePath: null,
};

let device: MemoryPlatform;

async function open(queryParams: Record<string, string>): Promise<CertificazioneFiscaleViewComponent> {
  device.http.on("certificazionefiscale/view/7", ok(CERTIFICATION));
  device.http.on("/certificazione-7.pdf", { body: "%PDF" });
  return fixture("app-certificazione-fiscale-view", { params: { id: "7" }, queryParams });
}

beforeEach(() => {
  device = parentDevice();
});
afterEach(() => vi.useRealTimers());

describe("the detail", () => {
  it.each([
    ["0", 0],
    ["1", 1],
    ["1 annuale", 1],
  ])("sends id as text, the token and per_anno %s read as the number %s", async (query, perAnno) => {
    const view = await open({ per_anno: query });
    await vi.waitFor(() => expect(view.fileState).toBe("ready"));
    // The body is compared as text, so the quotes around the id, their absence around per_anno and
    // the order of the keys all count. "1 annuale" is sent as 1 because the leading digits are
    // enough.
    expect(device.http.bodiesTo("certificazionefiscale/view/7")).toEqual([
      `{"id":"7","token":"${TOKEN}","per_anno":${perAnno}}`,
    ]);
  });

  it.each([
    ["a monthly one", 0, [["Mese di competenza", "Feb 2024"]]],
    ["an annual one", 1, [["Anno", "2024"]]],
  ])("shows the period of %s, the child and the file", async (_c, perAnno, period) => {
    // The record's kind varies here, so the answers are set up without open(), whose record is
    // always monthly. With 0 the month 202402 is drawn as "Feb 2024"; with 1 the same record shows
    // only its year.
    device.http.on("certificazionefiscale/view/7", ok({ ...CERTIFICATION, per_anno: perAnno }));
    device.http.on("/certificazione-7.pdf", { body: "%PDF" });
    const view = await fixture("app-certificazione-fiscale-view", {
      params: { id: "7" },
      queryParams: { per_anno: String(perAnno) },
    });
    await vi.waitFor(() => expect(view.fileState).toBe("ready"));
    await view.updateComplete;
    expect(lines(view)).toEqual([...period, ["Bambino", "Ferri, Giulia"], ["File", ""]]);
    expect(view.model.pdf_filePath).toBe("mem:///downloads/5/certificazionefiscale/7/certificazione-7.pdf");
  });

  it.each([
    ["no query", {}],
    ["a per_anno with no leading digits", { per_anno: "annuale" }],
    ["an empty per_anno", { per_anno: "" }],
  ])("with %s opens the error screen, asks nothing and leaves no loading on", async (_case, query) => {
    // Both recorders are in place before mounting, because the refusal happens while the screen is
    // being opened.
    const loading: boolean[] = [];
    inject(AppService).onLoading.listen((v) => loading.push(v));
    const navigations = recordNavigations();
    const view = await open(query);
    expect(navigations).toEqual(["/errors/unknown"]);
    // open() did register answers, so an empty list means that load() stopped before asking.
    expect(device.http.requests).toEqual([]);
    expect(view.loading).toBe(false);
    expect(loading.at(-1)).toBe(false);
  });
});
