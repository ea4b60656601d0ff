/*
 * Checks the monthly fee list from its first load to its filter panel, against an in-memory
 * platform. open() registers an answer, mounts the list and waits for the drawn table; search()
 * opens the panel through the top bar; searched() waits for a given request to be answered and
 * returns its body. Tests chain these in that order, and the number of requests sent so far tells
 * which search is being looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { button, fixture, later, ok, pick, recordNavigations, refused, tap } from "../test-support";
import { MODAL_OPEN_CLASS } from "../ui/modal";
import type { QuotaMensileIndexComponent } from "./app-quota-mensile-index";
import { alerts, drawn, headers, openPanel, parentDevice, rows, sent, TOKEN, topBar } from "./test-kit";
import "./app-quota-mensile-index";

const INDEX = "quotamensile/index";
/**
 * The two fees cover both shapes of the data: a numeric amount with a child and a file, and an
 * amount sent as text with neither. Their sum, 320 + 285.5, is the 605,50 € expected further down.
 */
const FEES = [
  {
    id: 12,
    mese_competenza: "202403",
    tariffa_effettiva_quota: 320,
    bambino: { nome: "Giulia", cognome: "Ferri" },
    invio_fattura_file: "fattura-12.pdf",
    invio_fattura_fileURL: "https://api.test/file/12",
  },
  {
    id: 13,
    mese_competenza: "202402",
    tariffa_effettiva_quota: "285.5",
    bambino: null,
    invio_fattura_file: null,
    invio_fattura_fileURL: "",
  },
];

let device: MemoryPlatform;
let bar: ReturnType<typeof topBar>;
let list: QuotaMensileIndexComponent;

async function open(answer: unknown = ok(FEES)): Promise<QuotaMensileIndexComponent> {
  // Registered before mounting, since the list sends its first request as soon as it is mounted.
  // The cast lets a test pass a refusal or an odd record as easily as a normal answer.
  device.http.on(INDEX, answer as never);
  list = await fixture("app-quota-mensile-index");
  await vi.waitFor(() => expect(list.loading).toBe(false));
  await drawn(list);
  return list;
}

/** "Cerca" in the top bar, as the frame runs it. */
const search = () => openPanel(list, bar);

/**
 * Counts requests from the start of the test, the first load included, so the first search is
 * searched(2) and its body is at index 1. The second wait is needed because a request is recorded
 * before its answer has been taken in.
 */
async function searched(times: number): Promise<Record<string, unknown>> {
  await vi.waitFor(() => expect(sent(device, INDEX)).toHaveLength(times));
  await vi.waitFor(() => expect(list.loading).toBe(false));
  return sent(device, INDEX)[times - 1];
}

beforeEach(() => {
  device = parentDevice();
  bar = topBar();
});
afterEach(() => vi.useRealTimers());

