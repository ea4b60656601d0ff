/*
 * Drives the registration screens on a phone-sized page against a running back-end, checking what
 * the person sees, which bodies the page posts and, at times, what the back-end holds afterwards.
 * Tests that check requests start recording before the action, walk the screens through the shared
 * helpers, then compare the recorded bodies with ASSOCIATO_KEYS or with the id and token from the
 * login answer. One app and its data serve all the tests, so order counts: the incomplete member
 * is looked at before a later test completes the record, and each new registration has an email of
 * its own.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import type { AssociatoData, Citta } from "../src/backend/records";
import { Associato } from "../src/backend/records/associato";
import {
  type App,
  callApi,
  expectAccessible,
  openPhone,
  type Phone,
  setGeocodingKey,
  signIn,
  startApp,
} from "./harness";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// If the start failed, app is still undefined and there is nothing to close.
afterAll(() => app?.close());

/** Every key of a new member record, in the order the app sends them. */
const ASSOCIATO_KEYS = Object.keys(JSON.parse(JSON.stringify(new Associato())));
/**
 * Used for a birth date in the coming year, so that it is in the future whenever the tests run.
 */
const YEAR = new Date().getFullYear();

/** The JSON bodies the page posts to an API path, from now on. */
function posted(page: Page, path: string): Record<string, unknown>[] {
  // Handed back empty and filled as requests go out: a caller keeps the array and reads it after
  // the actions it wants to check.
  const bodies: Record<string, unknown>[] = [];
  page.on("request", (r) => {
    // The address has to end with the path, so a call with a query string would be left out. A
    // post without a body is recorded as null.
    if (r.method() === "POST" && r.url().endsWith(`/api/${path}`))
      bodies.push(JSON.parse(r.postData() ?? "null"));
  });
  return bodies;
}

/** One call of the back-end's API, as a client other than the app would make it. */
const api = <T = AssociatoData>(path: string, body: unknown): Promise<T> => callApi<T>(app, path, body);

async function expectAlert(page: Page, text: string): Promise<void> {
  // The whole trimmed text must match, so a second message added to the first fails. Polling
  // allows for the time the alert takes to appear.
  await expect.poll(async () => (await page.locator("app-alert").textContent())?.trim()).toBe(text);
}

async function alertShown(page: Page): Promise<boolean> {
  // Looks for the class of a shown toast, which expectAlert does not. It reads the page once
  // without waiting, so callers first wait for the screen they expect.
  return (await page.locator("app-alert .toast.show").count()) > 0;
}

/**
 * The city is expected from the "locality" entry and the province code from the short name of the
 * second-level area: the facility search below posts citta "Bologna" and provincia_cod "BO", not
 * the long province name.
 */
const BOLOGNA_GEOCODED = {
  status: "OK",
  results: [
    {
      address_components: [
        { types: ["locality", "political"], long_name: "Bologna", short_name: "Bologna" },
        {
          types: ["administrative_area_level_2"],
          long_name: "Città Metropolitana di Bologna",
          short_name: "BO",
        },
      ],
    },
  ],
};

/**
 * A phone opened on the app, at the address `path` when one is given. `located` grants the position
 * (in Bologna, with a scripted geocoding answer); otherwise the position is refused.
 */
async function phone(options: { path?: string; located?: boolean } = {}): Promise<Phone> {
  const context: BrowserContext = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "it-IT",
  });
  // Permission, position and key are all set before the app is opened, so that its first load
  // already finds them.
  if (options.located) {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 44.494, longitude: 11.342 });
    await setGeocodingKey(context);
  }
  // Set for a refused position too, so a page of this context gets the scripted answer and does
  // not reach the real service.
  await context.route("https://maps.googleapis.com/**", (route) => route.fulfill({ json: BOLOGNA_GEOCODED }));
  const opened = await openPhone(app, context);
  // The app has already started once at its usual address by now, so the path is reached through a
  // second load.
  if (options.path) await reopenAt(opened.page, options.path);
  return opened;
}

/** Opens the app anew at `path`, as a person typing the address, with what the device stored. */
async function reopenAt(page: Page, path: string): Promise<void> {
  // replaceState changes the address without a hashchange event, so the running app does not
  // follow it; the reload then starts the app there. Going to an address that differs only after
  // the # would not load the page again.
  await page.evaluate(`history.replaceState(null, "", "#/${path}")`);
  await page.reload();
}

/**
 * The exact match is needed because labels contain one another: "Password (*)" is also part of
 * "Ripeti Password (*)", and "Nome" would be found in "Cognome".
 */
const field = (page: Page, label: string) => page.getByLabel(`${label} (*)`, { exact: true });
/** A telephone: the group of the five carries the one required mark. */
const phoneField = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const consent = (page: Page) => field(page, "Autorizzazione al trattamento della privacy");
const send = (page: Page) => page.getByRole("button", { name: "Richiedi iscrizione" }).click();

