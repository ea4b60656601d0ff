/*
 * Mounts document lists on an in-memory device and checks how they combine two kinds of answer:
 * the search of a period and the "current" operations for what waits to be downloaded. A table of
 * families drives the shared checks; the later groups pick entries of it to test timing, repeated
 * asks and captions, and the last one tests the sum of amounts alone. Replies are registered on
 * the device before a list is mounted, because a list sends its requests as soon as it is created.
 * A test then waits for loading to end and for the drawing before it reads rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, later, ok, recordNavigations, refused, tap } from "../test-support";
import { type DocumentIndexComponent, totalOf } from "./document-index";
import type { DocumentFilter } from "./filters";
import { alerts, drawn, openPanel, parentDevice, rows, TOKEN, topBar } from "./test-kit";
import "./index";

// What every list shows first: the documents of its family still to download, as the home counted
// them, whatever the period searched.

const child = { nome: "Giulia", cognome: "Ferri" };
const FEE = (id: number, mese: string) => ({
  id,
  mese_competenza: mese,
  tariffa_effettiva_quota: 320,
  bambino: child,
  invio_fattura_file: `fattura-${id}.pdf`,
});
/**
 * With `per_anno` 1 the month is null and the row reads "2023"; with 0 the month is "202311" and
 * the row reads "Nov 2023".
 */
const CERT = (id: number, per_anno: number) => ({
  id,
  per_anno,
  anno: 2023,
  mese_competenza: per_anno ? null : "202311",
  bambino: child,
  pdf_file: `c-${id}.pdf`,
});
const ATTENDANCE = (id: number, anno: number) => ({ id, anno, bambino: child, pdf_file: `f-${id}.pdf` });
/**
 * Dates are year, month and day run together: "20240110" is expected on screen as "10 Gen 2024",
 * and the amount 50 as "50,00 €".
 */
const RECEIPT = (id: number) => ({
  id,
  data_pagamento: "20240110",
  data_scadenza: "20241231",
  importo: 50,
  pdf_file: `r-${id}.pdf`,
});

type List = DocumentIndexComponent<unknown, DocumentFilter>;

/**
 * One way of opening a list, with what it must ask and show. Two entries may share a tag and an
 * index path and differ just in the query, as the certifications do.
 */
interface Family {
  tile: string;
  tag:
    | "app-quota-mensile-index"
    | "app-certificazione-fiscale-index"
    | "app-frequenza-bambino-anno-index"
    | "app-quota-associato-index";
  /**
   * Becomes the element's `queryParams`; for the certifications `per_anno` decides which "current"
   * operations are asked, and without it both are.
   */
  query: Record<string, string>;
  index: string;
  /** The "current" operations the list asks, in order, with what each answers. */
  current: [string, unknown[]][];
  /** The rows expected under "Da scaricare". */
  pending: string[][];
  /** A tap on the first pending row opens this. */
  opens: string;
}

/**
 * Later tests pick entries by position (0, 1, 3, 4 and 5), so a new entry belongs at the end; one
 * put in the middle would silently change what those tests open.
 */
