import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import {
  type App,
  accessibilityViolations,
  COLOUR_RULES,
  expectAccessible,
  inColorScheme,
  openPhone,
  signIn,
  startApp,
} from "./harness";

// Every screen on the smallest phone in use, upright and turned: nothing may stick out of its box or
// off the screen, every table fits its card, and every control can be reached and tapped; and every
// text of it is readable on a phone set to light and to dark. Each screen is also photographed
// (test-results/layout/), for a person to look at.

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The order matters: the first size is also the one narrowPhone opens with and the one look goes
 * back to when it is done.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 568, height: 320 },
] as const;
const PHONE = { width: 390, height: 844 };
/**
 * The path ends in a slash, which is why look can append a file name to it directly.
 */
const SHOTS = new URL("../test-results/layout/", import.meta.url).pathname;
// Runs as the module loads, before any journey takes a photograph; recursive creates missing
// parents and accepts a folder that already exists.
mkdirSync(SHOTS, { recursive: true });

/**
 * What sticks out, as "element: reason" lines: the page scrolling sideways; an element whose content
 * is wider than its box while the box neither scrolls nor clips (a word running into the next column);
 * a table wider than its card; an element reaching past the screen's edge that no scrolling box holds.
 */
const OVERFLOWS = `(() => {
  const width = document.documentElement.clientWidth;
  const who = (el) => el.localName + [...el.classList].map((c) => "." + c).join("") +
    ' "' + (el.textContent || "").trim().replace(/\\s+/g, " ").slice(0, 40) + '"';
  const held = (el) => {
    for (let up = el.parentElement; up; up = up.parentElement)
      if (getComputedStyle(up).overflowX !== "visible") return true;
    return false;
  };
  const faults = [];
  if (document.scrollingElement.scrollWidth > width)
    faults.push("page: " + document.scrollingElement.scrollWidth + " px wide on a " + width + " px screen");
  for (const el of document.body.querySelectorAll("*")) {
    if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true })) continue;
    const style = getComputedStyle(el);
    const sticksOut = el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1;
    if (sticksOut && style.overflowX === "visible")
      faults.push(who(el) + ": content " + el.scrollWidth + " px in " + el.clientWidth + " px");
    // A table may scroll sideways inside its card, but every table of the app fits there.
    if (sticksOut && el.classList.contains("table-view"))
      faults.push(who(el) + ": a table " + el.scrollWidth + " px wide in " + el.clientWidth + " px");
    const box = el.getBoundingClientRect();
    if (style.position !== "fixed" && (box.right > width + 1 || box.left < -1) && !held(el))
      faults.push(who(el) + ": from " + Math.round(box.left) + " to " + Math.round(box.right) + " px");
  }
  return faults;
})()`;

/**
 * The controls that cannot be tapped, as "control: what covers it" lines: each control of the open
 * panel (or menu, or else of the page) is scrolled to the middle of its scrolling box, and must then
 * be what a tap on its middle reaches.
 */
const UNREACHABLE = `(() => {
  const who = (el) => el ? el.localName + [...el.classList].map((c) => "." + c).join("") +
    ' "' + (el.textContent || el.getAttribute("aria-label") || "").trim().replace(/\\s+/g, " ").slice(0, 40) + '"' : "nothing";
  const root = document.querySelector("[role=dialog]") ?? document.querySelector(".app-sidebar.open") ?? document.body;
  const faults = [];
  for (const el of root.querySelectorAll("button, input, select, textarea, a[href]")) {
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    el.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const reached = hit && (el.contains(hit) || [...(el.labels ?? [])].some((label) => label.contains(hit)));
    if (!reached) faults.push(who(el) + ": a tap reaches " + who(hit));
  }
  scrollTo({ top: 0, behavior: "instant" });
  return faults;
})()`;

/** Page code: a function that notes each word of an element split over two lines or more. */
const SPLIT_IN = `const splitIn = (el, what, faults) => {
  const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode())
    for (const word of node.data.matchAll(/\\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (lines.size > 1) faults.push(what + ' word "' + word[0] + '" split over ' + lines.size + " lines");
    }
};`;

/**
 * The home's tiles: their texts are Italian to the hyphenation, and on the narrowest phone every word
 * of them still fits a line whole (this browser has no hyphenation dictionary, so a word split here
 * would be split mid-syllable).
 */