/** The focused control: whether it is marked invalid, and the text that describes it. */
async function focusedFailure(page: Page): Promise<[string | null, string | null]> {
  // Reads aria-describedby as a single id. With no description, or with several ids in it, no
  // element is found and the text is null; with nothing focused the body is read, which gives null
  // for both.
  return (await page.evaluate(`(() => {
    const entry = document.activeElement;
    const text = document.getElementById(entry?.getAttribute("aria-describedby") ?? "");
    return [entry?.getAttribute("aria-invalid") ?? null, text ? text.textContent.trim() : null];
  })()`)) as [string | null, string | null];
}

/** After a failed send: the alert's text, the failing field focused and described by it, axe clean. */
async function expectFailure(page: Page, message: string): Promise<void> {
  // The same message is expected in the alert and as the field's description, so this helper suits
  // failures that belong to one field; others use expectAlert alone.
  await expectAlert(page, message);
  await expect.poll(() => focusedFailure(page)).toEqual(["true", message]);
  // The alert fades in: its colours are judged once it is fully shown.
  await expect
    .poll(() =>
      page.evaluate(
        `[...document.querySelectorAll(".app-toast")].every((t) => t.getAnimations().every((a) => a.playState === "finished"))`,
      ),
    )
    .toBe(true);
  await expectAccessible(page);
}

async function onForm(page: Page): Promise<void> {
  // The heading alone would not do: the payment step of the account completion has the same one,
  // but its button is "Avanti".
  await page.getByRole("button", { name: "Richiedi iscrizione" }).waitFor();
  await page.getByRole("heading", { name: "Dati di iscrizione" }).waitFor();
}

/** Chooses a city in the picker of the residence or birth place screen; back on the member data form. */
async function chooseCity(page: Page, city: string): Promise<void> {
  const row = page.getByRole("button", { name: city });
  // Waiting for the row first lets the accessibility check judge the screen with its results
  // drawn.
  await row.waitFor();
  await expectAccessible(page);
  await row.click();
  await onForm(page);
}

// Before the registration below completes the incomplete member's record.
describe("the top bar on the registration road", () => {
  it("stays hidden for a signed-in member once the residence and the member data form have loaded", async () => {
    const { page, context } = await phone({ located: true });
    const topBar = page.locator("ui-nav header");
    await signIn(page, "incompleto@tavorin.test", DEMO_PASSWORD);
    // count() does not wait, so a check made too early would find no bar whatever came later. The
    // city row shows that the screen has loaded.
    await page.getByRole("button", { name: "Bologna (BO)" }).waitFor();
    expect(await topBar.count()).toBe(0);
    await chooseCity(page, "Bologna (BO)");
    await page.getByRole("button", { name: "Seleziona Città di nascita ..." }).waitFor();
    expect(await topBar.count()).toBe(0);
    // Closed without sending, which leaves the member's record incomplete for the test that
    // completes it.
    await context.close();
  });
});

