/*
 * Walks the signed-in part of the app as parents, managers, the administration and the supervisor,
 * from the home counts and the menu to bookings, profile changes, impersonation and the back key.
 * One app with one back-end serves the whole file, so data changed by a test stays changed for
 * those after it. Tests therefore cancel what they book for the shared parent, or use an account
 * of their own for lasting changes. Helpers sign in and wait for the home before handing over the
 * page. Expected values are mostly taken from the API answers seen on the way, not written down as
 * constants.
 */
import { readFileSync } from "node:fs";
import ICAL from "ical.js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { type App, documentsWord, expectAccessible, homeTile, openPhone, signIn, startApp } from "./harness";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Pairs each API path with the words its tile shows. `as const` keeps the entries as literal
 * pairs, so a path and its kind can be taken apart with their exact types.
 */
const COUNTS = [
  ["quotamensile/current", "fatture"],
  ["certificazionefiscale/current-anno", "certificazioni annuali"],
  ["certificazionefiscale/current-mese", "certificazioni mensili"],
  ["frequenzabambinoanno/current", "certificazioni di frequenza"],
  ["quotaassociato/current", "iscrizioni annuali"],
] as const;

/**
 * Waiting for this header is how the tests know that the member home is open, after a sign-in as
 * well as after a reload.
 */
const homeCard = (page: Page) => page.locator("app-associato-home .card-header");

/** A phone signed in as `email`, on the member home. */
async function parentOnHome(email = "genitore@tavorin.test") {
  const phone = await openPhone(app);
  await signIn(phone.page, email, DEMO_PASSWORD);
  await homeCard(phone.page).waitFor();
  return phone;
}

/** Opens the app anew at `path`, as a person typing the address or reloading there. */
async function reopenAt(page: Page, path: string): Promise<void> {
  // `replaceState` changes the address without firing a navigation event, so the running app does
  // not react. Only the reload makes it start from the new path.
  await page.evaluate(`history.replaceState(null, "", "#${path}")`);
  await page.reload();
}

/**
 * A staff user signed in, on the home her sign-in opens: the administration's and the managers' own,
 * the member home for the creator and the supervisor.
 */
async function staffOnHome(email: string) {
  const phone = await openPhone(app);
  await signIn(phone.page, email, DEMO_PASSWORD);
  // The selector accepts whichever of the three homes opens. The test then checks for the one it
  // expects.
  await phone.page.locator("app-gestrice-home, app-amministrazione-home, app-associato-home").waitFor();
  await topBar(phone.page).waitFor();
  return phone;
}

const topBar = (page: Page) => page.locator("ui-nav header");

const tile = homeTile;

/**
 * Leaves the menu open after reading it. Callers can click an entry straight away and must not
 * press the menu button again first.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "Apri menu" }).click();
  const nav = page.getByRole("navigation", { name: "Menu" });
  await nav.waitFor();
  return (await nav.locator(".app-nav-entry").allTextContents()).map((t) => t.trim());
}

/** The JSON bodies the page posts to an API path, from now on. */
function posted({ page }: { page: Page }, path: string): Record<string, unknown>[] {
  // Counts only from the call onwards. Calling it after an earlier save leaves that save out of
  // the list.
  const bodies: Record<string, unknown>[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith(`/api/${path}`))
      bodies.push(JSON.parse(r.postData() ?? "null"));
  });
  return bodies;
}

async function storedKeys(page: Page): Promise<number> {
  // Counts the records in the device's `kv` store. Zero is what the tests expect once a member has
  // signed out.
  return (await page.evaluate(`new Promise((resolve) => {
    indexedDB.open("tavorin").onsuccess = (e) => {
      e.target.result.transaction("kv").objectStore("kv").count().onsuccess = (x) => resolve(x.target.result);
    };
  })`)) as number;
}

