/*
 * Checks the app's screens by asking the same back-end twice: once through a signed-in browser
 * page, once directly with a token of its own, and comparing the two answers row by row. One app
 * instance is started for all the tests, so the downloads one test makes are still counted when
 * the next begins; that is why the tests read the pending counts first and then expect them to
 * drop by one. Each test opens its own phone and closes it, so copies on the device do not pass
 * between tests. The usual path is home, list, filter, detail, then viewAndShare, while an array
 * of file requests shows whether the device's copy was used.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { MESI } from "../devserver/seed";
import type {
  AssociatoData,
  CertificazioneFiscale,
  FrequenzaBambinoAnno,
  QuotaAssociato,
  QuotaMensile,
} from "../src/backend/records";
import { formatCurrency, yMDateFormat, yMDDateFormat } from "../src/core/formats";
import {
  type App,
  callApi,
  expectAccessible,
  homeTile,
  openPhone,
  type Phone,
  signIn,
  startApp,
} from "./harness";

// The four document families as the demo parent uses them: lists from the home tiles and the side
// menu showing first what the home counted, filters and sorting against what the back-end holds, a
// detail whose file is fetched once and then opened and shared from the device, the home's counts
// going down after a download, and a second member on the same phone never reaching the first's copies.

let app: App;
// Has to be done before the login hook further down, which already calls the back-end through app.
beforeAll(async () => {
  app = await startApp();
});
// If startApp fails, app is still undefined here; the optional call keeps this hook from adding an
// error of its own to the real one.
afterAll(() => app?.close());

const EMAIL = "genitore@tavorin.test";
/**
 * Read once when the module loads, so every expectation uses the same day. getMonth counts from 0,
 * hence the + 1: in March it gives 2 and M is 3.
 */
const now = new Date();
const Y = now.getFullYear();
const M = now.getMonth() + 1;

/** A document of any of the four families, as the back-end answers it: the fields of their records. */
type Doc = QuotaMensile & CertificazioneFiscale & FrequenzaBambinoAnno & QuotaAssociato;

/**
 * The type defaults to a list of documents because nearly every call is a search; the login calls
 * name their own type. app is read when the function is called, so defining it before the hook has
 * run is fine.
 */
const api = <T = Doc[]>(path: string, body: Record<string, unknown>): Promise<T> =>
  callApi<T>(app, path, body);

/**
 * The first member's token for the tests' direct questions. The phone signs in by itself through
 * the login screen and gets its session there.
 */
let token: string;
beforeAll(async () => {
  token = (await api<AssociatoData>("associato/login", { email: EMAIL, pwd: DEMO_PASSWORD })).token!;
});

/** A list's search request with nothing chosen. */
const SEARCH = { id: null, anno: null, mese: null, query: null, orderBy: "id", orderByVs: "asc" };

/** What the back-end holds for a search, as the list sends it. */
function backEnd(family: string, fields: Record<string, unknown>): Promise<Doc[]> {
  // The caller's fields are spread last, so they win over the empty search: { anno: Y, mese: M }
  // replaces the two nulls, while the order stays by id, ascending, unless it is given too.
  return api(`${family}/index`, { ...SEARCH, token, ...fields });
}

/**
 * The back-end answers with the documents themselves, not with a number, so the count the home
 * should show is the length of that list.
 */
const pending = async (path: string): Promise<number> => (await api(path, { id: null, token })).length;

/**
 * First name before surname, as the lists draw it. The detail pages put the surname first, so
 * their expectations are written out by hand and cannot use this. A record without a child gives
 * an empty cell.
 */
const child = (d: Doc) => (d.bambino ? `${d.bambino.nome}, ${d.bambino.cognome}` : "");

/** The cells each family's lists show for a record. */
const feeRow = (d: Doc) => [
  child(d),
  yMDateFormat(d.mese_competenza),
  `${formatCurrency(d.tariffa_effettiva_quota)} €`,
];
/**
 * An annual certification shows its bare year, any other one its month of competence. Number()
 * lets the flag match whether it arrives as 1 or as "1".
 */
const certificationRow = (d: Doc) => [
  child(d),
  Number(d.per_anno) === 1 ? String(d.anno) : yMDateFormat(d.mese_competenza),
];
const attendanceRow = (d: Doc) => [child(d), String(d.anno)];
const receiptRow = (d: Doc) => [
  yMDDateFormat(d.data_pagamento),
  `${formatCurrency(d.importo)} €`,
  yMDDateFormat(d.data_scadenza),
];