const SPLIT_WORDS = `(() => {
  ${SPLIT_IN}
  const faults = [];
  for (const tile of document.querySelectorAll(".app-home-tile")) {
    const lang = tile.closest("[lang]")?.lang;
    if (lang !== "it") faults.push("tile without lang it: " + lang);
    splitIn(tile, "tile", faults);
  }
  return faults;
})()`;

/**
 * The top bar's title: a long one wraps between its words, so no word of it is split over two lines and
 * none is cut off (no ellipsis, nothing hidden below or beside it).
 */
const TITLE_WHOLE = `(() => {
  ${SPLIT_IN}
  const faults = [];
  const title = document.querySelector(".app-topbar-title");
  if (!title || !title.checkVisibility()) return faults;
  if (title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1)
    faults.push('title "' + title.textContent.trim() + '" cut off');
  if (getComputedStyle(title).textOverflow === "ellipsis") faults.push("title ends in an ellipsis");
  splitIn(title, "title", faults);
  return faults;
})()`;

/** Photographs the screen shown at each size and returns what overflows or cannot be tapped. */
async function look(page: Page, name: string, { menu = false } = {}): Promise<string[]> {
  await page.locator("app-loading [role=status]").waitFor({ state: "detached" });
  // The menu has slid in, or, when not looked at, away.
  if (menu)
    await expect
      .poll(() => page.evaluate("document.querySelector('.app-sidebar.open')?.getBoundingClientRect().left"))
      .toBe(0);
  else await page.locator(".app-sidebar").waitFor({ state: "hidden" });
  const faults: string[] = [];
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Turning the phone keeps the place scrolled to; the photograph starts from the top.
    await page.evaluate(
      `scrollTo({ top: 0, behavior: "instant" });
      new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`,
    );
    // What the phone shows, then the whole page.
    const shot = `${SHOTS}${name}-${size.width}x${size.height}`;
    await page.screenshot({ path: `${shot}.png` });
    await page.screenshot({ path: `${shot}-whole.png`, fullPage: true });
    for (const fault of [
      ...((await page.evaluate(OVERFLOWS)) as string[]),
      ...((await page.evaluate(UNREACHABLE)) as string[]),
      ...((await page.evaluate(SPLIT_WORDS)) as string[]),
      ...((await page.evaluate(TITLE_WHOLE)) as string[]),
    ])
      faults.push(`${name} at ${size.width}x${size.height}: ${fault}`);
  }
  // The phone's light and dark settings: axe reads every text's contrast in both, and the dark screen
  // is photographed at a common phone's size.
  await page.setViewportSize(PHONE);
  for (const scheme of ["light", "dark"] as const) {
    const contrast = await inColorScheme(page, scheme, async () => {
      if (scheme === "dark")
        await page.screenshot({ path: `${SHOTS}${name}-dark-${PHONE.width}x${PHONE.height}.png` });
      return accessibilityViolations(page, COLOUR_RULES);
    });
    for (const fault of contrast) faults.push(`${name} in ${scheme}: ${fault}`);
  }
  await page.setViewportSize(SIZES[0]);
  return faults;
}

/**
 * Makes the context itself because the one openPhone would make is 390 px wide. A context handed
 * in is used as it is, with its own viewport and storage.
 */
async function narrowPhone(context?: BrowserContext) {
  const ctx =
    context ??
    (await app.browser.newContext({
      viewport: SIZES[0],
      hasTouch: true,
      isMobile: true,
      locale: "it-IT",
    }));
  return openPhone(app, ctx);
}

/**
 * Looks inside main only, so a title in the menu or elsewhere does not count as the screen's. The
 * match is exact, which keeps "Account" from being found in a longer title, and first avoids an
 * error when two headings bear the same name.
 */
const heading = (page: Page, name: string) =>
  page.getByRole("main").getByRole("heading", { name, exact: true }).first();

/** Opens the app anew at `path`, as a person typing the address, with what the device stored. */
async function reopenAt(page: Page, path: string): Promise<void> {
  // replaceState changes the address without loading anything or telling the app; the reload then
  // starts the app afresh at that address. The device's storage survives it, so a signed-in member
  // stays signed in.
  await page.evaluate(`history.replaceState(null, "", "#/${path}")`);
  await page.reload();
}