describe("member home", () => {
  it("shows the parent the five counts the back-end holds for her", async () => {
    const phone = await openPhone(app);
    // Filled from the answers the page itself receives, so the listener has to be attached before
    // the sign-in that triggers them. A repeated answer for a path overwrites the earlier one and
    // does not raise the size.
    const lengths = new Map<string, number>();
    phone.page.on("response", async (r) => {
      const path = new URL(r.url()).pathname.replace(/^\/api\//, "");
      if (COUNTS.some(([p]) => p === path)) lengths.set(path, ((await r.json()).data as unknown[]).length);
    });
    await signIn(phone.page, "genitore@tavorin.test", DEMO_PASSWORD);
    await homeCard(phone.page).waitFor();
    // All five answers must be in before the loop compares, or a tile could be checked against a
    // missing length.
    await expect.poll(() => lengths.size).toBe(5);
    for (const [path, kind] of COUNTS) {
      // A missing length becomes -1, a number that no tile should show, so the comparison fails
      // instead of passing by chance.
      const n = lengths.get(path) ?? -1;
      await expect
        .poll(async () => (await tile(phone.page, kind).textContent())?.replace(/\s+/g, " ").trim())
        .toBe(`${n} ${documentsWord(kind, n)} da scaricare`);
      // The colour follows the count: 3 documents need `btn-warning`, 0 need `btn-info`.
      expect(await tile(phone.page, kind).getAttribute("class")).toContain(n ? "btn-warning" : "btn-info");
    }
    // Guards the test itself. With five empty lists the loop above would pass without having seen
    // a tile that has something to download.
    expect(lengths.get("quotamensile/current")).toBeGreaterThan(0);
    expect((await phone.page.locator(".app-home-greeting").textContent())?.trim()).toBe("Benvenuta Chiara");
    expect(await phone.page.getByRole("heading", { level: 1 }).textContent()).toBe("Home");
    await expectAccessible(phone.page);
    await phone.context.close();
  });

  it("a reload on any screen but those opened by address leads, after the check, to the member home", async () => {
    const phone = await parentOnHome();
    await phone.page.getByRole("button", { name: "Apri menu" }).click();
    await phone.page.getByRole("link", { name: "Struttura" }).click();
    await phone.page.getByText("Informazioni struttura").waitFor();
    await phone.page.reload();
    await homeCard(phone.page).waitFor();
    // The facility screen was open before the reload, so this address shows that the launch did
    // not restore it.
    expect(new URL(phone.page.url()).hash).toBe("#/associato/home");
    await phone.context.close();
    // A manager's reload leads to her own home, as her sign-in does.
    const manager = await staffOnHome("gestrice@tavorin.test");
    await manager.page.reload();
    await manager.page.locator("app-gestrice-home").getByText("Benvenuta Anna").waitFor();
    expect(new URL(manager.page.url()).hash).toBe("#/gestrice/home");
    await manager.context.close();
  });
});

describe("side menu", () => {
  it.each([
    ["gestrice@tavorin.test", ["Home", "Esci"]],
    ["amministrazione@tavorin.test", ["Home", "Impersona", "Esci"]],
  ])("%s gets exactly its entries", async (email, entries) => {
    const phone = await staffOnHome(email);
    // Compares the whole list in order, so an extra entry fails as much as a missing one.
    expect(await menuEntries(phone.page)).toEqual(entries);
    await expectAccessible(phone.page);
    await phone.context.close();
  });

  // Every account of the demo data, each where its sign-in leads it, finds the way out in the menu.
  it.each([
    ["creatore@tavorin.test", "Home", ["Impersona", "Esci"]],
    ["amministrazione@tavorin.test", "Home", ["Home", "Impersona", "Esci"]],
    ["gestrice@tavorin.test", "Home", ["Home", "Esci"]],
    ["cogestrice@tavorin.test", "Home", ["Esci"]],
    ["volontaria@tavorin.test", "Home", ["Esci"]],
    ["genitore@tavorin.test", "Home", null],
    ["altro@tavorin.test", "Home", ["Esci"]],
    ["supervisore@tavorin.test", "Home", ["Impersona", "Esci"]],
    ["rifiutato@tavorin.test", "Stato della registrazione", ["Esci"]],
  ])("%s signs out from the screen its sign-in opens", async (email, heading, entries) => {
    const { page, context } = await openPhone(app);
    await signIn(page, email, DEMO_PASSWORD);
    // The same words may stand in the top bar and on the card, hence `first()`. `exact` keeps
    // longer headings that contain them out.
    await page.getByRole("heading", { name: heading, exact: true }).first().waitFor();
    await topBar(page).waitFor();
    const shown = await menuEntries(page);
    // The parent's row holds null because her longer list is compared in the next test. For her
    // this test checks only the way out.
    if (entries) expect(shown).toEqual(entries);
    await expectAccessible(page);
    await page.getByRole("button", { name: "Esci" }).click();
    await page.getByRole("button", { name: "Entra" }).waitFor();
    expect(await topBar(page).count()).toBe(0);
    // The login can appear before the store has finished emptying, so the count is polled.
    await expect.poll(() => storedKeys(page)).toBe(0);
    await context.close();
  });

  it("the parent's menu: its entries, keyboard and Escape; 'Esci' empties the store, back leads to none of her screens", async () => {
    const { page, context } = await parentOnHome();
    expect(await menuEntries(page)).toEqual([
      "Home",
      "Struttura",
      "Cambia password",
      "Profilo",
      "Quote mensili",
      "Certificazioni",
      "Frequenze",
      "Quote di iscrizione",
      "Esci",
    ]);
    const nav = page.getByRole("navigation", { name: "Menu" });
    // Opening the menu must move the focus into it, or a keyboard user would still be on the page
    // behind.
    expect(await page.evaluate(`document.querySelector("ui-nav nav").contains(document.activeElement)`)).toBe(
      true,
    );
    // 44 pixels is the usual minimum height for a touch target. An entry that is not drawn has no
    // box, gives undefined and fails as well.
    for (const box of await nav.locator(".app-nav-entry").all())
      expect((await box.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => nav.isVisible()).toBe(false);
    // Closing must hand the focus back to the button that opened the menu. The Enter that follows
    // relies on this: it reopens the menu without focusing anything first.
    expect(await page.evaluate("document.activeElement.getAttribute('aria-label')")).toBe("Apri menu");
    await page.keyboard.press("Enter");
    await nav.waitFor();
    await page.getByRole("button", { name: "Esci" }).click();
    await page.getByRole("button", { name: "Entra" }).waitFor();
    expect(await page.locator("ui-nav header").count()).toBe(0);
    await expect.poll(() => storedKeys(page)).toBe(0);
    // The login is all the back list holds: the first press drops it, the next leaves the app.
    await page.goBack();
    // The expected result is that nothing changes, so there is nothing to poll for. The pause
    // gives a wrong navigation time to show itself.
    await page.waitForTimeout(300);
    expect([new URL(page.url()).hash, await page.locator("app-associato-home").count()]).toEqual([
      "#/associato/login",
      0,
    ]);
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
    await context.close();
  });
});

describe("consultation", () => {
  it("books one, shows day and time, cancels it and offers the booking again", async () => {
    const { page, context } = await parentOnHome();
    // The time is taken from the back-end's answer, since the app is offered a slot that the test
    // does not know beforehand.
    const booked: string[] = [];
    page.on("response", async (r) => {
      if (r.url().endsWith("/api/consulenzapedagogicaappuntamento/add"))
        booked.push((await r.json()).data.data_appuntamento);
    });
    await tile(page, "Richiedi consulenza pedagogica").click();
    await page.getByText("Prenota una consulenza pedagogica telefonica").waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Conferma appuntamento" }).click();
    const row = (label: string) => page.locator("label-and-value", { hasText: label });
    await row("Giorno").waitFor();
    await expect
      .poll(async () => (await page.locator("app-alert").textContent())?.trim())
      .toBe("Appuntamento prenotato");
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Consulenza pedagogica");
    // The page and this process share the machine's time zone.
    const when = new Date(booked[0]);
    // `getDay()` counts from Sunday and `getMonth()` from January, both from 0, so the lists must
    // begin with domenica and gennaio.
    const weekdays = ["domenica", "lunedì", "martedì", "mercoledì", "giovedì", "venerdì", "sabato"];
    const months = ["gennaio", "febbraio", "marzo", "aprile", "maggio", "giugno", "luglio"];
    months.push("agosto", "settembre", "ottobre", "novembre", "dicembre");
    // A booking for 5 March 2030 at five past nine must read "Giorno martedì 5 marzo 2030, ore
    // 9:05": the minutes are padded to two digits, the hour is not.
    expect((await row("Giorno").textContent())?.replace(/\s+/g, " ").trim()).toBe(
      `Giorno ${weekdays[when.getDay()]} ${when.getDate()} ${months[when.getMonth()]} ${when.getFullYear()}, ore ${when.getHours()}:${String(when.getMinutes()).padStart(2, "0")}`,
    );
    await expectAccessible(page);
    // The cancellation asks first; by keyboard too.
    const cancel = page.getByRole("button", { name: "Annulla appuntamento" });
    const question = page.getByRole("dialog", { name: "Vuoi annullare l'appuntamento?" });
    await cancel.click();
    await question.waitFor();
    await expectAccessible(page);
    // Refusing is tried by mouse here and by Escape below. Both must close the question and leave
    // the booking as it was.
    await question.getByRole("button", { name: "No" }).click();
    await expect.poll(() => question.count()).toBe(0);
    await cancel.focus();
    await page.keyboard.press("Enter");
    await question.waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => question.count()).toBe(0);
    expect(await page.locator("label-and-value", { hasText: "Giorno" }).isVisible()).toBe(true);
    // Nothing is focused again before this Enter, so it reopens the question only if closing it
    // gave the focus back to the cancel button.
    await page.keyboard.press("Enter");
    await question.waitFor();
    // One step back from where the dialog puts the focus must reach the confirming button, which
    // the next Enter then presses.
    await page.keyboard.press("Shift+Tab");
    expect(await page.evaluate("document.activeElement.textContent.trim()")).toBe("Sì, annulla");
    await page.keyboard.press("Enter");
    await homeCard(page).waitFor();
    await expect
      .poll(async () => (await page.locator("app-alert").textContent())?.trim())
      .toBe("Appuntamento annullato");
    // The tile offering a booking is back, which is also the state that later tests on this same
    // parent start from.
    await tile(page, "Richiedi consulenza pedagogica").waitFor();
    await context.close();
  });

  it("puts the booked appointment in the phone's calendar: the viewer is handed its iCalendar file", async () => {
    const { page, context } = await parentOnHome();
    // What the viewer is handed, kept for a look: the page's policy lets nothing fetch a blob address.
    await page.evaluate(`{
      const make = URL.createObjectURL.bind(URL);
      window.handedToViewer = [];
      URL.createObjectURL = (blob) => { window.handedToViewer.push(blob); return make(blob); };
    }`);
    // Holds the id and the time of the booking, from which the calendar file's expected contents
    // are worked out.
    let booked: { id: number; data_appuntamento: string } | null = null;
    page.on("response", async (r) => {
      if (r.url().endsWith("/api/consulenzapedagogicaappuntamento/add")) booked = (await r.json()).data;
    });
    await tile(page, "Richiedi consulenza pedagogica").click();
    await page.getByRole("button", { name: "Conferma appuntamento" }).click();
    const add = page.getByRole("button", { name: "Aggiungi al calendario" });
    await add.waitFor();
    await expectAccessible(page);
    // A browser page cannot show a calendar file: the browser's viewer hands it on as a download under
    // its own name, which the phone offers to its calendar, and opens no page.
    const pages: Page[] = [];
    // Collects any page the context opens from here on. It must still be empty after the download.
    context.on("page", (p) => pages.push(p));
    // The wait for the download starts together with the click. Started after it, the event could
    // already have passed.
    const [download] = await Promise.all([page.waitForEvent("download"), add.click()]);
    expect(download.suggestedFilename()).toBe("consulenza-pedagogica.ics");
    const handed = (await page.evaluate(`(async () => {
      const blob = window.handedToViewer.at(-1);
      return { type: blob.type, text: await blob.text() };
    })()`)) as { type: string; text: string };
    expect(handed.type).toBe("text/calendar");
    // The saved file must match the blob's text exactly, so the checks on `handed.text` below hold
    // for what the phone receives too.
    expect(handed.text).toBe(readFileSync(await download.path(), "utf8"));
    expect(pages).toEqual([]);
    const vevent = new ICAL.Component(ICAL.parse(handed.text)).getFirstSubcomponent("vevent");
    // Besides failing clearly, this check rules out null for the lines below. TypeScript does not
    // follow the assignment made inside the response listener, which is why `booked` is cast
    // afterwards.
    if (!vevent || !booked) throw new Error("no event, or no booking seen");
    const event = new ICAL.Event(vevent);
    const { id, data_appuntamento } = booked as { id: number; data_appuntamento: string };
    expect(event.summary).toBe("Consulenza pedagogica telefonica");
    expect(event.startDate.zone?.tzid).toBe("UTC");
    // Both sides are compared as milliseconds since the epoch, so neither the way the date is
    // written nor the machine's time zone matters.
    expect(event.startDate.toJSDate().getTime()).toBe(new Date(data_appuntamento).getTime());
    // 30 × 60,000 is 1,800,000 milliseconds: the event lasts half an hour.
    expect(event.endDate.toJSDate().getTime() - event.startDate.toJSDate().getTime()).toBe(30 * 60_000);
    // The booking's id is part of the identifier, so two bookings get different ones: id 7 gives
    // `consulenza-pedagogica-7` before the @.
    expect(event.uid).toBe(`consulenza-pedagogica-${id}@127.0.0.1`);
    expect(event.description).toBe("Struttura: Nido d'infanzia Il Girasole");
    const trigger = vevent.getFirstSubcomponent("valarm")?.getFirstPropertyValue("trigger") as ICAL.Duration;
    // A negative trigger lies before the start: -3600 seconds is one hour ahead of the
    // appointment.
    expect(trigger.toSeconds()).toBe(-3600);
    // The cancellation still asks first, beside the new button.
    await page.getByRole("button", { name: "Annulla appuntamento" }).click();
    await page
      .getByRole("dialog", { name: "Vuoi annullare l'appuntamento?" })
      .getByRole("button", { name: "Sì, annulla" })
      .click();
    // Waits until the cancellation has gone through, so the shared parent is left without an
    // appointment for the tests that follow.
    await tile(page, "Richiedi consulenza pedagogica").waitFor();
    await context.close();
  });
});

describe("account", () => {
  it("changes the password; the new one signs in and the old one is refused", async () => {
    // An account used by this test alone in the file: its password stays changed on the running
    // back-end, and the other tests sign in with the demo one.
    const email = "richiesta3@tavorin.test";
    const { page, context } = await parentOnHome(email);
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("link", { name: "Cambia password" }).click();
    await page.getByRole("button", { name: "Cambia Password" }).waitFor();
    expect(await page.locator("app-associato-change-password .card-header").textContent()).toBe(
      "Cambia password",
    );
    await expectAccessible(page);
    // Without `exact` the label also matches "Ripeti Password", so `first()` picks the upper
    // field.
    await page.getByLabel("Password", { exact: false }).first().fill("Nuova-Password-1");
    await page.getByLabel("Ripeti Password", { exact: false }).fill("Nuova-Password-1");
    await page.getByRole("button", { name: "Cambia Password" }).click();
    await page.getByRole("button", { name: "Entra" }).waitFor();
    expect((await page.locator("app-alert .toast.show").textContent())?.trim()).toBe(
      "Password cambiata: accedi con la nuova password",
    );
    // Changing the password also signs the member out, so nothing of her may remain stored.
    await expect.poll(() => storedKeys(page)).toBe(0);
    await signIn(page, email, DEMO_PASSWORD);
    await expect
      .poll(async () => (await page.locator("app-alert").textContent())?.trim())
      .toBe("Credenziali non valide");
    // Only the password is typed again: the refused sign-in left the e-mail in its field.
    await page.getByLabel("Password", { exact: false }).first().fill("Nuova-Password-1");
    await page.getByRole("button", { name: "Entra" }).click();
    await homeCard(page).waitFor();
    await context.close();
  });

  it("edits name and e-mail in the profile; the residence is shown, changed from it, saved and still there after a reload", async () => {
    // Name, e-mail and city stay changed after this test, so it too has an account that the other
    // tests here leave alone.
    const { page, context } = await parentOnHome("richiesta2@tavorin.test");
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("link", { name: "Profilo" }).click();
    await page.getByRole("button", { name: "Salva" }).waitFor();
    await expectAccessible(page);
    // The anchor takes only a label that begins with "Nome", not one that has the word further on.
    await page.getByLabel(/^Nome/).fill("Luca Maria");
    await page.getByLabel("Email", { exact: false }).fill("luca.moretti@tavorin.test");
    await page.getByRole("button", { name: "Salva" }).click();
    await homeCard(page).waitFor();
    expect(await page.locator(".app-home-greeting strong").textContent()).toBe("Luca Maria");

    // The residence: shown on the profile, changed from it and saved at once.
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("link", { name: "Profilo" }).click();
    await page.getByRole("button", { name: "Salva" }).waitFor();
    expect(await page.getByLabel("Residenza").inputValue()).toBe("Bologna (BO)");
    // Attached after the first save, so it records only the one that choosing a city sets off.
    const profiles = posted({ page }, "associato/update-profile");
    await page.getByRole("button", { name: "Cambia città di residenza" }).click();
    await page.getByText("Seleziona la tua città di residenza").waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "La mia città di residenza non è in elenco" }).click();
    await page.getByLabel("Digita nome o inizio del nome della tua città").fill("Modena");
    await page.getByRole("button", { name: "Raffina ricerca" }).click();
    await page.locator("city-picker tbody tr", { hasText: "Modena" }).first().click();
    await page.getByRole("button", { name: "Salva" }).waitFor();
    await expect
      .poll(async () => (await page.locator("app-alert").textContent())?.trim())
      .toBe("Città di residenza aggiornata");
    expect(await page.getByLabel("Residenza").inputValue()).toBe("Modena (MO)");
    // Nobody presses "Salva" after the city is picked. This single post shows that the choice was
    // saved by itself, and once.
    expect(profiles).toHaveLength(1);
    // The body must carry the name and e-mail saved earlier along with the new city. Stale values
    // here would undo the first save.
    expect(profiles[0]).toMatchObject({
      nome: "Luca Maria",
      email: "luca.moretti@tavorin.test",
      residenza_citta: "Modena",
      residenza_provincia_cod: "MO",
    });
    await expectAccessible(page);

    // Still there after a reload, whose launch check answers from the back-end.
    const checked: Record<string, unknown>[] = [];
    page.on("response", async (r) => {
      if (r.url().endsWith("/api/associato/check")) checked.push((await r.json()).data);
    });
    await page.reload();
    await homeCard(page).waitFor();
    // The home can be visible before the listener has finished reading the answer's body, so the
    // array is polled before its first entry is used.
    await expect.poll(() => checked.length).toBe(1);
    expect(checked[0]).toMatchObject({ nome: "Luca Maria", residenza_citta: "Modena" });
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("link", { name: "Profilo" }).click();
    await page.getByRole("button", { name: "Salva" }).waitFor();
    expect(await page.getByLabel("Residenza").inputValue()).toBe("Modena (MO)");
    expect(await page.getByRole("button", { name: /nascita/ }).count()).toBe(0);
    await context.close();
  });

  it("the birth city's placeholder is offered nowhere: its address leads a member to her home", async () => {
    const { page, context } = await parentOnHome();
    // The member is already signed in and stored, so after the reload it is the address, not the
    // session, that decides the outcome.
    await reopenAt(page, "/associato/profile/change-born-city");
    await homeCard(page).waitFor();
    expect(await page.getByText("change-born-city works!").count()).toBe(0);
    await context.close();
  });

  it("the facility detail shows the member's facility", async () => {
    const { page, context } = await parentOnHome();
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("link", { name: "Struttura" }).click();
    await page.getByText("Codici struttura per bonus nido").waitFor();
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Dettagli struttura");
    const rows = (await page.locator("label-and-value").allTextContents()).map((t) =>
      t.replace(/\s+/g, " ").trim(),
    );
    // The text is trimmed, so a facility without a name would read just "Nome" and fail for lack
    // of a character after the space.
    expect(rows[0]).toMatch(/^Nome \S/);
    expect(rows.some((r) => r.startsWith("Aut. n. "))).toBe(true);
    await expectAccessible(page);
    await context.close();
  });
});