describe("registration", () => {
  it("a new family: facility code, the form with each message in turn, the city screens and back, the request sent", async () => {
    const { page, context } = await openPhone(app);
    // Recording starts before the first tap, so the single save expected at the end covers the
    // whole road.
    const saves = posted(page, "associato/save");
    await page.getByRole("button", { name: "Non sono registrato" }).click();

    await page.getByRole("heading", { name: "Iscrizione alla struttura" }).waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Avanti" }).click();
    await expectFailure(page, "Indicare la struttura");
    await field(page, "Codice Struttura").fill("999");
    await page.getByRole("button", { name: "Avanti" }).click();
    // An unknown code is checked by its alert alone, unlike the empty code above, which must also
    // mark and focus the field.
    await expectAlert(page, "Struttura non trovata");
    await field(page, "Codice Struttura").fill("101");
    // The empty and the unknown code went through the button; the right one goes through Enter, so
    // both ways are covered.
    await field(page, "Codice Struttura").press("Enter");

    await onForm(page);
    // Nothing is marked before the family has tried to send.
    expect(await page.locator("app-associato-add-or-edit .is-invalid").count()).toBe(0);
    // The refusal belonged to the code screen: it ended with it.
    expect(await alertShown(page)).toBe(false);
    await expectAccessible(page);
    // The consent switch and its label are one touch target of at least 44 x 44 px.
    const consentRow = page.locator(".app-switch", { has: consent(page) });
    // The box is null when the row is not visible; the zeros used in its place then fail the size
    // check.
    const row = await consentRow.boundingBox();
    expect([row?.width ?? 0, row?.height ?? 0].every((side) => side >= 44)).toBe(true);
    // Taps 4 px inside the top right corner: on a row 350 px wide that is the point (346, 4). It
    // turns the consent on only if the row as a whole reacts.
    await consentRow.click({ position: { x: (row?.width ?? 0) - 4, y: 4 } });
    expect(await consent(page).isChecked()).toBe(true);
    // Taken back so that the last step of the table below still finds the consent missing.
    await consent(page).uncheck();
    await field(page, "Nome").fill("Giulia");
    await field(page, "Cognome").fill("Bianchi");
    // A reload or a closed tab would lose what is typed: the browser asks first.
    const dialogs: string[] = [];
    // The handler is in place before the reload is asked for. Dismissing this dialog means staying
    // on the page.
    page.once("dialog", (d) => {
      dialogs.push(d.type());
      d.dismiss();
    });
    // Asked from inside the page, because page.reload() would wait for a load that the dismissed
    // dialog prevents. The browser raises the question only after someone has used the page, as
    // the typing above has.
    await page.evaluate("location.reload()");
    await expect.poll(() => dialogs).toEqual(["beforeunload"]);
    // A page that had reloaded would show an empty field here.
    expect(await field(page, "Nome").inputValue()).toBe("Giulia");
    // With "none" on the root element, pulling the page down does not reload it, another way to
    // lose what was typed.
    expect(await page.evaluate("getComputedStyle(document.documentElement).overscrollBehaviorY")).toBe(
      "none",
    );
    // Pairs of the message a send must give and the entry that answers it, in the order in which
    // the form checks its rules. An entry may be wrong on purpose to reach the next rule of the
    // same field: the email without @ answers "Inserire una mail" and brings "Indirizzo email non
    // valido", which the full address then settles. A rule added to the form needs its pair at the
    // matching place.
    const steps: [string, () => Promise<unknown>][] = [
      ["Inserire una mail", () => field(page, "Email").fill("giulia.bianchi.tavorin.test")],
      ["Indirizzo email non valido", () => field(page, "Email").fill("giulia.bianchi@tavorin.test")],
      ["Inserire la password", () => field(page, "Password").fill("Girasole2026")],
      ["Ripeti la password", () => field(page, "Ripeti Password").fill("Girasole2025")],
      ["Le due password non corrispondono", () => field(page, "Ripeti Password").fill("Girasole2026")],
      ["Selezionare il sesso", () => field(page, "Sesso").selectOption("F")],
      ["Indicare la data di nascita", () => field(page, "Data di nascita").fill(`${YEAR + 1}-02-14`)],
      [
        "La data di nascita non può essere nel futuro",
        () => field(page, "Data di nascita").fill("1990-02-14"),
      ],
      ["Indicare il codice fiscale", () => field(page, "Codice fiscale").fill("BNCGLI90B54A944")],
      // Sixteen characters, but not the right check character: refused as well.
      ["Il codice fiscale è errato", () => field(page, "Codice fiscale").fill("BNCGLI90B54A944Z")],
      ["Il codice fiscale è errato", () => field(page, "Codice fiscale").fill("BNCGLI90B54A944B")],
      ["Inserire almeno un telefono", () => phoneField(page, "Telefono Cell 1").fill("333 1234567")],
      ["Indicare la nazionalità", () => field(page, "Nazionalità").fill("Italiana")],
      [
        "Indicare la via di residenza",
        () => field(page, "Indirizzo di residenza (via e civico)").fill("Via Zamboni 7"),
      ],
      [
        "Selezionare il tipo di documento",
        () => field(page, "Tipo documento").selectOption({ label: "Passaporto" }),
      ],
      ["Indicare il numero documento", () => field(page, "N. documento").fill("YA1234567")],
      [
        "Indicare la data di scadenza del documento",
        () => field(page, "Data scadenza documento").fill("2031-12-31"),
      ],
      ["Fornire il consenso al trattamento dei dati personali", () => consent(page).check()],
    ];
    for (const [message, fix] of steps) {
      // Sending comes before the fix, so each round proves two things: the previous entry was
      // accepted and this message is now the first one left.
      await send(page);
      await expectFailure(page, message);
      // Met twice: once for the fifteen characters BNCGLI90B54A944, then for the sixteen that end
      // in Z. The code ending in B passes.
      if (message === "Il codice fiscale è errato") {
        // What was typed looked fine while typing; the check says otherwise, and so does the mark.
        expect(await field(page, "Codice fiscale").getAttribute("class")).toContain("is-invalid");
        expect(await field(page, "Codice fiscale").getAttribute("class")).not.toContain("is-valid");
      }
      await fix();
    }
    // With the table done, what is left are the two cities. They are chosen on screens of their
    // own rather than typed, and their rules come after the consent.
    await send(page);
    await expectFailure(page, "Inserire luogo di nascita");
    await expect.poll(() => field(page, "Nazionalità").getAttribute("class")).toContain("is-valid");
    // Required but checked by no rule: empty, the payment fields show no valid mark.
    for (const label of ["Data pagamento", "Importo"])
      expect(await field(page, label).getAttribute("class")).not.toContain("is-valid");

    await page.getByRole("button", { name: "Seleziona Città di nascita ..." }).click();
    await page.getByRole("button", { name: "In Italia" }).waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "In Italia" }).click();
    await chooseCity(page, "Bologna (BO)");
    // The field has another label now: it names the choice made on the way, "In Italia".
    expect(await field(page, "Luogo di nascita (in Italia)").inputValue()).toBe("Bologna (BO)");
    // What was typed came back; the consent is asked again.
    expect(await field(page, "Email").inputValue()).toBe("giulia.bianchi@tavorin.test");
    expect(await field(page, "Codice fiscale").inputValue()).toBe("BNCGLI90B54A944B");
    expect(await field(page, "Sesso").inputValue()).toBe("F");
    expect(await consent(page).isChecked()).toBe(false);
    // The consent is checked before the cities, so without it the send would stop there and not
    // reach the residence message.
    await consent(page).check();
    await send(page);
    await expectFailure(page, "Inserire città di residenza");

    // The payment method and the amount are entered before leaving for the city screen, so that
    // the return shows whether the amount is kept as typed, comma included.
    await field(page, "Modalità di pagamento").selectOption({ label: "Bonifico bancario" });
    await field(page, "Importo").fill("12,50");
    await page.getByRole("button", { name: "Seleziona Città di residenza ..." }).click();
    await chooseCity(page, "Bologna (BO)");
    expect(await field(page, "Città").inputValue()).toBe("Bologna (BO)");
    expect(await field(page, "Importo").inputValue()).toBe("12,50");
    expect(await field(page, "Indirizzo di residenza (via e civico)").inputValue()).toBe("Via Zamboni 7");
    await field(page, "Data pagamento").fill("2026-01-15");
    await send(page);
    // The second visit to a city screen has cleared the consent again, so a form that is otherwise
    // complete is still refused.
    await expectAlert(page, "Fornire il consenso al trattamento dei dati personali");
    await consent(page).check();
    await expectAccessible(page);
    // Enter in the last entry sends, as the card's button does.
    await field(page, "Importo").press("Enter");

    await page.getByText("Richiesta inviata").waitFor();
    expect(await alertShown(page)).toBe(false);
    await expectAccessible(page);
    // The back-end gives the new request its number, so the address is checked by its shape.
    expect(new URL(page.url()).hash).toMatch(/^#\/associato\/status\/\d+$/);
    // One save after so many attempts: the refused sends were stopped in the page and did not
    // reach the API.
    expect(saves).toHaveLength(1);
    // Arrays are compared in order, so a key that is missing, added or moved fails here, even one
    // whose value the next check ignores.
    expect(Object.keys(saves[0])).toEqual(ASSOCIATO_KEYS);
    // A null id and token mark a new record sent by someone not signed in. The email doubles as
    // username, and the amount typed as "12,50" leaves as the number 12.5.
    expect(saves[0]).toMatchObject({
      id: null,
      token: null,
      email: "giulia.bianchi@tavorin.test",
      username: "giulia.bianchi@tavorin.test",
      struttura_id: 101,
      luogo_nascita: "Bologna",
      provincia_nascita: "BO",
      residenza_citta: "Bologna",
      privacyChecked: true,
      richiestaIscrizione: { importo: 12.5, tipo_pagamento_id: 1, data_pagamento_as_string: "2026-01-15" },
    });
    await context.close();
  });

  it("a rejected family signs in, reads the reason, corrects the data and sends the request again", async () => {
    // The request is prepared through the API rather than the screens, and it needs the city's id
    // for both birth and residence. The first result is taken, so the filter has to put Bologna
    // first.
    const bologna = await api<Citta[]>("tipologica/citta-index", {
      citta: "Bologna",
      provincia_cod: "BO",
    });
    // The document's expiry date, 2020-01-31, is the detail that the rejection names and the
    // family later corrects.
    const request = await api("associato/save", {
      email: "luca.verdi@tavorin.test",
      pwd: "Coccinella2026",
      repeat_pwd: "Coccinella2026",
      nome: "Luca",
      cognome: "Verdi",
      sesso: "M",
      data_nascita_as_string: "1985-05-20",
      codice_fiscale: "VRDLCU85E20A944K",
      nazionalita: "Italiana",
      flag_nato_estero: 0,
      luogo_nascita_id: bologna[0].id,
      residenzaCitta: { id: bologna[0].id },
      residenza_via: "Via Emilia 1",
      telefono_cellulare1: "333 0000000",
      tipo_documento_id: 1,
      numero_documento: "CA00000",
      data_scadenza_documento: "2020-01-31",
      struttura_id: 101,
      privacyChecked: true,
    });
    // The rejection is made with the token of a staff account, not with the family's.
    const staff = await api("associato/login", { email: "amministrazione@tavorin.test", pwd: DEMO_PASSWORD });
    // Awaited before the phone opens, so that the family's sign-in finds the request already
    // rejected.
    await api("associato/reject", { id: request.id, token: staff.token, note_rifiuto: "Documento scaduto" });

    const { page, context } = await openPhone(app);
    const saves = posted(page, "associato/save");
    const logins: Record<string, unknown>[] = [];
    // The token is made at sign-in and cannot be known beforehand, so the login answer is kept for
    // comparison with the save. The listener has to be there before signIn.
    page.on("response", async (r) => {
      if (r.url().endsWith("/api/associato/login")) logins.push((await r.json()).data);
    });
    await signIn(page, "luca.verdi@tavorin.test", "Coccinella2026");
    await page.getByText("Richiesta Rifiutata").waitFor();
    await page.getByText("Documento scaduto").waitFor();
    // Here the request's number is known from the API call, so the address can be checked in full.
    expect(new URL(page.url()).hash).toBe(`#/associato/status/${request.id}`);
    await expectAccessible(page);

    await page.getByRole("button", { name: "Modifica anagrafica" }).click();
    await onForm(page);
    expect(await field(page, "Email").inputValue()).toBe("luca.verdi@tavorin.test");
    expect(await field(page, "Nome").inputValue()).toBe("Luca");
    expect(await field(page, "Città").inputValue()).toBe("Bologna (BO)");
    // No password is asked for an existing record, which is why the save below carries pwd null.
    expect(await page.getByLabel("Password (*)", { exact: true }).count()).toBe(0);
    await field(page, "Data scadenza documento").fill("2032-01-31");
    // The record comes back filled in, but the consent has to be given again.
    await consent(page).check();
    await expectAccessible(page);
    await send(page);

    await page.getByText("Richiesta inviata").waitFor();
    expect(saves).toHaveLength(1);
    expect(Object.keys(saves[0])).toEqual(ASSOCIATO_KEYS);
    // The same id means that the rejected request is sent again rather than a second one created,
    // and the token is the one from the family's own sign-in.
    expect(saves[0]).toMatchObject({
      id: request.id,
      token: logins[0].token,
      pwd: null,
      data_scadenza_documento: "2032-01-31",
    });
    await context.close();
  });

  it("a member with incomplete data reaches the form filled with her own record and sends it with her token", async () => {
    // The position is granted so that the residence screen has a city to propose, which the test
    // then turns down.
    const { page, context } = await phone({ located: true });
    const saves = posted(page, "associato/save");
    const logins: Record<string, unknown>[] = [];
    page.on("response", async (r) => {
      if (r.url().endsWith("/api/associato/login")) logins.push((await r.json()).data);
    });
    await signIn(page, "incompleto@tavorin.test", DEMO_PASSWORD);
    await page.getByRole("heading", { name: "Seleziona la tua città di residenza" }).waitFor();
    expect(new URL(page.url()).hash).toBe("#/associato/register/select-residence-address");
    // The position found Bologna; the member lives nearby and looks the town up by name.
    await page.getByRole("button", { name: "Bologna (BO)" }).waitFor();
    await page.getByRole("button", { name: "La mia città di residenza non è in elenco" }).click();
    await page.getByLabel("Digita nome o inizio del nome della tua città").fill("Casal");
    await expectAccessible(page);
    await page.getByRole("button", { name: "Raffina ricerca" }).click();
    await chooseCity(page, "Casalecchio di Reno (BO)");
    expect(await field(page, "Città").inputValue()).toBe("Casalecchio di Reno (BO)");
    // Her own record: what she gave once is there, and no password is asked again.
    expect(await field(page, "Email").inputValue()).toBe("incompleto@tavorin.test");
    expect(await field(page, "Nome").inputValue()).toBe("Marta");
    expect(await field(page, "Cognome").inputValue()).toBe("Galli");
    expect(await field(page, "Codice fiscale").inputValue()).toBe("GLLMRT91T62A944U");
    expect(await field(page, "Data di nascita").inputValue()).toBe("1991-12-22");
    // As for the rejected family, the password fields are absent, not just empty.
    expect(await page.getByLabel("Password (*)", { exact: true }).count()).toBe(0);
    expect(await page.getByLabel("Ripeti Password (*)", { exact: true }).count()).toBe(0);

    await page.getByRole("button", { name: "Seleziona Città di nascita ..." }).click();
    await page.getByRole("button", { name: "In Italia" }).click();
    await chooseCity(page, "Bologna (BO)");
    // Entries that take plain text or a date. The telephone is filled apart because its label has
    // no "(*)", and the document type because it is a list.
    const typed: [string, string][] = [
      ["Nazionalità", "Italiana"],
      ["N. documento", "CA9876543"],
      ["Data scadenza documento", "2030-06-30"],
    ];
    for (const [label, value] of typed) await field(page, label).fill(value);
    await phoneField(page, "Telefono Cell 1").fill("333 2223344");
    await field(page, "Tipo documento").selectOption({ label: "Carta d'identità" });
    await send(page);
    // The consent is the one thing missing, so its message also shows that the record, the two
    // cities and the entries above were accepted.
    await expectFailure(page, "Fornire il consenso al trattamento dei dati personali");
    await consent(page).check();
    await send(page);

    // This member's request shows as accepted, where the new and the rejected family were told
    // "Richiesta inviata".
    await page.getByText("Richiesta Accolta").waitFor();
    expect(saves).toHaveLength(1);
    // The id and token are those of the login, so the member's own record is updated. The city
    // goes out as its name alone: the "(BO)" shown in the field is left out.
    expect(saves[0]).toMatchObject({
      id: logins[0].id,
      token: logins[0].token,
      email: "incompleto@tavorin.test",
      pwd: null,
      residenza_citta: "Casalecchio di Reno",
      luogo_nascita: "Bologna",
    });
    // The member's record is complete now: the next sign-in no longer asks for the residence.
    const member = await api("associato/login", { email: "incompleto@tavorin.test", pwd: DEMO_PASSWORD });
    // Read through a new login, so the values come from what the back-end stored and not from the
    // page.
    expect([member.luogo_nascita, member.residenza_citta]).toEqual(["Bologna", "Casalecchio di Reno"]);
    await context.close();
  });
});

