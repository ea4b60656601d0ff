/*
 * Checks the membership fee list against an in-memory platform. The setup answers the index path
 * with four fees, mounts the list and waits until it has loaded and drawn, so a test starts from a
 * finished table. The tests then read the cells, the top bar and the requests recorded for that
 * path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, ok, pick, recordNavigations, tap } from "../test-support";
import type { QuotaAssociatoIndexComponent } from "./app-quota-associato-index";
import { drawn, headers, openPanel, parentDevice, rows, sent, TOKEN, topBar } from "./test-kit";
import "./app-quota-associato-index";

const INDEX = "quotaassociato/index";
const FEES = [
  { id: 9, data_pagamento: "20240110", data_scadenza: "20241231", importo: 50, tipoPagamento: null },
  { id: 10, data_pagamento: "20230110", data_scadenza: "20231231", importo: "0", tipoPagamento: null },
  // What cannot be read shows an empty cell, not a lone "€" or a day that does not exist.
  { id: 11, data_pagamento: "20220230", data_scadenza: "20221231", importo: "NaN", tipoPagamento: null },
  // A day in another readable form is shown as the others are.
  {
    id: 12,
    data_pagamento: "2021-01-10",
    data_scadenza: "2021-12-31T00:00:00",
    importo: 50,
    tipoPagamento: null,
  },
];

let device: MemoryPlatform;
let bar: ReturnType<typeof topBar>;
let list: QuotaAssociatoIndexComponent;

beforeEach(async () => {
  device = parentDevice();
  bar = topBar();
  // The answer has to be registered before the fixture is mounted, because mounting the list
  // already sends the first request.
  device.http.on(INDEX, ok(FEES));
  // The member home opens it with per_anno 0, which the list does not read.
  list = await fixture("app-quota-associato-index", { queryParams: { per_anno: "0" } });
  await vi.waitFor(() => expect(list.loading).toBe(false));
  await drawn(list);
});
// Puts the real clock back, so that a faked one does not carry over into the next test.
afterEach(() => vi.useRealTimers());

describe("the list", () => {
  it("asks for today's year sorted by id rising, and shows payment date, amount and expiry", () => {
    expect(sent(device, INDEX)).toEqual([
      { id: null, token: TOKEN, anno: 2024, mese: null, query: null, orderBy: "id", orderByVs: "asc" },
    ]);
    expect(bar.titles).toEqual(["Quote di iscrizione"]);
    expect(headers(list)).toEqual(["Data pagamento", "Importo", "Data scadenza"]);
    expect(rows(list)).toEqual([
      ["10 Gen 2024", "50,00 €", "31 Dic 2024"],
      ["10 Gen 2023", "0 €", "31 Dic 2023"],
      ["", "", "31 Dic 2022"],
      ["10 Gen 2021", "50,00 €", "31 Dic 2021"],
    ]);
  });

  it("ends with 'Totale', the sum of the amounts shown, under the amounts' column, saying what it left out", () => {
    // The readable amounts are 50, the text "0" and 50, which give 100,00 €; "NaN" is the one left
    // out and counted in the label. The third, empty cell stands under the expiry column.
    expect([...list.querySelectorAll("tr.table-view-total > *")].map((c) => c.textContent?.trim())).toEqual([
      "Totale (1 importo non leggibile escluso)",
      "100,00 €",
      "",
    ]);
  });

  it("'Indietro' goes back to the member home; a row opens its detail", () => {
    const navigations = recordNavigations();
    tap(list, "Indietro");
    // Rows keep the order of the answer, so the first one is the fee with id 9, and that id ends
    // the route.
    (list.querySelectorAll("tbody tr")[0] as HTMLElement).click();
    expect(navigations).toEqual(["/associato/home", "/quotaassociato/view/9"]);
  });

  it("'Cerca' opens the year panel, whose 'Applica' searches that year", async () => {
    const panel = await openPanel(list, bar);
    expect(panel.tagName).toBe("FREQUENZA-BAMBINO-ANNO-FILTER");
    expect(panel.querySelector(".modal-title")?.textContent).toBe("Filtra/Ordina");
    pick(panel, "Anno", "2023");
    tap(panel, "Applica");
    // The first of the two requests is the load made in the setup, so the search is the entry at
    // index 1.
    await vi.waitFor(() => expect(sent(device, INDEX)).toHaveLength(2));
    // The picked year travels as the text "2023", where the first load sent the number 2024, and
    // the sort field changes from id to anno.
    expect(sent(device, INDEX)[1]).toMatchObject({
      anno: "2023",
      mese: null,
      orderBy: "anno",
      orderByVs: "asc",
    });
    expect(bar.buttons[0].css).toBe("btn btn-light blink");
  });
});