describe("impersonation", () => {
  /** On the impersonation screen: acts as the parent and lands on her home, with her name and menu. */
  async function actAsParent(page: Page) {
    await expectAccessible(page);
    await page.getByLabel("Email", { exact: false }).fill("genitore@tavorin.test");
    await page.getByRole("button", { name: "Impersona", exact: true }).click();
    await homeCard(page).waitFor();
    expect(await page.locator(".app-home-greeting strong").textContent()).toBe("Chiara");
    // Shows that the menu has changed with the person: the administration's own list has no such
    // entry.
    expect(await menuEntries(page)).toContain("Quote mensili");
  }

  it("the administration reaches it through its menu and lands on the parent's home", async () => {
    const { page, context } = await staffOnHome("amministrazione@tavorin.test");
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("link", { name: "Impersona" }).click();
    await page.locator("app-impersonate .card-header", { hasText: "Impersona associato" }).waitFor();
    // An unknown e-mail is tried first. The refusal must leave the form open, because
    // `actAsParent` goes on from that same screen.
    await page.getByLabel("Email", { exact: false }).fill("nessuno@tavorin.test");
    await page.getByRole("button", { name: "Impersona", exact: true }).click();
    await expect
      .poll(async () => (await page.locator("app-alert").textContent())?.trim())
      .toBe("Nessun associato con questa email");
    await actAsParent(page);
    await context.close();
  });

  it("the supervisor does the same through the address", async () => {
    const { page, context } = await staffOnHome("supervisore@tavorin.test");
    // The supervisor takes the other way in, so the address must open the screen for those who may
    // use it. The next test shows that it does not for a parent.
    await reopenAt(page, "/associato/impersonate");
    await page.locator("app-impersonate .card-header", { hasText: "Impersona associato" }).waitFor();
    await actAsParent(page);
    await context.close();
  });

  it("the address leads a parent, who may not impersonate, to her home", async () => {
    const { page, context } = await parentOnHome();
    await reopenAt(page, "/associato/impersonate");
    await homeCard(page).waitFor();
    expect(await page.getByText("Impersona associato").count()).toBe(0);
    await context.close();
  });
});

