/*
 * Runs the yearly attendance list against an in-memory platform whose HTTP answers are set by
 * path. The setup opens the screen once, so its first search is already recorded when a test
 * starts. A test then reads the drawn table or works the panel and inspects the later request
 * bodies by position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, ok, pick, recordNavigations, tap } from "../test-support";
import type { FrequenzaBambinoAnnoIndexComponent } from "./app-frequenza-bambino-anno-index";
import { drawn, headers, openPanel, parentDevice, rows, sent, TOKEN, topBar } from "./test-kit";
import "./app-frequenza-bambino-anno-index";

const INDEX = "frequenzabambinoanno/index";
/**
 * The two records differ on purpose: the year comes once as a number and once as text, and the
 * second has no child, which must give an empty cell and not an error.
 */
const CERTIFICATIONS = [
  { id: 4, anno: 2024, bambino: { nome: "Giulia", cognome: "Ferri" }, pdf_file: "f-4.pdf" },
  { id: 5, anno: "2023", bambino: null, pdf_file: null },
];

let device: MemoryPlatform;
let bar: ReturnType<typeof topBar>;
let list: FrequenzaBambinoAnnoIndexComponent;

const panel = () => openPanel(list, bar);

beforeEach(async () => {
  device = parentDevice();
  bar = topBar();
  device.http.on(INDEX, ok(CERTIFICATIONS));
  list = await fixture("app-frequenza-bambino-anno-index");
  // The first search has to end before the rows are read or later requests are counted.
  await vi.waitFor(() => expect(list.loading).toBe(false));
  await drawn(list);
});
afterEach(() => vi.useRealTimers());

describe("the list", () => {
  it("asks for today's year, no month, and shows child and year", () => {
    expect(sent(device, INDEX)).toEqual([
      { id: null, token: TOKEN, anno: 2024, mese: null, query: null, orderBy: "id", orderByVs: "asc" },
    ]);
    expect(bar.titles).toEqual(["Frequenze"]);
    expect(headers(list)).toEqual(["Bambino", "Anno"]);
    expect(rows(list)).toEqual([
      ["Giulia, Ferri", "2024"],
      ["", "2023"],
    ]);
  });

  it("opens a row's detail", () => {
    const navigations = recordNavigations();
    (list.querySelectorAll("tbody tr")[0] as HTMLElement).click();
    expect(navigations).toEqual(["/frequenzabambinoanno/view/4"]);
  });
});

describe("the year panel", () => {
  it("has the year alone and one sort key", async () => {
    const found = await panel();
    expect(found.querySelectorAll("year-picker")).toHaveLength(1);
    expect(found.querySelectorAll("month-picker")).toHaveLength(0);
    const by = found.querySelector('select[aria-label="Ordina per"]') as HTMLSelectElement;
    expect([...by.options].map((o) => [o.value, o.text])).toEqual([["anno", "Ordina per Anno"]]);
  });

  it("'Applica' after the blank year sends '-1' and never a month; 'Annulla filtri' sends any year by year rising", async () => {
    const found = await panel();
    pick(found, "Anno", "-1");
    tap(found, "Applica");
    await vi.waitFor(() => expect(sent(device, INDEX)).toHaveLength(2));
    // The blank year travels as the picker's own text "-1", while clearing the filters sends null;
    // the two must not be merged.
    expect(sent(device, INDEX)[1]).toEqual({
      id: null,
      token: TOKEN,
      anno: "-1",
      mese: null,
      query: null,
      orderBy: "anno",
      orderByVs: "asc",
    });
    // The panel is reopened only after the second search has ended, so that the clearing surely
    // makes the third request.
    await vi.waitFor(() => expect(list.loading).toBe(false));
    tap(await panel(), "Annulla filtri");
    await vi.waitFor(() => expect(sent(device, INDEX)).toHaveLength(3));
    expect(sent(device, INDEX)[2]).toMatchObject({
      anno: null,
      mese: null,
      orderBy: "anno",
      orderByVs: "asc",
    });
  });
});