const FAMILIES: Family[] = [
  {
    tile: "fatture",
    tag: "app-quota-mensile-index",
    query: {},
    index: "quotamensile/index",
    current: [["quotamensile/current", [FEE(71, "202311"), FEE(72, "202312")]]],
    pending: [
      ["Giulia, Ferri", "Nov 2023", "320,00 €"],
      ["Giulia, Ferri", "Dic 2023", "320,00 €"],
    ],
    opens: "/quotamensile/view/71",
  },
  {
    tile: "certificazioni annuali",
    tag: "app-certificazione-fiscale-index",
    query: { per_anno: "1" },
    index: "certificazionefiscale/index",
    current: [["certificazionefiscale/current-anno", [CERT(81, 1)]]],
    pending: [["Giulia, Ferri", "2023"]],
    opens: "/certificazionefiscale/view/81?per_anno=1",
  },
  {
    tile: "certificazioni mensili",
    tag: "app-certificazione-fiscale-index",
    query: { per_anno: "0" },
    index: "certificazionefiscale/index",
    current: [["certificazionefiscale/current-mese", [CERT(82, 0)]]],
    pending: [["Giulia, Ferri", "Nov 2023"]],
    opens: "/certificazionefiscale/view/82?per_anno=0",
  },
  {
    tile: "certificazioni (menu)",
    tag: "app-certificazione-fiscale-index",
    query: {},
    index: "certificazionefiscale/index",
    current: [
      ["certificazionefiscale/current-anno", [CERT(81, 1)]],
      ["certificazionefiscale/current-mese", [CERT(82, 0)]],
    ],
    pending: [
      ["Giulia, Ferri", "2023"],
      ["Giulia, Ferri", "Nov 2023"],
    ],
    opens: "/certificazionefiscale/view/81?per_anno=1",
  },
  {
    tile: "certificazioni di frequenza",
    tag: "app-frequenza-bambino-anno-index",
    query: {},
    index: "frequenzabambinoanno/index",
    current: [["frequenzabambinoanno/current", [ATTENDANCE(91, 2023)]]],
    pending: [["Giulia, Ferri", "2023"]],
    opens: "/frequenzabambinoanno/view/91",
  },
  {
    tile: "iscrizioni annuali",
    tag: "app-quota-associato-index",
    query: { per_anno: "0" },
    index: "quotaassociato/index",
    current: [["quotaassociato/current", [RECEIPT(95)]]],
    pending: [["10 Gen 2024", "50,00 €", "31 Dic 2024"]],
    opens: "/quotaassociato/view/95",
  },
];

let device: MemoryPlatform;

// Tests compare or count the requests a device has recorded, so each starts with its own.
beforeEach(() => {
  device = parentDevice();
});
// One test replaces `setTimeout`; restoring it here, even after a failure, keeps real pauses such
// as the 20 ms one below from hanging.
afterEach(() => vi.useRealTimers());

/** The list element's "Da scaricare" table, or null. */
const pendingTable = (list: Element) =>
  [...list.querySelectorAll("table")].find(
    (t) => t.querySelector("caption")?.textContent?.trim() === "Da scaricare",
  ) ?? null;

/** The period's table: the last one of the list. */
const periodTable = (list: Element) => list.querySelector("table-view.app-period-documents table");

/** The rows of the period's table. */
const periodRows = (list: Element) => {
  const table = periodTable(list);
  return table ? rows(table) : [];
};

/**
 * Mounts a family's list and returns it once settled. The reply to the search is set here, empty
 * unless given; replies to the "current" operations are the caller's to set beforehand. Loading
 * ends after the search has answered and the pending ask has settled or run out of time.
 */
async function open(family: Family, period: unknown[] = []): Promise<List> {
  device.http.on(family.index, ok(period));
  const list = (await fixture(family.tag, { queryParams: family.query })) as unknown as List;
  await vi.waitFor(() => expect(list.loading).toBe(false));
  await drawn(list);
  return list;
}