/** A phone signed in as the demo parent, on her home, every count drawn; it records file requests. */
async function parentOnHome(): Promise<Phone & { files: string[] }> {
  // The request listener and the wrapper around createObjectURL are both in place before the
  // sign-in, so nothing the app fetches or hands over afterwards can be missed.
  const phone = await openPhone(app);
  const files: string[] = [];
  phone.page.on("request", (r) => {
    if (new URL(r.url()).pathname.startsWith("/api/file/")) files.push(r.url());
  });
  // What the viewer is handed, kept for a look: the page's policy lets nothing fetch a blob address.
  await phone.page.evaluate(`{
    const make = URL.createObjectURL.bind(URL);
    window.handedToViewer = [];
    URL.createObjectURL = (blob) => { window.handedToViewer.push(blob); return make(blob); };
  }`);
  // The wrapper just installed lives in the current document only. Moving through the app's own
  // menus keeps it, but a reload drops it, and a test that reloads must install it again before
  // calling viewAndShare.
  await signIn(phone.page, EMAIL, DEMO_PASSWORD);
  await phone.page.locator("app-associato-home .card-header").waitFor();
  // files is the very array the listener pushes to, so a test that takes it once sees it grow and
  // can check its length at any later step.
  return { ...phone, files };
}

const tile = homeTile;

async function homeCount(page: Page, kind: string): Promise<number> {
  // Takes the first run of digits in the tile's text, so "3 fatture" would give 3. A text without
  // digits gives NaN, which equals no expected count, so a poll keeps trying until the number is
  // drawn.
  const text = (await tile(page, kind).textContent()) ?? "";
  return Number(/\d+/.exec(text)?.[0] ?? Number.NaN);
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Apri menu" }).click();
  // The link is looked up inside the navigation named "Menu", so a link with the same words
  // elsewhere on the page is not tapped by mistake.
  await page.getByRole("navigation", { name: "Menu" }).getByRole("link", { name: entry }).click();
}

async function home(page: Page): Promise<void> {
  await fromMenu(page, "Home");
  await page.locator("app-associato-home .card-header").waitFor();
}

/** The table of a list's period: the one that is not of what is to download. */
const PERIOD = "table-view:not(.app-pending-documents)";

/** The cells of the rows of the list's period, once `count` rows are drawn. */
async function rowsOf(page: Page, screen: string, count: number): Promise<string[][]> {
  return cellsOf(page, `${screen} ${PERIOD}`, screen, count);
}

/** The cells of the rows the list shows under "Da scaricare", once `count` rows are drawn. */
async function pendingRowsOf(page: Page, screen: string, count: number): Promise<string[][]> {
  // With nothing to download the section is absent, not empty. The screen must be visible before
  // its absence is checked: on a list not drawn yet the check would pass without proving anything.
  if (count === 0) {
    await page.locator(`${screen} .app-screen:not([hidden])`).waitFor();
    expect(await page.locator(`${screen} .app-pending-documents`).count()).toBe(0);
    return [];
  }
  await expect
    .poll(() => page.locator(`${screen} .app-pending-documents caption`).textContent())
    .toBe("Da scaricare");
  return cellsOf(page, `${screen} .app-pending-documents`, screen, count);
}

async function cellsOf(page: Page, table: string, screen: string, count: number): Promise<string[][]> {
  const rows = page.locator(`${table} tbody tr`);
  // The wait comes first because rows.all() below takes the rows present at that moment and does
  // not wait for more.
  await expect.poll(() => rows.count()).toBe(count);
  await page.locator(`${screen} .app-screen:not([hidden])`).waitFor();
  // Promise.all keeps the order of the rows however the reads finish, so the result can be
  // compared with the back-end's order and not just with its contents.
  return Promise.all(
    (await rows.all()).map(async (r) => (await r.locator("td").allTextContents()).map((t) => t.trim())),
  );
}

/** The top bar's "Cerca", then the panel's choices, then "Applica". */
async function filter(
  page: Page,
  choices: { Anno?: string; Mese?: string; by?: string; direction?: string },
) {
  await page.getByRole("button", { name: "Cerca" }).click();
  const panel = page.getByRole("dialog", { name: "Filtra/Ordina" });
  await panel.waitFor();
  // Only the choices given are touched; the others keep what the panel already shows, and a direct
  // query meant to match must send those values too. The string "-1" counts as given, since only
  // an empty or absent choice is skipped.
  if (choices.Anno) await panel.getByLabel("Anno").selectOption(choices.Anno);
  if (choices.Mese) await panel.getByLabel("Mese").selectOption(choices.Mese);
  if (choices.by) await panel.getByLabel("Ordina per").selectOption({ label: choices.by });
  if (choices.direction)
    await panel.getByLabel("Verso dell'ordinamento").selectOption({ label: choices.direction });
  await expectAccessible(page);
  await panel.getByRole("button", { name: "Applica" }).click();
  // Waits until the panel has left the page, so that the next step reads the list and does not
  // find the dialog still over it.
  await panel.waitFor({ state: "detached" });
}