describe("the list", () => {
  it("asks for today's year and month with the whole search request, and shows the answer's rows", async () => {
    await open();
    // Comparing the raw text also pins the order of the keys and shows that the first load sends
    // the month as the number 3, not "03".
    expect(device.http.bodiesTo(INDEX)).toEqual([
      `{"id":null,"token":"${TOKEN}","anno":2024,"mese":3,"query":null,"orderBy":"id","orderByVs":"asc"}`,
    ]);
    expect(bar.titles).toEqual(["Quote mensili"]);
    expect(list.querySelector(".card-header")?.textContent).toBe("Quote mensili");
    expect(headers(list)).toEqual(["Bambino", "Mese", "Importo"]);
    // A fee without a child shows an empty child cell; an amount sent as text keeps its digits.
    expect(rows(list)).toEqual([
      ["Giulia, Ferri", "Mar 2024", "320,00 €"],
      ["", "Feb 2024", "285,5 €"],
    ]);
    expect(list.querySelector(".card-footer")).toBeNull();
  });

  it("posts one light 'Cerca' button with the filter icon to the top bar", async () => {
    await open();
    expect(bar.buttons.map((b) => [b.label, b.css, b.faIcon])).toEqual([
      ["Cerca", "btn btn-light", "filter"],
    ]);
  });

  it("shows the header row alone for an empty answer", async () => {
    await open(ok([]));
    expect(headers(list)).toEqual(["Bambino", "Mese", "Importo"]);
    expect(rows(list)).toEqual([]);
    expect(list.textContent).not.toContain("Nessun risultato");
    // The closing row stays in the table for an empty answer but is hidden. A missing row would
    // give undefined and fail here too.
    expect(list.querySelector<HTMLElement>("tr.table-view-total")?.hidden).toBe(true);
  });

  it("ends the period's rows with 'Totale', the sum of the amounts shown, and a search changes it", async () => {
    await open(ok([...FEES, { ...FEES[0], id: 14, tariffa_effettiva_quota: "not a number" }]));
    const total = () =>
      [...list.querySelectorAll("tr.table-view-total > *")].map((c) => c.textContent?.trim());
    // There are two cells for three columns because the label spans the first two. The sum is 320
    // + 285.5 = 605.5, with the third fee counted as left out.
    expect(total()).toEqual(["Totale (1 importo non leggibile escluso)", "605,50 €"]);
    expect(list.querySelector("tr.table-view-total th")?.getAttribute("scope")).toBe("row");
    // The closing row comes after every row of the table, and a tap on it opens nothing.
    const table = list.querySelector("table") as HTMLTableElement;
    expect(table.lastElementChild?.localName).toBe("tfoot");
    const navigations = recordNavigations();
    (list.querySelector("tr.table-view-total th") as HTMLElement).click();
    expect(navigations).toEqual([]);
    // Registering the path again replaces its answer, so the next search gets one fee and the
    // total falls to 320,00 € with no note about exclusions.
    device.http.on(INDEX, ok([FEES[0]]));
    tap(await search(), "Applica");
    await searched(2);
    await drawn(list);
    expect(total()).toEqual(["Totale", "320,00 €"]);
  });

  // The cases give none, one and three unreadable amounts, which covers the bare label, the
  // singular and the plural. Null, a word, an object and undefined count as unreadable alike, and
  // the sum stays 605,50 €.
  it.each([
    [[], "Totale"],
    [[null], "Totale (1 importo non leggibile escluso)"],
    [["dodici", {}, undefined], "Totale (3 importi non leggibili esclusi)"],
  ])("says how many amounts it could not read: %j", async (unreadable, label) => {
    // Ids start at 20 so that the added fees do not share one with fees 12 and 13.
    const others = unreadable.map((amount, i) => ({
      ...FEES[0],
      id: 20 + i,
      tariffa_effettiva_quota: amount,
    }));
    await open(ok([...FEES, ...others]));
    const total = [...list.querySelectorAll("tr.table-view-total > *")].map((c) => c.textContent?.trim());
    expect(total).toEqual([label, "605,50 €"]);
  });

  it("hides its card while it waits for the answer", async () => {
    const answer = later<ReturnType<typeof ok>>();
    device.http.on(INDEX, answer.reply);
    // open() cannot be used here, as it waits for loading to end; the reply is held back until
    // release() so that the hidden card can be seen.
    list = await fixture("app-quota-mensile-index");
    expect(list.querySelector(".app-screen")?.hasAttribute("hidden")).toBe(true);
    answer.release(ok(FEES));
    await vi.waitFor(() => expect(rows(list)).toHaveLength(2));
    expect(list.querySelector(".app-screen")?.hasAttribute("hidden")).toBe(false);
  });

  it("shows a failure's text and keeps what it showed", async () => {
    const seen = alerts();
    await open();
    // The first load succeeded, so there are two rows on screen that the refused search could
    // wrongly clear.
    device.http.on(INDEX, refused("Sessione scaduta"));
    tap(await search(), "Applica");
    // This also proves that a refusal ends the loading state, since searched() waits for it.
    await searched(2);
    expect(seen).toEqual(["Sessione scaduta"]);
    await list.updateComplete;
    expect(rows(list)).toHaveLength(2);
  });

  it("opens a row's detail in place of the list", async () => {
    await open();
    const navigations = recordNavigations();
    (list.querySelectorAll("tbody tr")[0] as HTMLElement).click();
    expect(navigations).toEqual(["/quotamensile/view/12"]);
  });
});