describe("screens opened at their address", () => {
  it("the facility by position lists the facilities of the phone's city, and of another one typed", async () => {
    const { page, context } = await phone({ located: true });
    // The listener belongs to the page object and outlives the reload in reopenAt, so the search
    // made at start is recorded.
    const searches = posted(page, "struttura/index");
    await reopenAt(page, "associato/register/select-struttura");
    await page.getByRole("heading", { name: "Seleziona struttura a Bologna" }).waitFor();
    // Compared whole, so the number of searches counts too: one, with the name and province code
    // found from the position.
    expect(searches).toEqual([
      { regione: null, provincia: null, provincia_cod: "BO", citta: "Bologna", cap: null },
    ]);
    // The text of a row joins its cells with nothing between them: "Nido Piccoli Passi" and
    // "Bologna" read as one word at the seam.
    expect(await page.locator("tbody tr").allTextContents()).toEqual([
      "Nido Piccoli PassiBologna",
      "Nido d'infanzia Il GirasoleBologna",
    ]);
    await expectAccessible(page);

    await page.getByRole("button", { name: "Cambia città" }).click();
    await page.getByRole("heading", { name: "Raffina la ricerca" }).waitFor();
    await page.getByLabel("Città della struttura").fill("Modena");
    await expectAccessible(page);
    await page.getByRole("button", { name: "Cerca" }).click();
    await page.getByRole("heading", { name: "Seleziona struttura a Modena" }).waitFor();
    // A typed city has no province, so the code goes back to null. Had "BO" stayed from the first
    // search, it would ask for a Modena in the province of Bologna.
    expect(searches[1]).toEqual({
      regione: null,
      provincia: null,
      provincia_cod: null,
      citta: "Modena",
      cap: null,
    });
    await page.getByRole("button", { name: /Nido La Coccinella/ }).click();
    await onForm(page);
    // Choosing a facility leads straight to the member data form, without the facility code
    // screen.
    expect(new URL(page.url()).hash).toBe("#/associato/register/add-or-edit");
    await context.close();
  });

  it("the facility by position without a position searches with an empty filter", async () => {
    const { page, context } = await phone();
    const searches = posted(page, "struttura/index");
    await reopenAt(page, "associato/register/select-struttura");
    // Exact, because the shorter title is also the beginning of "Seleziona struttura a Bologna".
    await page.getByRole("heading", { name: "Seleziona struttura", exact: true }).waitFor();
    expect(searches).toEqual([
      { regione: null, provincia: null, provincia_cod: null, citta: null, cap: null },
    ]);
    // With each filter null the search is not narrowed to a city: three rows come back, against
    // two for Bologna.
    expect(await page.locator("tbody tr").count()).toBe(3);
    await context.close();
  });

  it("the account creation sends user/register, then the member data form starts from that account and sends", async () => {
    const { page, context } = await phone({ path: "user/register" });
    // Attached after the page has loaded, which is early enough because the account is posted on a
    // tap.
    const accounts = posted(page, "user/register");
    const saves = posted(page, "associato/save");
    await page.getByRole("heading", { name: "Account" }).waitFor();
    await expectAccessible(page);
    await field(page, "Email").fill("sara.neri@tavorin.test");
    await field(page, "Password").fill("Sara2026!x");
    await field(page, "Ripeti Password").fill("Sara2026!x");
    await field(page, "Nome").fill("Sara");
    await field(page, "Cognome").fill("Neri");
    await page.getByRole("button", { name: "Avanti" }).click();
    // This screen words its consent message differently from the member data form ("Dare" rather
    // than "Fornire"), so the two texts cannot be shared.
    await expectFailure(page, "Dare il consenso al trattamento dei dati personali");
    await field(page, "Autorizzazione al trattamento dei dati personali").check();
    // Enter in the last entry does what "Avanti" does.
    await field(page, "Cognome").press("Enter");

    await page.getByRole("heading", { name: "Iscrizione alla struttura" }).waitFor();
    expect(new URL(page.url()).hash).toBe("#/user/select-struttura-and-go");
    expect(accounts).toHaveLength(1);
    // Written out because an account has a record of its own, to which ASSOCIATO_KEYS does not
    // apply. The order is checked as well.
    expect(Object.keys(accounts[0])).toEqual([
      "id",
      "token",
      "push_id",
      "email",
      "password",
      "repeat_password",
      "name",
      "surname",
      "privacyChecked",
      "struttura_id",
      "struttura",
    ]);
    expect(accounts[0]).toMatchObject({
      email: "sara.neri@tavorin.test",
      name: "Sara",
      privacyChecked: true,
    });
    await field(page, "Codice Struttura").fill("102");
    await page.getByRole("button", { name: "Avanti" }).click();
    await onForm(page);
    // What the account already holds is there; nothing is asked twice.
    const held: [string, string][] = [
      ["Email", "sara.neri@tavorin.test"],
      ["Password", "Sara2026!x"],
      ["Ripeti Password", "Sara2026!x"],
      ["Nome", "Sara"],
      ["Cognome", "Neri"],
    ];
    for (const [label, value] of held)
      expect([label, await field(page, label).inputValue()]).toEqual([label, value]);
    // The facility is in Modena: the city screens start there.
    await page.getByRole("button", { name: "Seleziona Città di residenza ..." }).click();
    // Modena is there without a search because facility 102 was entered, so this step depends on
    // the code typed above.
    await chooseCity(page, "Modena (MO)");
    await page.getByRole("button", { name: "Seleziona Città di nascita ..." }).click();
    await page.getByRole("button", { name: "In Italia" }).click();
    await chooseCity(page, "Modena (MO)");
    const typed: [string, string][] = [
      ["Data di nascita", "1992-03-04"],
      ["Codice fiscale", "NRESRA92C44A944R"],
      ["Nazionalità", "Italiana"],
      ["Indirizzo di residenza (via e civico)", "Via Irnerio 9"],
      ["N. documento", "CA1112223"],
      ["Data scadenza documento", "2032-04-30"],
    ];
    for (const [label, value] of typed) await field(page, label).fill(value);
    await phoneField(page, "Telefono Cell 1").fill("333 4445556");
    await field(page, "Sesso").selectOption("F");
    await field(page, "Tipo documento").selectOption({ label: "Carta d'identità" });
    await consent(page).check();
    await send(page);
    await page.getByText("Richiesta inviata").waitFor();
    // The password typed for the account is sent on as pwd, and the facility typed as the text
    // "102" leaves as a number. The null id shows that the member record is still new.
    expect(saves[0]).toMatchObject({
      id: null,
      email: "sara.neri@tavorin.test",
      pwd: "Sara2026!x",
      struttura_id: 102,
    });
    await context.close();
  });

  it("a facility search that fails still offers 'Cambia città' and 'Indietro'", async () => {
    const { page, context } = await phone({ located: true });
    // The route reads this at each request, so changing it later lets searches through without
    // replacing the route.
    let failing = true;
    // The failure is told in the body, by success false and an error text, while the HTTP status
    // stays 200: the app has to look at the answer itself.
    await page.route("**/api/struttura/index", (route) =>
      failing
        ? route.fulfill({
            json: { success: false, data: null, error: "Servizio non disponibile", error_code: "E500" },
          })
        : route.continue(),
    );
    await reopenAt(page, "associato/register/select-struttura");
    // The city comes from the position and not from the failed search, so the title still names
    // it.
    await page.getByRole("heading", { name: "Seleziona struttura a Bologna" }).waitFor();
    await expectAlert(page, "Servizio non disponibile");
    // The message has to be in the card as well as in the alert.
    await page
      .locator("app-associato-register-select-struttura .card-body", { hasText: "Servizio non disponibile" })
      .waitFor();
    await expectAccessible(page);
    // Changed before the city is, so that the next search reaches the back-end.
    failing = false;
    await page.getByRole("button", { name: "Cambia città" }).click();
    await page.getByLabel("Città della struttura").fill("Modena");
    await page.getByLabel("Città della struttura").press("Enter");
    await page.getByRole("button", { name: /Nido La Coccinella/ }).waitFor();
    await page.getByRole("button", { name: "Indietro" }).click();
    await page.getByRole("button", { name: "Entra" }).waitFor();
    await context.close();
  });

  it("the completion of an account that is not a member sends associato/complete-information in two steps", async () => {
    const { page, context } = await phone();
    const logins: Record<string, unknown>[] = [];
    page.on("response", async (r) => {
      if (r.url().endsWith("/api/associato/login")) logins.push((await r.json()).data);
    });
    await signIn(page, "utente@tavorin.test", DEMO_PASSWORD);
    // The account is not a member yet, so signing in leads to the facility code. Waiting for that
    // screen also makes sure the sign-in is complete before the reload below.
    await page.getByRole("heading", { name: "Iscrizione alla struttura" }).waitFor();

    await reopenAt(page, "associato/register");
    const completions = posted(page, "associato/complete-information");
    await page.getByRole("heading", { name: "Dati personali" }).waitFor();
    // Unlike the member data form, this one has no birth place field, so the steps below do not
    // visit the birth city screens.
    expect(await page.getByLabel("Luogo di nascita (*)", { exact: true }).count()).toBe(0);
    await expectAccessible(page);
    await page.getByRole("button", { name: "Avanti" }).click();
    await expectFailure(page, "Selezionare il sesso");
    await field(page, "Sesso").selectOption("M");
    await field(page, "Data di nascita").fill("1980-04-02");
    await field(page, "Codice fiscale").fill("NREPLA80D02A944A");
    await field(page, "Nazionalità").fill("Italiana");
    await field(page, "Indirizzo di residenza (via e civico)").fill("Via Irnerio 4");
    await phoneField(page, "Telefono Cell 1").fill("333 5556667");
    await field(page, "Tipo documento").selectOption({ label: "Patente di guida" });
    await field(page, "N. documento").fill("BO1234567");
    await field(page, "Data scadenza documento").fill("2033-04-02");
    await field(page, "Autorizzazione al trattamento della privacy").check();
    await page.getByRole("button", { name: "Avanti" }).click();

    await page.getByRole("heading", { name: "Dati di iscrizione" }).waitFor();
    // The first step leads here without a post of its own: the one completion counted at the end
    // has the entries of both screens.
    expect(new URL(page.url()).hash).toBe("#/associato/register/payment-info");
    await expectAccessible(page);
    await page.getByRole("button", { name: "Avanti" }).click();
    // The payment date is demanded here, while the member data form above accepts a record without
    // it.
    await expectFailure(page, "Selezionare data di pagamento");
    await field(page, "Modalità di pagamento").selectOption({ label: "Contanti" });
    await field(page, "Data pagamento").fill("2026-01-20");
    await field(page, "Importo").fill("12,50");
    await field(page, "Importo").press("Enter");

    // The completion ends at the login, so the account has to sign in again to go on as a member.
    await page.getByRole("button", { name: "Entra" }).waitFor();
    expect(completions).toHaveLength(1);
    expect(Object.keys(completions[0])).toEqual(ASSOCIATO_KEYS);
    // Dates go out as seconds from 1970 at midnight UTC: 1980-04-02 is 3744 days later, and 3744 x
    // 86400 = 323481600. The payment date is sent in this form and as text. Unlike the member data
    // form, which posts 12.5 and 1, this road sends the amount and the chosen ids as the text the
    // fields hold: "12,50", "3" and "2".
    expect(completions[0]).toMatchObject({
      id: logins[0].id,
      token: logins[0].token,
      nome: "Paolo",
      cognome: "Neri",
      sesso: "M",
      data_nascita: 323481600,
      codice_fiscale: "NREPLA80D02A944A",
      tipo_documento_id: "3",
      privacyChecked: true,
      richiestaIscrizione: {
        data_pagamento: 1768867200,
        data_pagamento_as_string: "2026-01-20",
        importo: "12,50",
        tipo_pagamento_id: "2",
        iscrizione_ad_anno: null,
        tipoPagamento: null,
      },
    });
    // A member now, with complete data: the next sign-in leads to the member home.
    await signIn(page, "utente@tavorin.test", DEMO_PASSWORD);
    // Polled because the address changes only after the login has been answered.
    await expect.poll(() => new URL(page.url()).hash).toBe("#/associato/home");
    await context.close();
  });
});