/** The detail's lines, label and value, once the file line has settled (shown or not). */
async function detailLines(page: Page, screen: string, fileLabel: string, withFile: boolean) {
  const card = page.locator(`${screen} .app-screen:not([hidden]) .card`);
  await card.waitFor();
  const fileLine = page.locator(`${screen} label-and-value`, { hasText: fileLabel });
  // The button is there only once the file is ready on the device, so this is also the wait for
  // the download. With withFile false only the card is waited for, and a caller that expects a
  // failed file must first wait for its answer, as the 404 test does.
  if (withFile) await fileLine.locator("resource-view-and-share button").waitFor();
  // Labels and values come back in the order of the page. The file's line has a widget and no
  // text, so it appears as its label with an empty string, for example ["Fattura", ""]. A card
  // without lines gives an empty list.
  return (await card.locator(".label-and-value").all()).length
    ? Promise.all(
        (await card.locator(".label-and-value").all()).map(async (line) => [
          (await line.locator(".label-and-value-label").textContent())?.trim(),
          (await line.locator(".label-and-value-value").textContent())?.trim(),
        ]),
      )
    : [];
}

/**
 * Opens the file from its line in a new page, with a burst of taps that opens one page, and checks it
 * is the document's PDF (by a text it holds, and one it must not hold), then shares it: this browser
 * cannot share files, so the app says so and the panel stays open.
 */
async function viewAndShare(phone: Phone, screen: string, holds: string, lacks?: string): Promise<void> {
  const { page, context } = phone;
  await page
    .locator(`${screen} resource-view-and-share`)
    .getByRole("button", { name: "Apri il documento" })
    .click();
  const panel = page.getByRole("dialog", { name: "File pdf" });
  await panel.waitFor();
  await expectAccessible(page);
  const pages: Page[] = [];
  const count = (p: Page) => pages.push(p);
  // Listening starts before the taps; a page opened by the first of them would otherwise go
  // uncounted.
  context.on("page", count);
  // Three clicks, each held for 80 ms, stand for an impatient parent. One page is expected at
  // once, and the count is checked again 300 ms later to catch a second page that opens late.
  await panel.getByRole("button", { name: "Apri il file" }).click({ clickCount: 3, delay: 80 });
  await expect.poll(() => pages.length).toBe(1);
  const [viewer] = pages;
  // The page opens at the tap and gets its blob address only afterwards, so the address is polled.
  // Once it is there, the last blob in handedToViewer is the one on show.
  await expect.poll(() => viewer.url()).toMatch(/^blob:/);
  const shown = (await page.evaluate(`(async () => {
    const blob = window.handedToViewer.at(-1);
    return { type: blob.type, text: new TextDecoder("latin1").decode(await blob.arrayBuffer()) };
  })()`)) as { type: string; text: string };
  // The bytes were decoded as latin1, which gives one character per byte, so the PDF header and
  // the expected text can be searched as a plain string. This needs the demo PDFs to hold their
  // text uncompressed.
  expect(shown.type).toBe("application/pdf");
  expect(shown.text.startsWith("%PDF-")).toBe(true);
  expect(shown.text).toContain(holds);
  if (lacks) expect(shown.text).not.toContain(lacks);
  await page.waitForTimeout(300);
  expect(pages).toHaveLength(1);
  // The listener is taken off because a test may call this function twice on the same phone, and
  // each call counts its own pages.
  context.off("page", count);
  await viewer.close();
  const toast = page.locator("app-alert .toast.show");
  // An earlier alert still showing would pass for this one.
  await toast.waitFor({ state: "detached", timeout: 5000 });
  await panel.getByRole("button", { name: "Condividi" }).click();
  await expect
    .poll(async () => (await toast.textContent())?.trim())
    .toBe("Condivisione non disponibile su questo dispositivo");
  expect(await panel.isVisible()).toBe(true);
  await panel.getByRole("button", { name: "Chiudi" }).click();
  await panel.waitFor({ state: "detached" });
}

/**
 * In January the month before is December of the year before: with M = 1 and Y = 2030 it is 2029
 * and 12. With M = 7 it is the same year and 6.
 */
