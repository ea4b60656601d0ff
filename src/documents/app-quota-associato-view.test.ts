/*
 * Checks the detail of one membership fee, with the platform answering for the record and for its
 * receipt. The helper takes a whole answer and not just a record, so that a refusal can be played
 * as well. Each test opens its own view and then reads the labelled lines or follows the way back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, ok, recordNavigations, refused, tap } from "../test-support";
import type { QuotaAssociatoViewComponent } from "./app-quota-associato-view";
import { drawn, lines, parentDevice, TOKEN } from "./test-kit";
import "./app-quota-associato-view";

const FEE = {
  id: 9,
  data_pagamento: "20240110",
  data_scadenza: "20241231",
  importo: 50,
  tipoPagamento: { id: 1, descrizione: "Bonifico" },
  pdf_file: "ricevuta-9.pdf",
  pdf_fileURL: "https://api.test/file/quotaassociato/9/ricevuta-9.pdf",
  pdf_filePath: null,
};

let device: MemoryPlatform;

async function open(answer: unknown): Promise<QuotaAssociatoViewComponent> {
  // The parameter is unknown so that good and refused answers both fit; the cast only quiets the
  // type check.
  device.http.on("quotaassociato/view/9", answer as never);
  device.http.on("/ricevuta-9.pdf", { body: "%PDF" });
  const view = await fixture("app-quota-associato-view", { params: { id: "9" } });
  await vi.waitFor(() => expect(view.loading).toBe(false));
  // After a refusal no file is fetched, so this wait must also pass when the state never becomes
  // "fetching".
  await vi.waitFor(() => expect(view.fileState).not.toBe("fetching"));
  await drawn(view);
  return view;
}

beforeEach(() => {
  device = parentDevice();
});
afterEach(() => vi.useRealTimers());

describe("the detail", () => {
  it("sends the id as text with the token and shows dates, amount, method and the receipt", async () => {
    const view = await open(ok(FEE));
    expect(device.http.bodiesTo("quotaassociato/view/9")).toEqual([`{"id":"9","token":"${TOKEN}"}`]);
    expect(lines(view)).toEqual([
      ["Data pagamento", "10 Gen 2024"],
      ["Data scadenza", "31 Dic 2024"],
      ["Importo", "50,00 €"],
      ["Modalità pagamento", "Bonifico"],
      ["Stampa", ""],
    ]);
  });

  it("shows an amount of 0, and no method line for a fee that comes without its payment type", async () => {
    const view = await open(ok({ ...FEE, importo: 0, tipoPagamento: null }));
    // Zero is a real amount and must keep its line; a check for truthiness would drop it. The
    // missing payment type removes its line altogether and does not leave an empty label.
    expect(lines(view).map(([label, value]) => `${label}: ${value}`)).toEqual([
      "Data pagamento: 10 Gen 2024",
      "Data scadenza: 31 Dic 2024",
      "Importo: 0,00 €",
      "Stampa: ",
    ]);
  });

  it("after a failed request shows no lines, not an amount of 0 for a fee it never had", async () => {
    const view = await open(refused("Documento non trovato"));
    // The screen falls back on its empty record here, so a default of 0 for the amount would show
    // up as a false "0,00 €".
    expect(lines(view)).toEqual([]);
  });

  it("'Indietro' goes back to the list", async () => {
    const view = await open(ok(FEE));
    const navigations = recordNavigations();
    tap(view, "Indietro");
    expect(navigations).toEqual(["/quotaassociato/index"]);
  });
});