/**
 * Expects the menu to be closed, since its first step is the button that opens it. The link is
 * sought within the menu's navigation, because the screen itself may hold a link with the same
 * text.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Apri menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("link", { name: entry }).click();
}

/**
 * hasText finds a part of the tile's text and ignores case, so "fatture" picks the tile whatever
 * number stands before the word.
 */
const tile = (page: Page, kind: string) =>
  page.locator("app-associato-home .app-home-tile", { hasText: kind });

describe("every screen at 320 px and turned", () => {
  it("the screens before the sign-in and of the registration", async () => {
    const { page, context } = await narrowPhone();
    const faults: string[] = [];
    await page.getByRole("button", { name: "Entra" }).waitFor();
    faults.push(...(await look(page, "login")));

    await page.getByRole("button", { name: "Non sono registrato" }).click();
    await heading(page, "Iscrizione alla struttura").waitFor();
    faults.push(...(await look(page, "facility-code")));
    await page.getByLabel("Codice Struttura (*)").fill("101");
    await page.getByRole("button", { name: "Avanti" }).click();
    await heading(page, "Dati di iscrizione").waitFor();
    faults.push(...(await look(page, "member-data-form")));

    await page.getByRole("button", { name: "Seleziona Città di nascita ..." }).click();
    await page.getByRole("button", { name: "In Italia" }).waitFor();
    faults.push(...(await look(page, "birth-place")));
    await page.getByRole("button", { name: "In Italia" }).click();
    await page.getByRole("button", { name: "Bologna (BO)" }).waitFor();
    faults.push(...(await look(page, "birth-place-cities")));
    await page.getByRole("button", { name: "Bologna (BO)" }).click();
    await heading(page, "Dati di iscrizione").waitFor();
    await page.getByRole("button", { name: "Seleziona Città di residenza ..." }).click();
    await page.getByRole("button", { name: "Bologna (BO)" }).waitFor();
    faults.push(...(await look(page, "residence")));
    await context.close();

    const fresh = await narrowPhone();
    await reopenAt(fresh.page, "user/register");
    await heading(fresh.page, "Account").waitFor();
    faults.push(...(await look(fresh.page, "account")));
    // A facility whose name is one long word: it wraps inside its cell, and the table keeps to the screen.
    const LONG = "NidoComunaleArcobalenoDellaValleDelRenoESanLazzaro";
    await fresh.page.route("**/api/struttura/index", async (route) => {
      const answer = await route.fetch();
      const envelope = await answer.json();
      envelope.data[0].nome = LONG;
      await route.fulfill({ response: answer, json: envelope });
    });
    await reopenAt(fresh.page, "associato/register/select-struttura");
    await fresh.page.getByRole("button", { name: LONG }).waitFor();
    faults.push(...(await look(fresh.page, "facility-by-position")));
    await fresh.context.close();

    const account = await narrowPhone();
    await signIn(account.page, "utente@tavorin.test", DEMO_PASSWORD);
    await heading(account.page, "Iscrizione alla struttura").waitFor();
    await reopenAt(account.page, "associato/register");
    await heading(account.page, "Dati personali").waitFor();
    faults.push(...(await look(account.page, "completion")));
    await account.context.close();

    const offline = await narrowPhone();
    await offline.page.route("**/assets/registration-*.js", (route) => route.abort());
    await offline.page.getByRole("button", { name: "Non sono registrato" }).click();
    await offline.page.locator("app-unknown-error .card").waitFor();
    faults.push(...(await look(offline.page, "error")));
    await offline.context.close();

    const rejected = await narrowPhone();
    await signIn(rejected.page, "rifiutato@tavorin.test", DEMO_PASSWORD);
    await rejected.page.getByText("Motivo del rifiuto").waitFor();
    faults.push(...(await look(rejected.page, "request-status")));
    await rejected.context.close();

    // A request sent and not decided yet: the card on the home, and the state it leads to.
    const waiting = await narrowPhone();
    await signIn(waiting.page, "richiesta1@tavorin.test", DEMO_PASSWORD);
    await waiting.page.locator(".app-home-pending").waitFor();
    faults.push(...(await look(waiting.page, "home-request-waiting")));
    await waiting.page.getByRole("button", { name: "Vedi lo stato della richiesta" }).click();
    await waiting.page.locator(".app-status-next").waitFor();
    faults.push(...(await look(waiting.page, "request-status-waiting")));
    await waiting.context.close();

    expect(faults).toEqual([]);
  });

  it("the parent's screens", async () => {
    const { page, context } = await narrowPhone();
    const faults: string[] = [];
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await page.locator("app-associato-home .card-header").waitFor();
    await expect.poll(() => tile(page, "fatture").textContent()).toMatch(/\d+ fattur[ae]/);
    faults.push(...(await look(page, "home")));
    await expectAccessible(page);
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("navigation", { name: "Menu" }).waitFor();
    faults.push(...(await look(page, "menu", { menu: true })));
    await page.keyboard.press("Escape");

    for (const [entry, title] of [
      ["Struttura", "Informazioni struttura"],
      ["Cambia password", "Cambia password"],
      ["Profilo", "Profilo"],
    ] as const) {
      await fromMenu(page, entry);
      await heading(page, title).waitFor();
      faults.push(...(await look(page, entry.toLowerCase().replace(/ /g, "-"))));
      await expectAccessible(page);
    }
    await reopenAt(page, "associato/profile/change-residence-address");
    await page.locator("app-change-residence-address .card-header").first().waitFor();
    faults.push(...(await look(page, "change-residence")));

    const lists = [
      ["Quote mensili", "app-quota-mensile-index", "app-quota-mensile-view", "monthly-fees"],
      [
        "Certificazioni",
        "app-certificazione-fiscale-index",
        "app-certificazione-fiscale-view",
        "certifications",
      ],
      ["Frequenze", "app-frequenza-bambino-anno-index", "app-frequenza-bambino-anno-view", "attendance"],
      ["Quote di iscrizione", "app-quota-associato-index", "app-quota-associato-view", "membership-fees"],
    ] as const;
    for (const [entry, list, view, name] of lists) {
      await fromMenu(page, entry);
      await page.locator(`${list} .app-screen:not([hidden]) table`).first().waitFor();
      // A year that has documents of every kind.
      await page.getByRole("button", { name: "Cerca" }).click();
      const panel = page.getByRole("dialog", { name: "Filtra/Ordina" });
      await panel.waitFor();
      faults.push(...(await look(page, `${name}-filter`)));
      await expectAccessible(page);
      await panel.getByLabel("Anno").selectOption(String(new Date().getFullYear() - 1));
      await panel.getByRole("button", { name: "Applica" }).click();
      await panel.waitFor({ state: "detached" });
      await page.locator(`${list} .app-screen:not([hidden]) tbody tr`).first().waitFor();
      faults.push(...(await look(page, name)));
      await expectAccessible(page);
      await page.locator(`${list} tbody tr`).first().click();
      await page.locator(`${view} resource-view-and-share button`).first().waitFor();
      faults.push(...(await look(page, `${name}-detail`)));
    }
    await page.getByRole("button", { name: "Apri il documento" }).click();
    const filePanel = page.getByRole("dialog", { name: "File pdf" });
    await filePanel.waitFor();
    faults.push(...(await look(page, "file-panel")));
    await filePanel.getByRole("button", { name: "Chiudi" }).click();

    await fromMenu(page, "Home");
    await tile(page, "Richiedi consulenza pedagogica").click();
    await page.getByRole("button", { name: "Conferma appuntamento" }).waitFor();
    faults.push(...(await look(page, "consultation-booking")));
    await page.getByRole("button", { name: "Conferma appuntamento" }).click();
    await page.getByRole("button", { name: "Annulla appuntamento" }).waitFor();
    faults.push(...(await look(page, "consultation")));
    await page.getByRole("button", { name: "Annulla appuntamento" }).click();
    await page.getByRole("button", { name: "Sì, annulla" }).waitFor();
    faults.push(...(await look(page, "consultation-cancel-question")));
    await page.getByRole("button", { name: "Sì, annulla" }).click();
    await page.locator("app-associato-home .card-header").waitFor();

    // Last year's nursery bonus receipts, asked for and then made.
    await fromMenu(page, "Quote mensili");
    await page.getByRole("button", { name: "Bonus nido" }).click();
    const bonus = page.getByRole("dialog", { name: "Ricevute per il bonus nido" });
    await bonus.waitFor();
    faults.push(...(await look(page, "bonus-nido")));
    await bonus.getByLabel("Anno").selectOption(String(new Date().getFullYear() - 1));
    await bonus.getByRole("button", { name: "Prepara" }).click();
    await expect
      .poll(() => bonus.getByRole("status").first().textContent(), { timeout: 30_000 })
      .toMatch(/pront/);
    faults.push(...(await look(page, "bonus-nido-pack")));
    await bonus.getByRole("button", { name: "Chiudi" }).click();

    // The next launch reaches no back-end: the documents saved on the phone, from the login.
    await page.route("**/api/**", (route) => route.abort());
    await page.reload();
    await page.getByText("Nessuna connessione: puoi aprire i documenti salvati sul telefono").waitFor();
    faults.push(...(await look(page, "login-without-connection")));
    await page.getByRole("button", { name: "Documenti salvati sul telefono" }).click();
    await page.locator("app-documenti-salvati .app-saved-copies").waitFor();
    faults.push(...(await look(page, "saved-documents")));
    await context.close();

    expect(faults).toEqual([]);
  });

  it("the staff's screens", async () => {
    const { page, context } = await narrowPhone();
    const faults: string[] = [];
    await signIn(page, "amministrazione@tavorin.test", DEMO_PASSWORD);
    await page.getByText(/Benvenut[oa] /).waitFor();
    faults.push(...(await look(page, "staff-home")));
    await page.getByRole("button", { name: "Richieste da verificare" }).click();
    await page.getByRole("columnheader", { name: "Genitore" }).waitFor();
    faults.push(...(await look(page, "requests")));
    await page.locator("tbody tr").first().click();
    await heading(page, "Dati di pagamento").waitFor();
    faults.push(...(await look(page, "member-detail")));
    await expectAccessible(page);
    await page.getByRole("button", { name: "Approva" }).click();
    const question = page.getByRole("dialog", { name: /^Approvare la richiesta di / });
    await question.waitFor();
    faults.push(...(await look(page, "approve-question")));
    await question.getByRole("button", { name: "No" }).click();
    await page.getByRole("button", { name: "Rigetta" }).click();
    await heading(page, "Rigetta richiesta").waitFor();
    faults.push(...(await look(page, "reject")));
    await fromMenu(page, "Impersona");
    await heading(page, "Impersona associato").waitFor();
    faults.push(...(await look(page, "impersonate")));
    await context.close();

    expect(faults).toEqual([]);
  });
});