describe("one member at a time", () => {
  it("the next member to sign in meets nothing of the previous one: not her screens, not her appointment", async () => {
    const { page, context } = await openPhone(app);
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await homeCard(page).waitFor();
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("link", { name: "Struttura" }).click();
    await page.getByText("Informazioni struttura").waitFor();
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("button", { name: "Esci" }).click();

    // Back from the next member's home leads to the login, and no further.
    await signIn(page, "richiesta1@tavorin.test", DEMO_PASSWORD);
    await homeCard(page).waitFor();
    // The first press must lead from the second member's home to the login. The next one must not
    // go on to the facility screen that the first member had open.
    await page.goBack();
    await page.getByRole("button", { name: "Entra" }).waitFor();
    await page.goBack();
    // Nothing is expected to move, so a fixed pause stands in for polling before the two checks.
    await page.waitForTimeout(300);
    expect(await page.getByText("Informazioni struttura").count()).toBe(0);
    expect(new URL(page.url()).hash).toBe("#/associato/login");

    await signIn(page, "richiesta1@tavorin.test", DEMO_PASSWORD);
    // Leaves an appointment on this second account, which would show on the next member's home if
    // it were carried over.
    await tile(page, "Richiedi consulenza pedagogica").click();
    await page.getByRole("button", { name: "Conferma appuntamento" }).click();
    await page.locator("label-and-value", { hasText: "Giorno" }).waitFor();
    // Her session is refused at the next launch: she stays stored, and the login opens.
    await page.route("**/api/associato/check", (route) =>
      route.fulfill({ json: { success: false, data: null, error: "Sessione scaduta", error_code: "E1" } }),
    );
    await page.reload();
    await page.getByRole("button", { name: "Entra" }).waitFor();
    // Lifts the canned refusal again, so that later checks reach the back-end.
    await page.unroute("**/api/associato/check");
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await homeCard(page).waitFor();
    // The shared parent has no booking, as the consultation tests cancelled theirs. An appointment
    // on her home could only be the one booked just before by the other member.
    expect(await tile(page, "La tua consulenza pedagogica").count()).toBe(0);
    expect(await tile(page, "Richiedi consulenza pedagogica").count()).toBe(1);
    await context.close();
  });
});

describe("back", () => {
  it("two presses faster than the first is handled walk two screens back and stay in the app", async () => {
    const { page, context } = await openPhone(app);
    // The tab showed another page before the app: leaving the app would lead there.
    await page.goto(`${app.url}/icon.svg`);
    await page.goto(app.url);
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await homeCard(page).waitFor();
    // Builds the path home, Struttura, Profilo, waiting for each screen before going on. Two steps
    // back from the last one should therefore end at home.
    for (const [entry, shown] of [
      ["Struttura", page.getByText("Informazioni struttura")],
      ["Profilo", page.getByRole("button", { name: "Salva" })],
    ] as const) {
      await page.getByRole("button", { name: "Apri menu" }).click();
      await page.getByRole("link", { name: entry }).click();
      await shown.waitFor();
    }
    // Both calls sit in one script, so the second is made before the page can handle the event of
    // the first. Two separate calls from the test would leave time between them.
    await page.evaluate("history.back(); history.back()");
    await homeCard(page).waitFor({ timeout: 5000 });
    // Reaching home is not enough: a step too many could still be under way. The pause lets it
    // happen before the address and the screen are checked again.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).hash).toBe("#/associato/home");
    expect(await homeCard(page).isVisible()).toBe(true);
    await context.close();
  });
});
