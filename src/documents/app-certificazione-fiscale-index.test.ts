/*
 * Mounts the certification list on an in-memory device and checks it from both ends: the rows
 * drawn and the request bodies sent. One search brings annual and monthly rows together, and the
 * per_anno of the address narrows them on the page, so several tests count requests as well as
 * rows. A fresh device and top bar are made before each test, and open() returns once the answer
 * is in and drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, ok, recordNavigations, tap } from "../test-support";
import type { CertificazioneFiscaleIndexComponent } from "./app-certificazione-fiscale-index";
import { drawn, headers, openPanel, parentDevice, rows, sent, TOKEN, topBar } from "./test-kit";
import "./app-certificazione-fiscale-index";

const INDEX = "certificazionefiscale/index";
const child = { nome: "Giulia", cognome: "Ferri" };
/**
 * Row 9 has its numbers as text and also carries a month: per_anno decides alone, so it still
 * counts as annual and shows "2022", not January. Its null child must give an empty cell rather
 * than fail.
 */
const CERTIFICATIONS = [
  { id: 7, per_anno: 0, anno: 2024, mese_competenza: "202402", bambino: child, pdf_file: "c-7.pdf" },
  { id: 8, per_anno: 1, anno: 2023, mese_competenza: null, bambino: child, pdf_file: "c-8.pdf" },
  { id: 9, per_anno: "1", anno: "2022", mese_competenza: "202201", bambino: null, pdf_file: "c-9.pdf" },
];

let device: MemoryPlatform;
let bar: ReturnType<typeof topBar>;

async function open(queryParams: Record<string, string> = {}): Promise<CertificazioneFiscaleIndexComponent> {
  // Registered before the element exists, because the list searches on opening without being told
  // to.
  device.http.on(INDEX, ok(CERTIFICATIONS));
  const list = await fixture("app-certificazione-fiscale-index", { queryParams });
  await vi.waitFor(() => expect(list.loading).toBe(false));
  await drawn(list);
  return list;
}

beforeEach(() => {
  device = parentDevice();
  bar = topBar();
});
afterEach(() => vi.useRealTimers());

describe("the list", () => {
  it("asks for today's year and month and shows a year for annual rows, a month for monthly ones", async () => {
    const list = await open();
    // The opening search sorts by id, an order the filter panel doesn't offer; the panel's own
    // sorts are checked further down.
    expect(sent(device, INDEX)).toEqual([
      { id: null, token: TOKEN, anno: 2024, mese: 3, query: null, orderBy: "id", orderByVs: "asc" },
    ]);
    expect(bar.titles).toEqual(["Certificazioni fiscali"]);
    expect(list.querySelector(".card-header")?.textContent).toBe("Certificazioni fiscali");
    expect(headers(list)).toEqual(["Bambino", "Periodo"]);
    expect(rows(list)).toEqual([
      ["Giulia, Ferri", "Feb 2024"],
      ["Giulia, Ferri", "2023"],
      ["", "2022"],
    ]);
  });

  it.each([
    ["an annual tile", { per_anno: "1" }, [8, 9]],
    ["a monthly tile", { per_anno: "0" }, [7]],
    ["the menu", {}, [7, 8, 9]],
    ["a per_anno with no leading digits", { per_anno: "annuale" }, [7, 8, 9]],
  ])(
    "opened from %s shows the rows of that kind, with the family's own search",
    async (_case, query, ids) => {
      const list = await open(query);
      expect(list.model.map((c) => c.id)).toEqual(ids);
      expect(rows(list)).toHaveLength(ids.length);
      // The kind stays out of the request: shownRows applies it to the answer, so 3 certifications
      // arrive even when the annual tile shows only 8 and 9.
      expect(sent(device, INDEX)[0]).not.toHaveProperty("per_anno");
    },
  );

  it("follows its address when only the query changes, without searching again", async () => {
    const list = await open({ per_anno: "1" });
    // The query is set before routeChanged, as the router does, because routeChanged reads it to
    // filter the kept answer again. The rows go from 2 to 3 to 1 while the search count stays at
    // 1.
    list.queryParams = {};
    list.routeChanged();
    await drawn(list);
    expect(rows(list)).toHaveLength(3);
    list.queryParams = { per_anno: "0" };
    list.routeChanged();
    await drawn(list);
    expect(rows(list)).toEqual([["Giulia, Ferri", "Feb 2024"]]);
    expect(sent(device, INDEX)).toHaveLength(1);
  });

  it("opens a row's detail with its per_anno in the query", async () => {
    const list = await open();
    const navigations = recordNavigations();
    (list.querySelectorAll("tbody tr")[0] as HTMLElement).click();
    (list.querySelectorAll("tbody tr")[2] as HTMLElement).click();
    // The number 0 of row 7 and the text "1" of row 9 both end as plain query text, which the
    // detail needs to know the kind.
    expect(navigations).toEqual([
      "/certificazionefiscale/view/7?per_anno=0",
      "/certificazionefiscale/view/9?per_anno=1",
    ]);
  });
});

describe("filters", () => {
  it("offer the sort by month or year, and 'Annulla filtri' sends any period by month rising", async () => {
    const list = await open();
    const panel = await openPanel(list, bar);
    const by = panel.querySelector('select[aria-label="Ordina per"]') as HTMLSelectElement;
    expect([...by.options].map((o) => [o.value, o.text])).toEqual([
      ["mese_competenza", "Ordina per mese"],
      ["anno", "Ordina per Anno"],
    ]);
    expect(panel.querySelectorAll("month-picker")).toHaveLength(1);
    tap(panel, "Annulla filtri");
    // Entry 0 is the search made on opening; clearing the filters sends a second one, checked as
    // entry 1.
    await vi.waitFor(() => expect(sent(device, INDEX)).toHaveLength(2));
    expect(sent(device, INDEX)[1]).toMatchObject({
      anno: null,
      mese: null,
      orderBy: "mese_competenza",
      orderByVs: "asc",
    });
  });
});