describe("filters", () => {
  // The panel brings its own sort order: the first load sorts by id, while an untouched 'Applica'
  // already sends anno.
  it("'Applica' with the panel untouched sends today's period sorted by year rising, and 'Cerca' blinks", async () => {
    await open();
    const panel = await search();
    expect(panel.querySelector(".modal-title")?.textContent).toBe("Filtra/Ordina");
    expect(document.body.classList.contains(MODAL_OPEN_CLASS)).toBe(true);
    tap(panel, "Applica");
    // Read straight after the tap with no wait between, so the body class has to be removed at
    // once and not on a later redraw.
    expect(document.body.classList.contains(MODAL_OPEN_CLASS)).toBe(false);
    expect(await searched(2)).toMatchObject({ anno: 2024, mese: 3, orderBy: "anno", orderByVs: "asc" });
    expect(bar.buttons[0].css).toBe("btn btn-light blink");
  });

  // Only the field that was touched turns into text: "03" goes beside the number 2024, and "-1"
  // beside the number 3. The blank year is sent as "-1", not as null.
  it.each([
    ["the month Mar", "Mese", "03", { anno: 2024, mese: "03" }],
    ["the blank year", "Anno", "-1", { anno: "-1", mese: 3 }],
  ])("picking %s sends it as the picker gives it", async (_case, label, value, expected) => {
    await open();
    const panel = await search();
    pick(panel, label, value);
    tap(panel, "Applica");
    expect(await searched(2)).toMatchObject(expected);
  });

  it("sorts by the amount falling when chosen in the two drop-downs", async () => {
    await open();
    const panel = await search();
    // The first two drop-downs are the year and the month, so dropping them leaves the sort field
    // and its direction.
    const [by, direction] = [...panel.querySelectorAll("select")].slice(2) as HTMLSelectElement[];
    expect([...by.options].map((o) => [o.value, o.text])).toEqual([
      ["tariffa_effettiva_quota", "Ordina per Importo"],
      ["anno", "Ordina per Anno"],
    ]);
    expect([...direction.options].map((o) => [o.value, o.text])).toEqual([
      ["asc", "Crescente"],
      ["desc", "Decrescente"],
    ]);
    // Setting the value from a script fires no event, so each change is dispatched by hand for the
    // panel to notice it.
    by.value = "tariffa_effettiva_quota";
    by.dispatchEvent(new Event("change"));
    direction.value = "desc";
    direction.dispatchEvent(new Event("change"));
    tap(panel, "Applica");
    expect(await searched(2)).toMatchObject({ orderBy: "tariffa_effettiva_quota", orderByVs: "desc" });
  });

  it("'Annulla filtri' sends any period sorted by the amount rising, and 'Cerca' stops blinking", async () => {
    await open();
    // A search is applied first so that there is a blinking button to calm; clearing is then the
    // third request.
    tap(await search(), "Applica");
    await searched(2);
    tap(await search(), "Annulla filtri");
    // The whole body is compared, which shows year and month as null and not as today's period.
    expect(await searched(3)).toEqual({
      id: null,
      token: TOKEN,
      anno: null,
      mese: null,
      query: null,
      orderBy: "tariffa_effettiva_quota",
      orderByVs: "asc",
    });
    expect(bar.buttons[0].css).toBe("btn btn-light");
    // The list's own filters are cleared too, and they are what the panel is given as its model.
    expect(list.initFilters).toMatchObject({ anno: null, mese: null, descrizione: null });
  });

  it("'×' closes the panel, sends nothing and leaves 'Cerca' as it was; the next 'Applica' uses what was picked", async () => {
    await open();
    let panel = await search();
    pick(panel, "Mese", "05");
    tap(panel, "Chiudi");
    await list.updateComplete;
    // The dialog is gone while the panel variable still refers to its host element, so the query
    // can run on it after closing.
    expect(panel.querySelector('[role="dialog"]')).toBeNull();
    expect(document.body.classList.contains(MODAL_OPEN_CLASS)).toBe(false);
    // The single request is the first load; closing sent none.
    expect(sent(device, INDEX)).toHaveLength(1);
    expect(bar.buttons[0].css).toBe("btn btn-light");
    panel = await search();
    // The drop-down at index 1 is the month. Its "05" outlives the closing, so a choice that was
    // not applied is kept for the next opening.
    expect((panel.querySelectorAll("select")[1] as HTMLSelectElement).value).toBe("05");
    tap(panel, "Applica");
    expect(await searched(2)).toMatchObject({ mese: "05" });
  });

  it("names the two unlabelled drop-downs for screen readers", async () => {
    await open();
    const panel = await search();
    // The year and month pickers carry no aria-label and are reached by their labels "Anno" and
    // "Mese" in the tests above; the two sort drop-downs have only this name.
    expect([...panel.querySelectorAll("select")].map((s) => s.getAttribute("aria-label"))).toEqual([
      null,
      null,
      "Ordina per",
      "Verso dell'ordinamento",
    ]);
    expect(button(panel, "Annulla filtri")?.className).toBe("btn btn-secondary");
    expect(button(panel, "Applica")?.className).toBe("btn btn-primary");
  });
});
