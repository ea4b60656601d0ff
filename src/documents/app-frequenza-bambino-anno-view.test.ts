/*
 * Opens the detail of one attendance certification with canned answers for both the record and its
 * file. The helper waits for the two stages in turn, the record and then the file, so the tests
 * read a screen that has settled. They check the request body, the lines shown and whether a
 * download took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, ok } from "../test-support";
import type { FrequenzaBambinoAnnoViewComponent } from "./app-frequenza-bambino-anno-view";
import { drawn, lines, parentDevice, TOKEN } from "./test-kit";
import "./app-frequenza-bambino-anno-view";

const CERTIFICATION = {
  id: 4,
  anno: 2024,
  bambino: { nome: "Giulia", cognome: "Ferri" },
  pdf_file: "frequenza-4.pdf",
  pdf_fileURL: "https://api.test/file/frequenzabambinoanno/4/frequenza-4.pdf",
  pdf_filePath: null,
};

let device: MemoryPlatform;

async function open(record: unknown): Promise<FrequenzaBambinoAnnoViewComponent> {
  device.http.on("frequenzabambinoanno/view/4", ok(record));
  device.http.on("/frequenza-4.pdf", { body: "%PDF" });
  const view = await fixture("app-frequenza-bambino-anno-view", { params: { id: "4" } });
  await vi.waitFor(() => expect(view.loading).toBe(false));
  // The file is fetched after the record has arrived, so the end of loading alone would be too
  // early to read the local path or the requests.
  await vi.waitFor(() => expect(view.fileState).not.toBe("fetching"));
  await drawn(view);
  return view;
}

beforeEach(() => {
  device = parentDevice();
});
afterEach(() => vi.useRealTimers());

describe("the detail", () => {
  it("sends the id as text with the token, and shows a numeric year as its digits, the child and 'Stampa'", async () => {
    const view = await open(CERTIFICATION);
    // The id comes from the route as text and is sent quoted, though the record itself holds the
    // number 4.
    expect(device.http.bodiesTo("frequenzabambinoanno/view/4")).toEqual([`{"id":"4","token":"${TOKEN}"}`]);
    expect(lines(view)).toEqual([
      ["Anno", "2024"],
      ["Bambino", "Ferri, Giulia"],
      ["Stampa", ""],
    ]);
    // The record arrived with a null path; the download fills it in with a path that ends in
    // family, record id and file name.
    expect(view.model.pdf_filePath).toBe("mem:///downloads/5/frequenzabambinoanno/4/frequenza-4.pdf");
  });

  it("without a file shows the year and the child, and no 'Stampa' line", async () => {
    const view = await open({ ...CERTIFICATION, pdf_file: null });
    expect(lines(view)).toEqual([
      ["Anno", "2024"],
      ["Bambino", "Ferri, Giulia"],
    ]);
    // A record without a file name must not start a download, even though its URL is still filled
    // in.
    expect(device.http.requests.filter((r) => r.method === "GET")).toEqual([]);
  });
});