describe("the phone's light and dark settings", () => {
  // Turns "#1a2b3c" into "rgb(26, 43, 60)", the way computed styles write an opaque colour: the
  // slices at 1, 3 and 5 are "1a", "2b" and "3c". It needs six digits; with "#abc" the last slice
  // is empty and gives NaN.
  const rgb = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
    return `rgb(${r}, ${g}, ${b})`;
  };

  it("the browser's bar takes the top bar's colour in each; the manifest holds the light one", async () => {
    const { page, context } = await openPhone(app);
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await page.locator("app-associato-home .card-header").waitFor();
    const colours: Record<string, string> = {};
    for (const scheme of ["light", "dark"] as const) {
      // Both values are read in one evaluation while the scheme holds, so they belong to the same
      // moment. The filter keeps the meta elements whose media query matches now, which are the
      // ones that apply to the browser's bar.
      const [bar, metas] = (await inColorScheme(page, scheme, () =>
        page.evaluate(`[
          getComputedStyle(document.querySelector(".app-topbar")).backgroundColor,
          [...document.querySelectorAll('meta[name="theme-color"]')]
            .filter((m) => matchMedia(m.media).matches).map((m) => m.content),
        ]`),
      )) as [string, string[]];
      // Exactly one may apply, so that metas[0] is without doubt the colour in force.
      expect(metas).toHaveLength(1);
      expect(bar).toBe(rgb(metas[0]));
      colours[scheme] = metas[0];
    }
    // Had both schemes the same colour, the loop would pass without showing that the bar follows
    // the phone.
    expect(colours.dark).not.toBe(colours.light);
    // A manifest's theme_color is a single value with no media query, so it can agree with one
    // scheme only.
    const manifest = await (await page.request.get(`${app.url}/manifest.webmanifest`)).json();
    expect(manifest.theme_color).toBe(colours.light);
    await context.close();
  });
});