const previous = M === 1 ? { anno: Y - 1, mese: 12 } : { anno: Y, mese: M - 1 };
/**
 * The filter's months are chosen as two digits, so 3 becomes "03" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, "0");

describe("what the home counts", () => {
  // The annual and the monthly certifications open the same screen, so what tells their cases
  // apart is the current path: it gives both the expected count and the expected rows.
  const TILES = [
    { tile: "fatture", current: "quotamensile/current", screen: "app-quota-mensile-index", row: feeRow },
    {
      tile: "certificazioni annuali",
      current: "certificazionefiscale/current-anno",
      screen: "app-certificazione-fiscale-index",
      row: certificationRow,
    },
    {
      tile: "certificazioni mensili",
      current: "certificazionefiscale/current-mese",
      screen: "app-certificazione-fiscale-index",
      row: certificationRow,
    },
    {
      tile: "certificazioni di frequenza",
      current: "frequenzabambinoanno/current",
      screen: "app-frequenza-bambino-anno-index",
      row: attendanceRow,
    },
    {
      tile: "iscrizioni annuali",
      current: "quotaassociato/current",
      screen: "app-quota-associato-index",
      row: receiptRow,
    },
  ];

  it("each tile with a count opens a list that shows those documents first, under 'Da scaricare'", async () => {
    const phone = await parentOnHome();
    const { page } = phone;
    for (const { tile: kind, current, screen, row } of TILES) {
      const waiting = await api(current, { id: null, token });
      // A tile with nothing waiting would send pendingRowsOf down its empty branch, and the test
      // would pass without seeing one row. The demo data must therefore keep at least one document
      // waiting in each kind.
      expect(waiting.length).toBeGreaterThan(0);
      await expect.poll(() => homeCount(page, kind)).toBe(waiting.length);
      await tile(page, kind).click();
      // No document is opened in this loop, so no count changes between one tile and the next. The
      // comparison covers order as well as contents.
      expect(await pendingRowsOf(page, screen, waiting.length)).toEqual(waiting.map(row));
      await expectAccessible(page);
      await home(page);
    }
    await phone.context.close();
  });

  it("a document downloaded from there is no longer under 'Da scaricare' when the list is opened again", async () => {
    const phone = await parentOnHome();
    const { page, files } = phone;
    const screen = "app-certificazione-fiscale-index";
    const waiting = await api("certificazionefiscale/current-mese", { id: null, token });
    await tile(page, "certificazioni mensili").click();
    await pendingRowsOf(page, screen, waiting.length);
    await page.locator(`${screen} .app-pending-documents tbody tr`).first().click();
    await detailLines(page, "app-certificazione-fiscale-view", "File", true);
    // Exactly one file request: the detail did fetch the document, which is what takes it off the
    // pending list.
    expect(files).toHaveLength(1);
    await home(page);
    await tile(page, "certificazioni mensili").click();
    // The first row drawn was the one opened, and the rows follow the back-end's order, so the
    // first record is the one that goes. With three waiting, the second and third remain, in that
    // order.
    const left = waiting.slice(1);
    expect(await pendingRowsOf(page, screen, left.length)).toEqual(left.map(certificationRow));
    // From the menu, both kinds of what is still to download.
    await fromMenu(page, "Certificazioni");
    const annual = await api("certificazionefiscale/current-anno", { id: null, token });
    // The menu's list puts the annual certifications before the monthly ones, so the order of this
    // join matters.
    const both = [...annual, ...left];
    expect(await pendingRowsOf(page, screen, both.length)).toEqual(both.map(certificationRow));
    await phone.context.close();
  });
});

describe("monthly fees", () => {
  const screen = "app-quota-mensile-index";
  const view = "app-quota-mensile-view";
  const row = feeRow;

  it("lists today's fees from the home tile, filters and sorts them as the back-end does", async () => {
    const phone = await parentOnHome();
    const { page } = phone;
    await tile(page, "fatture").click();
    // No order is passed, so this search is by id, ascending, which is how the list opened from
    // the tile is expected to come.
    const today = await backEnd("quotamensile", { anno: Y, mese: M });
    expect(await rowsOf(page, screen, today.length)).toEqual(today.map(row));
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Quote mensili");
    await expectAccessible(page);

    for (const direction of ["Crescente", "Decrescente"] as const) {
      await filter(page, { Anno: String(Y - 1), Mese: "03", by: "Ordina per Importo", direction });
      const held = await backEnd("quotamensile", {
        anno: String(Y - 1),
        mese: "03",
        orderBy: "tariffa_effettiva_quota",
        orderByVs: direction === "Crescente" ? "asc" : "desc",
      });
      // One row would look the same in both directions; at least two are needed for the sort to be
      // tested at all.
      expect(held.length).toBeGreaterThan(1);
      expect(await rowsOf(page, screen, held.length)).toEqual(held.map(row));
    }
    // Once a filter has been applied, the search button carries the blink class.
    expect(await page.getByRole("button", { name: "Cerca" }).getAttribute("class")).toContain("blink");
    await phone.context.close();
  });

  it("fetches an invoice once, opens and shares it, drops the home's count, and reuses the copy offline", async () => {
    const phone = await parentOnHome();
    const { page, files } = phone;
    // Asked of the back-end now and not written as a number, because earlier tests on the same app
    // may already have downloaded some invoices.
    const before = await pending("quotamensile/current");
    await expect.poll(() => homeCount(page, "fatture")).toBe(before);
    const month = { Anno: String(previous.anno), Mese: two(previous.mese) };
    const matteo = (await backEnd("quotamensile", { anno: previous.anno, mese: previous.mese })).find(
      (d: Doc) => d.bambino?.nome === "Matteo",
    )!;
    await fromMenu(page, "Quote mensili");
    await filter(page, month);
    await page.locator(`${screen} ${PERIOD} tbody tr`, { hasText: "Matteo" }).click();
    expect(await detailLines(page, view, "Fattura", true)).toEqual([
      ["Mese di competenza", yMDateFormat(matteo.mese_competenza)],
      ["Bambino", "Ferri, Matteo"],
      ["Importo pagato", `${formatCurrency(matteo.tariffa_effettiva_quota)} €`],
      ["Fattura", ""],
    ]);
    expect(files).toHaveLength(1);
    await expectAccessible(page);
    const text = `Mese di competenza: ${MESI[previous.mese - 1]} ${previous.anno}`;
    await viewAndShare(phone, view, text);
    await home(page);
    await expect.poll(() => homeCount(page, "fatture")).toBe(before - 1);

    // Later, with the files address no longer answering: the copy on the phone is used.
    await page.route("**/api/file/**", (route) => route.abort());
    await fromMenu(page, "Quote mensili");
    await filter(page, month);
    await page.locator(`${screen} ${PERIOD} tbody tr`, { hasText: "Matteo" }).click();
    await detailLines(page, view, "Fattura", true);
    // A request is recorded when the page issues it, even if the route then aborts it. A length
    // still at 1 therefore means the app did not even try the network and used its copy.
    expect(files).toHaveLength(1);
    await viewAndShare(phone, view, text);
    await phone.context.close();
  });

  it("keeps a copy of its own for last month's invoice whose file name ends the same", async () => {
    const phone = await parentOnHome();
    const { page } = phone;
    const names = async (anno: number, mese: number) =>
      (await backEnd("quotamensile", { anno, mese })).find((d: Doc) => d.bambino?.nome === "Giulia")!
        .invio_fattura_file!;
    const [thisMonth, lastMonth] = [await names(Y, M), await names(previous.anno, previous.mese)];
    // The case rests on these two facts: the last part of the path is the same, the whole path is
    // not. Copies kept under the last part alone would overwrite each other.
    expect(thisMonth.split("/").pop()).toBe(lastMonth.split("/").pop());
    expect(thisMonth).not.toBe(lastMonth);

    await fromMenu(page, "Quote mensili");
    await page.locator(`${screen} ${PERIOD} tbody tr`, { hasText: "Giulia" }).click();
    await detailLines(page, view, "Fattura", true);
    await fromMenu(page, "Quote mensili");
    await filter(page, { Anno: String(previous.anno), Mese: two(previous.mese) });
    await page.locator(`${screen} ${PERIOD} tbody tr`, { hasText: "Giulia" }).click();
    await detailLines(page, view, "Fattura", true);
    await viewAndShare(phone, view, `Mese di competenza: ${MESI[previous.mese - 1]} ${previous.anno}`);
    // Opened from the menu again, the list is back on the current month. Going back to the first
    // invoice after the second shows that the later copy did not take the earlier one's place.
    await fromMenu(page, "Quote mensili");
    await page.locator(`${screen} ${PERIOD} tbody tr`, { hasText: "Giulia" }).click();
    await detailLines(page, view, "Fattura", true);
    await viewAndShare(phone, view, `Mese di competenza: ${MESI[M - 1]} ${Y}`);
    await phone.context.close();
  });

  it("shows a fee without invoice without its file line, and fetches nothing", async () => {
    const phone = await parentOnHome();
    const { page, files, logs } = phone;
    await fromMenu(page, "Quote mensili");
    await page.locator(`${screen} ${PERIOD} tbody tr`, { hasText: "Matteo" }).click();
    // Only the labels are compared: what matters is that the file's line is missing, while the
    // values are checked in other tests.
    expect((await detailLines(page, view, "Fattura", false)).map(([label]) => label)).toEqual([
      "Mese di competenza",
      "Bambino",
      "Importo pagato",
    ]);
    expect(files).toEqual([]);
    expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await phone.context.close();
  });
});

describe("tax certifications", () => {
  const screen = "app-certificazione-fiscale-index";
  const view = "app-certificazione-fiscale-view";
  const row = certificationRow;

  it("shows from each home tile the rows of its kind and from the menu both, as the back-end holds them", async () => {
    const phone = await parentOnHome();
    const { page } = phone;
    const today = await backEnd("certificazionefiscale", { anno: Y, mese: M });
    await tile(page, "certificazioni mensili").click();
    // The back-end answers both kinds together; the monthly tile is expected to keep only those
    // with per_anno 0, in the same order.
    const monthly = today.filter((d: Doc) => d.per_anno === 0);
    expect(await rowsOf(page, screen, monthly.length)).toEqual(monthly.map(row));
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Certificazioni fiscali");
    await expectAccessible(page);

    await home(page);
    await tile(page, "certificazioni annuali").click();
    // The count comes from the back-end and the rows are compared with an empty list, so this
    // passes only if the demo data has no annual certification for the current year and the list
    // shows none.
    expect(await rowsOf(page, screen, today.filter((d: Doc) => d.per_anno === 1).length)).toEqual([]);
    for (const direction of ["Crescente", "Decrescente"] as const) {
      await filter(page, { Anno: String(Y - 1), by: "Ordina per mese", direction });
      // The filter above chose a year but no month, so the list still searches the current month;
      // the direct query sends M with last year's date to ask the same thing.
      const held = await backEnd("certificazionefiscale", {
        anno: String(Y - 1),
        mese: M,
        orderBy: "mese_competenza",
        orderByVs: direction === "Crescente" ? "asc" : "desc",
      });
      const annual = held.filter((d: Doc) => d.per_anno === 1);
      expect(annual.length).toBe(2);
      expect(await rowsOf(page, screen, annual.length)).toEqual(annual.map(row));
      // The menu's entry shows the same list with both kinds; no new screen, yet the menu closes.
      await fromMenu(page, "Certificazioni");
      await expect
        .poll(() => page.getByRole("button", { name: "Apri menu" }).getAttribute("aria-expanded"))
        .toBe("false");
      expect(await rowsOf(page, screen, held.length)).toEqual(held.map(row));
      await home(page);
      await tile(page, "certificazioni annuali").click();
      // Waits for the tile's own empty list before the second direction is chosen, so that the
      // next filter starts from a fresh search and not from the rows of the menu's list.
      await rowsOf(page, screen, 0);
    }
    await phone.context.close();
  });

  it("fetches an annual certification once, opens and shares it, and drops the home's count", async () => {
    const phone = await parentOnHome();
    const { page, files } = phone;
    const before = await pending("certificazionefiscale/current-anno");
    await expect.poll(() => homeCount(page, "certificazioni annuali")).toBe(before);
    await tile(page, "certificazioni annuali").click();
    await filter(page, { Anno: String(Y - 1) });
    await page.locator(`${screen} ${PERIOD} tbody tr`, { hasText: "Giulia" }).click();
    expect(await detailLines(page, view, "File", true)).toEqual([
      ["Anno", String(Y - 1)],
      ["Bambino", "Ferri, Giulia"],
      ["File", ""],
    ]);
    expect(files).toHaveLength(1);
    await expectAccessible(page);
    await viewAndShare(phone, view, `Anno: ${Y - 1}`);
    await home(page);
    await expect.poll(() => homeCount(page, "certificazioni annuali")).toBe(before - 1);
    await tile(page, "certificazioni annuali").click();
    await filter(page, { Anno: String(Y - 1) });
    await page.locator(`${screen} ${PERIOD} tbody tr`, { hasText: "Giulia" }).click();
    await detailLines(page, view, "File", true);
    // Still one request after a second visit to the same certification: the detail was drawn from
    // the copy on the device.
    expect(files).toHaveLength(1);
    await phone.context.close();
  });
});

describe("attendance certifications", () => {
  const screen = "app-frequenza-bambino-anno-index";
  const view = "app-frequenza-bambino-anno-view";
  const row = attendanceRow;

  it("lists this year's certifications from the menu, filters by year and sorts as the back-end does", async () => {
    const phone = await parentOnHome();
    const { page } = phone;
    await fromMenu(page, "Frequenze");
    const today = await backEnd("frequenzabambinoanno", { anno: Y });
    expect(await rowsOf(page, screen, today.length)).toEqual(today.map(row));
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Frequenze");
    await expectAccessible(page);
    for (const direction of ["Crescente", "Decrescente"] as const) {
      await filter(page, { Anno: "-1", direction });
      // Only the direction was chosen in the panel, so the list keeps its default order; the rows
      // match only while that default is by anno.
      const held = await backEnd("frequenzabambinoanno", {
        anno: "-1",
        orderBy: "anno",
        orderByVs: direction === "Crescente" ? "asc" : "desc",
      });
      // An exact number taken from the demo data, so adding or removing a certification there
      // changes it here. The same goes for the count of membership fees below.
      expect(held.length).toBe(6);
      expect(await rowsOf(page, screen, held.length)).toEqual(held.map(row));
    }
    await phone.context.close();
  });

  it("fetches a certification from the home tile once, opens and shares it, and drops the home's count", async () => {
    const phone = await parentOnHome();
    const { page, files } = phone;
    const before = await pending("frequenzabambinoanno/current");
    await expect.poll(() => homeCount(page, "certificazioni di frequenza")).toBe(before);
    await tile(page, "certificazioni di frequenza").click();
    await filter(page, { Anno: String(Y - 1) });
    await page.locator(`${screen} ${PERIOD} tbody tr`, { hasText: "Giulia" }).click();
    expect(await detailLines(page, view, "Stampa", true)).toEqual([
      ["Anno", String(Y - 1)],
      ["Bambino", "Ferri, Giulia"],
      ["Stampa", ""],
    ]);
    expect(files).toHaveLength(1);
    await expectAccessible(page);
    await viewAndShare(phone, view, `Anno: ${Y - 1}`);
    await home(page);
    await expect.poll(() => homeCount(page, "certificazioni di frequenza")).toBe(before - 1);
    await phone.context.close();
  });

  it("shows a certification whose file answers an error without its file line, and nothing breaks", async () => {
    const phone = await parentOnHome();
    const { page, files, logs } = phone;
    const answers: number[] = [];
    page.on("response", (r) => {
      if (new URL(r.url()).pathname.startsWith("/api/file/")) answers.push(r.status());
    });
    await fromMenu(page, "Frequenze");
    await page.locator(`${screen} ${PERIOD} tbody tr`, { hasText: "Matteo" }).click();
    // Waiting for the answer comes before reading the lines, since the file's line can go only
    // after the failure is known. The exact list also shows that the app asked once and did not
    // try again.
    await expect.poll(() => answers).toEqual([404]);
    expect(await detailLines(page, view, "Stampa", false)).toEqual([
      ["Anno", String(Y)],
      ["Bambino", "Ferri, Matteo"],
    ]);
    expect(files).toHaveLength(1);
    // The failed file raises no alert: the missing line is all the parent sees.
    expect(await page.locator("app-alert .toast.show, app-alert .show").count()).toBe(0);
    expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    // The app goes on: back to the list and into another certification.
    await fromMenu(page, "Frequenze");
    await page.locator(`${screen} ${PERIOD} tbody tr`, { hasText: "Giulia" }).click();
    await detailLines(page, view, "Stampa", true);
    await phone.context.close();
  });
});

describe("membership fees", () => {
  const screen = "app-quota-associato-index";
  const view = "app-quota-associato-view";
  const row = receiptRow;

  it("lists this year's fees from the home tile, and its 'Cerca' searches other years and sorts", async () => {
    const phone = await parentOnHome();
    const { page } = phone;
    await tile(page, "iscrizioni annuali").click();
    const today = await backEnd("quotaassociato", { anno: Y });
    expect(await rowsOf(page, screen, today.length)).toEqual(today.map(row));
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Quote di iscrizione");
    await expectAccessible(page);
    for (const direction of ["Crescente", "Decrescente"] as const) {
      await filter(page, { Anno: "-1", direction });
      const held = await backEnd("quotaassociato", {
        anno: "-1",
        orderBy: "anno",
        orderByVs: direction === "Crescente" ? "asc" : "desc",
      });
      expect(held.length).toBe(3);
      expect(await rowsOf(page, screen, held.length)).toEqual(held.map(row));
    }
    // Two searches were applied on this list, yet a single step back leads to the home: filtering
    // adds no steps of its own.
    await page.getByRole("button", { name: "Indietro" }).click();
    await page.locator("app-associato-home .card-header").waitFor();
    await phone.context.close();
  });

  it("fetches a receipt once, opens and shares it, drops the home's count, and goes back to the list", async () => {
    const phone = await parentOnHome();
    const { page, files } = phone;
    const before = await pending("quotaassociato/current");
    await expect.poll(() => homeCount(page, "iscrizioni annuali")).toBe(before);
    await fromMenu(page, "Quote di iscrizione");
    const [fee] = await backEnd("quotaassociato", { anno: Y });
    // The demo parent has one fee this year, so the first row tapped below is surely the record
    // read from the back-end above.
    await rowsOf(page, screen, 1);
    await page.locator(`${screen} ${PERIOD} tbody tr`).first().click();
    expect(await detailLines(page, view, "Stampa", true)).toEqual([
      ["Data pagamento", yMDDateFormat(fee.data_pagamento)],
      ["Data scadenza", yMDDateFormat(fee.data_scadenza)],
      ["Importo", `${formatCurrency(fee.importo)} €`],
      ["Modalità pagamento", fee.tipoPagamento!.descrizione],
      ["Stampa", ""],
    ]);
    expect(files).toHaveLength(1);
    await expectAccessible(page);
    await viewAndShare(phone, view, `Anno di iscrizione: ${Y}`);
    await page.getByRole("button", { name: "Indietro" }).click();
    await rowsOf(page, screen, 1);
    await page.locator(`${screen} ${PERIOD} tbody tr`).first().click();
    await detailLines(page, view, "Stampa", true);
    expect(files).toHaveLength(1);
    await home(page);
    await expect.poll(() => homeCount(page, "iscrizioni annuali")).toBe(before - 1);
    await phone.context.close();
  });
});

describe("two members on one phone", () => {
  const OTHER = "famiglia@tavorin.test";
  const list = "app-quota-mensile-index";
  const view = "app-quota-mensile-view";

  it("the second member's invoice of the same file name is fetched and shown for her, never the first's copy", async () => {
    const other = (await api<AssociatoData>("associato/login", { email: OTHER, pwd: DEMO_PASSWORD })).token!;
    // Takes the token as an argument so that the same search can be made for either member; the
    // shared backEnd helper sends the first member's.
    const giulia = async (as: string) =>
      (await api("quotamensile/index", { ...SEARCH, token: as, anno: Y, mese: M })).find(
        (d: Doc) => d.bambino?.nome === "Giulia",
      )!;
    const [mine, hers] = [await giulia(token), await giulia(other)];
    // The two invoices share a file name but belong to different records. Without both facts the
    // test could not tell a copy kept per member from one kept by name alone.
    expect(hers.invio_fattura_file).toBe(mine.invio_fattura_file);
    expect(hers.id).not.toBe(mine.id);

    // The first member fetches her invoice.
    const phone = await parentOnHome();
    const { page, files } = phone;
    await fromMenu(page, "Quote mensili");
    await page.locator(`${list} ${PERIOD} tbody tr`, { hasText: "Giulia" }).first().click();
    await detailLines(page, view, "Fattura", true);
    await viewAndShare(phone, view, "Genitore: Chiara Ferri");
    expect(files).toHaveLength(1);

    // The next launch cannot check her session (no network): the login, her copies still on the phone.
    await page.route("**/api/**", (route) => route.abort());
    await page.reload();
    await page.getByRole("button", { name: "Entra" }).waitFor();
    await page.getByText("Nessuna connessione: puoi aprire i documenti salvati sul telefono").waitFor();
    // The block has to go before the second sign-in, which needs the back-end again.
    await page.unroute("**/api/**");
    // The reload made a new document without the wrapper, so it is installed again, with an empty
    // list. The request listener belongs to the page object and survives, which is why files goes
    // on from 1.
    await page.evaluate(`{
      const make = URL.createObjectURL.bind(URL);
      window.handedToViewer = [];
      URL.createObjectURL = (blob) => { window.handedToViewer.push(blob); return make(blob); };
    }`);

    // The second member signs in and opens her invoice: it is fetched, and while it is, the line says so.
    let release!: () => void;
    // A gate for the download: the route below holds every file request until release is called.
    // Otherwise the file could arrive before the "in preparazione" text had been seen.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/file/**", async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, OTHER, DEMO_PASSWORD);
    await page.locator("app-associato-home .card-header").waitFor();
    await fromMenu(page, "Quote mensili");
    await page.locator(`${list} ${PERIOD} tbody tr`, { hasText: "Giulia" }).first().click();
    const preparing = page.locator(`${view} label-and-value`, { hasText: "Fattura" }).getByRole("status");
    await expect.poll(() => preparing.textContent()).toContain("Documento in preparazione…");
    await expectAccessible(page);
    release();
    await detailLines(page, view, "Fattura", true);
    expect(files).toHaveLength(2);
    // Only the paths are compared, because the address requested may carry a query that the
    // record's does not.
    expect(new URL(files[1]).pathname).toBe(new URL(hers.invio_fattura_fileURL!).pathname);
    // The text looked for is the second member's name, and the first member's must be absent, so
    // an invoice from the earlier copy would fail on both checks.
    await viewAndShare(phone, view, "Genitore: Elisa Bruni", "Chiara");
    await phone.context.close();
  });
});