describe.each(FAMILIES)("the list opened from $tile", (family) => {
  it("asks for what waits to be downloaded after its own search, and shows it first under 'Da scaricare'", async () => {
    for (const [path, answer] of family.current) device.http.on(path, ok(answer));
    const list = await open(family);
    const paths = device.http.requests.map((r) => r.url.replace(/^.*\/api\//, ""));
    // The order matters: the search goes first, then the "current" operations in the order of the
    // family's tiles. For the menu entry that is index, current-anno, current-mese.
    expect(paths).toEqual([family.index, ...family.current.map(([path]) => path)]);
    for (const [path] of family.current) {
      // Compared as text, so the order of the keys counts as well as their values.
      expect(device.http.bodiesTo(path)).toEqual([`{"id":null,"token":"${TOKEN}"}`]);
    }
    const table = pendingTable(list);
    expect(table).not.toBeNull();
    expect(rows(table as Element)).toEqual(family.pending);
    // The search answered with no rows, so a pending document appearing here would mean the two
    // answers had been mixed.
    expect(periodRows(list)).toEqual([]);
    // "Following" describes the argument: the period's table comes after the pending one.
    expect(table?.compareDocumentPosition(periodTable(list) as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    // Of the same columns as the period's table.
    const heads = (t: Element | null | undefined) =>
      [...(t?.querySelectorAll("th") ?? [])].map((th) => th.textContent);
    expect(heads(table)).toEqual(heads(periodTable(list)));

    const navigations = recordNavigations();
    (table as Element).querySelector<HTMLElement>("tbody tr")?.click();
    // The detail's query comes from the row, not from the list's address: opened from the menu
    // without a query, the yearly certification 81 still leads to `per_anno=1`.
    expect(navigations).toEqual([family.opens]);
  });

  // The three answers fail differently: no rows, a rejected request, and a lone object. The last
  // must be dealt with before the answers are flattened, since `flat()` would keep `{ id: 1 }` as
  // a row.
  it.each([
    ["empty", () => ok([])],
    ["refused", () => refused("Sessione scaduta")],
    ["not a list", () => ok({ id: 1 })],
  ])("shows nothing of it, and no alert, when that answer is %s", async (_case, answer) => {
    const seen = alerts();
    for (const [path] of family.current) device.http.on(path, answer());
    const list = await open(family);
    expect(pendingTable(list)).toBeNull();
    expect(seen).toEqual([]);
  });
});

describe("the list's two answers", () => {
  const fees = FAMILIES[0];

  it("waits for what is to download before showing its card, so nothing moves under the finger", async () => {
    const current = later<ReturnType<typeof ok>>();
    device.http.on("quotamensile/current", current.reply);
    device.http.on(fees.index, ok([FEE(12, "202403")]));
    const list = (await fixture(fees.tag)) as unknown as List;
    await vi.waitFor(() => expect(device.http.requests).toHaveLength(2));
    // Long enough for the search's answer to be handled, yet far below the 1000 ms of
    // `PENDING_WAIT_MS`, so the card must still be hidden.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(list.querySelector(".app-screen")?.hasAttribute("hidden")).toBe(true);
    current.release(ok([FEE(71, "202311")]));
    await vi.waitFor(() => expect(list.loading).toBe(false));
    await drawn(list);
    expect(rows(pendingTable(list) as Element)).toEqual([["Giulia, Ferri", "Nov 2023", "320,00 €"]]);
    expect(periodRows(list)).toEqual([["Giulia, Ferri", "Mar 2024", "320,00 €"]]);
  });

  it("shows the period's rows when what is to download does not answer, and adds it once it does", async () => {
    // Names just the clock and the timeout functions, leaving the other timing functions real.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2024, 2, 15, 10, 0));
    const current = later<ReturnType<typeof ok>>();
    device.http.on("quotamensile/current", current.reply);
    device.http.on(fees.index, ok([FEE(12, "202403")]));
    const list = (await fixture(fees.tag)) as unknown as List;
    await vi.waitFor(() => expect(device.http.requests).toHaveLength(2));
    // Past the 1000 ms limit, so the timer wins the race against the held answer and the period's
    // rows are released.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(list.loading).toBe(false));
    await drawn(list);
    expect(periodRows(list)).toEqual([["Giulia, Ferri", "Mar 2024", "320,00 €"]]);
    expect(pendingTable(list)).toBeNull();
    // The answer arrives after the period's rows were shown, which is what makes the list set
    // `pendingBelow`.
    current.release(ok([FEE(71, "202311")]));
    await vi.waitFor(() => expect(pendingTable(list)).not.toBeNull());
    // Where nothing moves: after the period's rows, which stay where the finger found them.
    expect(periodTable(list)?.compareDocumentPosition(pendingTable(list) as Node)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it("asks for it once: a search of the panel sends only the search", async () => {
    const bar = topBar();
    device.http.on("quotamensile/current", ok([FEE(71, "202311")]));
    const list = await open(fees);
    tap(await openPanel(list, bar), "Applica");
    // Two searches: the one at opening and the one "Applica" sends.
    await vi.waitFor(() => expect(device.http.bodiesTo(fees.index)).toHaveLength(2));
    await vi.waitFor(() => expect(list.loading).toBe(false));
    expect(device.http.bodiesTo("quotamensile/current")).toHaveLength(1);
    await drawn(list);
    expect(pendingTable(list)).not.toBeNull();
  });

  it("asks again for the kind the address names when shown again with another query", async () => {
    device.http.on("certificazionefiscale/current-anno", ok([CERT(81, 1)]));
    device.http.on("certificazionefiscale/current-mese", ok([CERT(82, 0)]));
    const list = await open(FAMILIES[1]);
    expect(rows(pendingTable(list) as Element)).toEqual([["Giulia, Ferri", "2023"]]);
    // The same element is kept and told of its new address, as when a route changes only its
    // query.
    list.queryParams = {};
    list.routeChanged();
    // The first opening asked just for the yearly kind, so a request for the monthly one proves
    // the second ask.
    await vi.waitFor(() =>
      expect(device.http.bodiesTo("certificazionefiscale/current-mese")).toHaveLength(1),
    );
    await vi.waitFor(() => expect(list.loading).toBe(false));
    await drawn(list);
    // The new answers replace the old ones: "2023" stands once, not twice.
    expect(rows(pendingTable(list) as Element)).toEqual([
      ["Giulia, Ferri", "2023"],
      ["Giulia, Ferri", "Nov 2023"],
    ]);
  });
});

describe("the period's table", () => {
  const caption = (list: Element) => periodTable(list)?.querySelector("caption")?.textContent?.trim();
  const empty = (list: Element) => list.querySelector(".app-period-documents .table-view-empty")?.textContent;

  // Families that search by year alone get "Anno 2024", because the caption is then built with a
  // null month.
  it.each([
    ["fees", FAMILIES[0], "Marzo 2024"],
    ["tax certifications", FAMILIES[3], "Marzo 2024"],
    ["attendance", FAMILIES[4], "Anno 2024"],
    ["membership fees", FAMILIES[5], "Anno 2024"],
  ])(
    "of the %s has a caption naming today's period, and says when it is empty",
    async (_c, family, named) => {
      const list = await open(family);
      expect(caption(list)).toBe(named);
      expect(empty(list)).toBe("Nessun documento per questo periodo");
      expect(periodTable(list)?.querySelector("thead")?.hidden).toBe(true);
    },
  );

  it("a period with documents shows its rows under the caption, with no notice", async () => {
    const list = await open(FAMILIES[0], [FEE(12, "202403")]);
    expect([caption(list), periodRows(list), empty(list)]).toEqual([
      "Marzo 2024",
      [["Giulia, Ferri", "Mar 2024", "320,00 €"]],
      undefined,
    ]);
    expect(periodTable(list)?.querySelector("thead")?.hidden).toBe(false);
  });

  // Pickers may give numbers or texts: "03" becomes 3, hence "Marzo". A "-1" is not positive and
  // counts as no choice, so year "-1" with month "11" reads "Novembre, ogni anno".
  it.each([
    ["a year and a month", { anno: 2023, mese: "03" }, "Marzo 2023"],
    ["a year", { anno: "2022", mese: "-1" }, "Anno 2022"],
    ["a month of any year", { anno: "-1", mese: "11" }, "Novembre, ogni anno"],
    ["no period", { anno: null, mese: null }, "Tutti i periodi"],
  ])("names the period the filter chose: %s", async (_c, chosen, named) => {
    const bar = topBar();
    const list = await open(FAMILIES[0]);
    const panel = await openPanel(list, bar);
    // Writes into the filter model itself, in place of using the pickers; it must precede
    // "Applica", which hands that model to the search.
    Object.assign(list.initFilters, chosen);
    tap(panel, "Applica");
    await vi.waitFor(() => expect(device.http.bodiesTo(FAMILIES[0].index)).toHaveLength(2));
    await vi.waitFor(() => expect(list.loading).toBe(false));
    await drawn(list);
    expect(caption(list)).toBe(named);
  });
});

describe("the total of the amounts shown", () => {
  // Amounts are summed in whole cents, so the comparison can be exact: 0.1 and 0.2 give 10 + 20 =
  // 30 cents, or 0.3. "45,20", " 10 " and -5 give 4520 + 1000 - 500 = 5020, or 50.2. "1.234,50"
  // has two separators, so it is not read as a number and adds nothing.
  it.each([
    { amounts: [320, "285.5"], total: 605.5 },
    { amounts: [0.1, 0.2], total: 0.3 },
    { amounts: ["45,20", " 10 ", -5], total: 50.2 },
    { amounts: ["NaN", null, undefined, {}, Number.POSITIVE_INFINITY, "1.234,50"], total: 0 },
    { amounts: [], total: 0 },
  ])("of $amounts is $total", ({ amounts, total }) => {
    expect(totalOf(amounts)).toBe(total);
  });
});
