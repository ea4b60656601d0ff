/*
 * Drives the running app in a browser, spoils chosen answers or the connection, and checks the
 * message, the controls left to the user and the requests that go out. One app, started before the
 * tests, serves them all, while each test works in a browser context that it closes at its end, so
 * routes and sign-ins do not carry over. A route or listener has to be in place before the step
 * that sends the request it is meant to catch. The first group runs from a table whose rows give
 * the path to spoil, the data to answer with, the way to the screen and what must still be there;
 * the later groups set up their own faults.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { withPolicyMeta } from "../scripts/policy-meta";
import { type App, expectAccessible, openPhone, type Phone, phoneContext, signIn, startApp } from "./harness";

// Faults injected into the back-end's answers, the app's code and its documents' addresses, with the
// page's request interception: whatever goes wrong, the family reads a message and has a way on, and
// the member's token goes nowhere but to the back-end.

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// When `startApp` fails, `app` is still undefined here; the optional call keeps a second error
// from being added to the first.
afterAll(() => app?.close());

const INVALID = "Risposta del server non valida";
/** Screenshots of the screens that show a failure, for a look. */
const SHOTS = new URL("../test-results/bad-answers/", import.meta.url).pathname;
// `recursive` creates missing parent folders and accepts a folder left by an earlier run. SHOTS
// ends with a slash, so file names are appended to it directly.
mkdirSync(SHOTS, { recursive: true });

/** A phone on which every answer to the API path `path` is a success carrying `data`. */
async function phoneAnswering(path: string, data: unknown): Promise<Phone> {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "it-IT",
  });
  // Set on the context before the page is opened, so that even requests sent while the app starts
  // are caught. The envelope reports success: the shape of `data` is the one thing wrong, and a
  // screen that looks at the flag alone would accept it.
  await context.route(`**/api/${path}`, (route) =>
    route.fulfill({ json: { success: true, data, error: null, error_code: null } }),
  );
  return openPhone(app, context);
}

const alertText = async (page: Page) => (await page.locator("app-alert").textContent())?.trim();
const hash = (page: Page) => new URL(page.url()).hash;
const pageErrors = (phone: Phone) => phone.logs.filter((l) => l.startsWith("pageerror"));
/** A card's title in the screen (the top bar above it has a title of its own). */
const card = (page: Page, name: string) => page.getByRole("main").getByRole("heading", { name, exact: true });

/**
 * The link is looked for inside the menu's navigation, so a link of the same name elsewhere on the
 * screen is not taken for it.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Apri menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("link", { name: entry }).click();
}

/**
 * Waiting for the greeting, in either gender, makes sure the sign-in is over before the caller
 * goes on. `first` is needed because a locator that matches several elements makes `waitFor`
 * throw.
 */
async function signedIn(page: Page, email: string): Promise<void> {
  await signIn(page, email, DEMO_PASSWORD);
  await page
    .getByText(/Benvenut[oa] /)
    .first()
    .waitFor();
}

/**
 * One row of the table. The answer is spoiled before `open` runs, and `wayOn` runs once the alert
 * is shown and the loading indicator is gone.
 */
interface BadAnswer {
  /** The screen and what it is given. */
  name: string;
  /**
   * Relative to `/api/`, with no leading slash, since it is put into the route's pattern as it
   * stands.
   */
  path: string;
  data: unknown;
  /** Signs in and opens the screen, whose request then receives `data`. */
  open: (page: Page) => Promise<void>;
  /** What stays for the family to go on with. */
  wayOn: (page: Page) => Promise<void>;
}

/**
 * `count` does not wait, and a table not drawn yet has no rows either: the heading and the column
 * header are awaited first, so that zero means no row was made from the unusable data.
 */
const staffList = async (page: Page) => {
  await card(page, "Richieste da verificare").waitFor();
  await page.getByRole("columnheader", { name: "Genitore" }).waitFor();
  expect(await page.locator("tbody tr").count()).toBe(0);
};

/**
 * The values are present and valid JSON but of the wrong shape: a text or one record in place of a
 * list, a list in place of one record, a record without its id. A mere check for null would let
 * them through.
 */
const BAD_ANSWERS: BadAnswer[] = [
  {
    name: "the requests to validate given a text",
    path: "associato/to-validate",
    data: "Sara Colombo, Luca Moretti",
    open: async (page) => {
      await signedIn(page, "gestrice@tavorin.test");
      await page.getByRole("button", { name: "Richieste da verificare" }).click();
    },
    wayOn: staffList,
  },
  {
    name: "the requests to validate given one record",
    path: "associato/to-validate",
    data: { id: 15, nome: "Sara", cognome: "Colombo" },
    open: async (page) => {
      await signedIn(page, "amministrazione@tavorin.test");
      await page.getByRole("button", { name: "Richieste da verificare" }).click();
    },
    wayOn: staffList,
  },
  {
    name: "the monthly fees given a text",
    path: "quotamensile/index",
    data: "nessuna fattura",
    open: async (page) => {
      await signedIn(page, "genitore@tavorin.test");
      await fromMenu(page, "Quote mensili");
    },
    wayOn: async (page) => {
      await card(page, "Quote mensili").waitFor();
      await page.getByRole("button", { name: "Cerca" }).waitFor();
    },
  },
  {
    name: "the facilities of a city given a record",
    path: "struttura/index",
    data: { id: 101, nome: "Il Girasole" },
    open: async (page) => {
      await page.getByRole("button", { name: "Entra" }).waitFor();
      // `replaceState` fires no `hashchange`, so the running app does not react to the new
      // address; the reload then starts it directly on this screen.
      await page.evaluate(`history.replaceState(null, "", "#/associato/register/select-struttura")`);
      await page.reload();
    },
    wayOn: async (page) => {
      await page.getByRole("button", { name: "Cambia città" }).waitFor();
      await page.getByRole("button", { name: "Indietro" }).waitFor();
    },
  },
  {
    name: "the facility's detail given a list",
    path: "struttura/view",
    data: [{ id: 101, nome: "Il Girasole" }],
    open: async (page) => {
      await signedIn(page, "genitore@tavorin.test");
      await fromMenu(page, "Struttura");
    },
    wayOn: async (page) => {
      await page.getByText("Codici struttura per bonus nido").waitFor();
    },
  },
  {
    name: "the saved membership request given without its id",
    path: "associato/save",
    data: { nome: "Giorgio", cognome: "Ferri" },
    open: async (page) => {
      // Uses `signIn` without waiting for the greeting; the click below waits for its own button
      // instead.
      await signIn(page, "rifiutato@tavorin.test", DEMO_PASSWORD);
      await page.getByRole("button", { name: "Modifica anagrafica" }).click();
      await page.getByLabel("Autorizzazione al trattamento della privacy (*)", { exact: true }).check();
      await page.getByRole("button", { name: "Richiedi iscrizione" }).click();
    },
    wayOn: async (page) => {
      // The address still names the form: a save answered without an id must not move on as if it
      // had worked. It is read once, without polling, because the alert has already been seen by
      // then.
      expect(hash(page)).toBe("#/associato/register/add-or-edit");
      await page.getByRole("button", { name: "Richiedi iscrizione" }).waitFor();
    },
  },
];

describe("a success whose data the screen cannot use", () => {
  // Each case is a pair, so that `%s` prints the name while the test receives the whole row as its
  // second argument.
  it.each(BAD_ANSWERS.map((c) => [c.name, c] as const))(
    "%s: the screen's failure path says so, and the family can go on",
    async (_name, bad) => {
      const phone = await phoneAnswering(bad.path, bad.data);
      const { page } = phone;
      await bad.open(page);
      await expect.poll(() => alertText(page)).toBe(INVALID);
      // The failure path must end the loading state too; an indicator left behind would keep this
      // wait from ending and fail the test.
      await page.locator("app-loading [role=status]").waitFor({ state: "detached" });
      await bad.wayOn(page);
      // Runs of characters other than letters, digits and underscore become one hyphen: "the
      // facility's detail given a list" gives `the-facility-s-detail-given-a-list.png`.
      await page.screenshot({ path: `${SHOTS}${bad.name.replace(/\W+/g, "-")}.png` });
      expect(pageErrors(phone)).toEqual([]);
      await expectAccessible(page);
      await phone.context.close();
    },
  );
});

describe("the member data form's lookups", () => {
  const field = (page: Page, label: string) => page.getByLabel(`${label} (*)`, { exact: true });

  /** A new family on the member data form of facility 101. */
  async function onForm(page: Page): Promise<void> {
    await page.getByRole("button", { name: "Non sono registrato" }).click();
    await field(page, "Codice Struttura").fill("101");
    await page.getByRole("button", { name: "Avanti" }).click();
    await page.getByRole("button", { name: "Richiedi iscrizione" }).waitFor();
  }

  // Each row gives the lookup's name for the title, the path that fails, the label of the field
  // that goes missing, the label of the one that must still appear, and an entry to choose once
  // the list is back.
  it.each([
    [
      "document types",
      "tipologica/tipodocumento-index",
      "Tipo documento",
      "Modalità di pagamento",
      "Passaporto",
    ],
    [
      "payment types",
      "tipologica/tipopagamento-index",
      "Modalità di pagamento",
      "Tipo documento",
      "Contanti",
    ],
  ])(
    "the %s failing: the alert, 'Riprova' in the field's place, the other still asked; 'Riprova' brings the field",
    async (_lookup, path, missing, other, entry) => {
      const phone = await openPhone(app);
      const { page } = phone;
      const asked: string[] = [];
      // Listening starts before the form is opened, so both lookups are caught from their first
      // request.
      page.on("request", (r) => {
        if (r.url().includes("/api/tipologica/")) asked.push(r.url().split("/api/")[1]);
      });
      // The failure is in the envelope, as the HTTP status stays 200 by default. The alert is then
      // expected to show this `error` text, not the message for unusable data.
      await page.route(`**/api/${path}`, (route) =>
        route.fulfill({
          json: { success: false, data: null, error: "Servizio non disponibile", error_code: "E1" },
        }),
      );
      await onForm(page);
      await expect.poll(() => alertText(page)).toBe("Servizio non disponibile");
      // An exact list: both lookups are asked, once each and in this order, whichever of them
      // fails. In the first row the failing one comes first and must not stop the second.
      expect(asked).toEqual(["tipologica/tipodocumento-index", "tipologica/tipopagamento-index"]);
      expect(await field(page, missing).count()).toBe(0);
      await field(page, other).waitFor();
      const retry = page.getByRole("button", { name: "Riprova" });
      await retry.scrollIntoViewIfNeeded();
      await page.getByText(`${missing}: elenco non disponibile`).waitFor();
      await page.screenshot({ path: `${SHOTS}riprova-${path.split("/")[1]}.png` });
      await expectAccessible(page);

      // With the route removed, the retry reaches the real back-end and can succeed.
      await page.unroute(`**/api/${path}`);
      // Pressed from the keyboard because the button disappears while it has the focus, which
      // would be lost to the page unless the app moves it.
      await retry.focus();
      await page.keyboard.press("Enter");
      await field(page, missing).waitFor();
      expect(await retry.count()).toBe(0);
      // The focus went to the field that took the button's place.
      const id = await field(page, missing).getAttribute("id");
      await expect.poll(() => page.evaluate("document.activeElement?.id")).toBe(id);
      // Choosing an entry shows that the list was really filled, not just that the field is back.
      await field(page, missing).selectOption({ label: entry });
      expect(pageErrors(phone)).toEqual([]);
      await phone.context.close();
    },
  );
});

describe("a screen whose code cannot be had", () => {
  it("without a connection says so, with the menu closed; back online, the same entry opens the screen", async () => {
    // No service worker: one that has already kept the screen's code would open it offline.
    const phone = await openPhone(app, await phoneContext(app.browser, { serviceWorkers: "block" }));
    const { page, context } = phone;
    await signedIn(page, "genitore@tavorin.test");
    // Cut after the sign-in, so that what cannot be loaded is the screen opened next and not the
    // app itself.
    await context.setOffline(true);
    await fromMenu(page, "Struttura");
    await page.getByText("Connessione assente: riprova quando sei online").waitFor();
    expect(hash(page)).toBe("#/errors/unknown?offline=1");
    expect(await page.getByRole("button", { name: "Apri menu" }).getAttribute("aria-expanded")).toBe("false");
    // Running animations are left to end, so the screenshot and the accessibility check see the
    // final state and not a half-closed menu.
    await expect.poll(() => page.evaluate("document.getAnimations().length")).toBe(0);
    await page.screenshot({ path: `${SHOTS}offline.png` });
    await expectAccessible(page);
    // Asked again while still offline, the menu does not stay over the message.
    await fromMenu(page, "Struttura");
    // The message was already on the page, so waiting for it would not tell when this second try
    // is over; the menu's state is polled instead.
    await expect
      .poll(() => page.getByRole("button", { name: "Apri menu" }).getAttribute("aria-expanded"))
      .toBe("false");

    await context.setOffline(false);
    // No reload in between: the earlier failed load must not keep the screen from opening now.
    await fromMenu(page, "Struttura");
    await page.getByText("Informazioni struttura").waitFor();
    expect(pageErrors(phone)).toEqual([]);
    await context.close();
  });
});

describe("the member's token", () => {
  it("is not sent to a document address on another origin: the file line stays hidden, the log names no address", async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    const elsewhere: string[] = [];
    page.on("request", (r) => {
      if (!r.url().startsWith(app.url)) elsewhere.push(r.url());
    });
    await page.route("**/api/quotamensile/view/*", async (route) => {
      // The real answer is fetched and one field of it replaced, so the rest of the detail is
      // drawn from true data. Passing `response` below keeps the real status and headers.
      const real = await route.fetch();
      const envelope = await real.json();
      envelope.data.invio_fattura_fileURL = "https://altrove.example/archivio/fattura.pdf";
      await route.fulfill({ response: real, json: envelope });
    });
    await signedIn(page, "genitore@tavorin.test");
    await fromMenu(page, "Quote mensili");
    await page.locator("app-quota-mensile-index tbody tr").first().click();
    await page.locator("app-quota-mensile-view .app-screen:not([hidden]) .card").waitFor();
    // The card is awaited first, since this text is also absent before the detail is drawn. Once
    // it has gone, the app has finished with the document, and the lists of requests and log lines
    // can be judged.
    await expect.poll(() => page.getByText("Documento in preparazione…").count()).toBe(0);
    expect(elsewhere).toEqual([]);
    expect(phone.logs.filter((l) => l.includes("token") || l.includes("altrove"))).toEqual([]);
    expect(await page.locator("app-quota-mensile-view resource-view-and-share").count()).toBe(0);
    expect(phone.logs).toContain("Documento su un indirizzo non consentito");
    await phone.context.close();
  });
});

describe("the page's own security policy", () => {
  it("holds behind a server that sends none: the app works, and it reaches no other origin", async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "it-IT" });
    // The page as a plain web server would send it: without the back-end's policy header.
    await context.route(`${app.url}/`, async (route) => {
      const real = await route.fetch();
      const headers = { ...real.headers() };
      // Playwright gives header names in lower case, so this key matches however the server wrote
      // it. The headers were copied first, and the copy is what gets changed.
      delete headers["content-security-policy"];
      await route.fulfill({ response: real, headers });
    });
    const phone = await openPhone(app, context);
    const { page } = phone;
    const policy = await page.evaluate(
      `document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.content ?? null`,
    );
    expect(policy).toContain(`connect-src 'self' https://maps.googleapis.com`);
    await signedIn(page, "genitore@tavorin.test");
    // The listener is added before the request is made. The promise gives the directive that
    // blocked it, or null after 3 seconds if nothing did, which fails the test rather than hanging
    // it. The empty `catch` keeps the refused request from becoming an unhandled rejection.
    const blocked = await page.evaluate(`new Promise((done) => {
      document.addEventListener("securitypolicyviolation", (e) => done(e.effectiveDirective), { once: true });
      fetch("https://altrove.example/raccolta").catch(() => {});
      setTimeout(() => done(null), 3000);
    })`);
    expect(blocked).toBe("connect-src");
    expect(pageErrors(phone)).toEqual([]);
    // The request made above may log a violation naming its host; any other policy message would
    // mean that the policy blocks something the app itself needs.
    expect(phone.logs.filter((l) => l.includes("Content Security Policy") && !l.includes("altrove"))).toEqual(
      [],
    );
    await context.close();
  });

  it("allows an inline script of the page by its hash, and none added later", async () => {
    const { page, context } = await openPhone(app);
    // The script leaves its trace in a data attribute, so whether it ran can be read from outside.
    const html = withPolicyMeta(`<!doctype html><html><head><meta charset="utf-8" />
      <script>document.documentElement.dataset.ran = "sì";</script></head><body></body></html>`);
    await page.route(`${app.url}/con-script.html`, (route) =>
      route.fulfill({ contentType: "text/html", body: html }),
    );
    await page.goto(`${app.url}/con-script.html`);
    expect(await page.evaluate("document.documentElement.dataset.ran ?? null")).toBe("sì");
    // An inline script that is allowed runs as soon as it is appended, so the missing attribute
    // read next means it was blocked, not that it was still to run. The braces keep `late` out of
    // the page's global scope.
    await page.evaluate(`{
      const late = document.createElement("script");
      late.textContent = "document.documentElement.dataset.late = 'sì'";
      document.head.append(late);
    }`);
    expect(await page.evaluate("document.documentElement.dataset.late ?? null")).toBe(null);
    await context.close();
  });
});

describe("the phone's position", () => {
  it("is not sent anywhere without a geocoding key: the facility search runs as for no position", async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "it-IT" });
    await context.grantPermissions(["geolocation"]);
    // Both the permission and a position are given, so a search without a position cannot be put
    // down to the phone refusing one.
    await context.setGeolocation({ latitude: 44.494, longitude: 11.342 });
    const geocoding: string[] = [];
    // Requests to the geocoding service are recorded and answered here, so an unwanted one would
    // show up in the list without leaving the test.
    await context.route("https://maps.googleapis.com/**", (route) => {
      geocoding.push(route.request().url());
      return route.fulfill({ json: { status: "ZERO_RESULTS", results: [] } });
    });
    const phone = await openPhone(app, context);
    const { page } = phone;
    const searches: unknown[] = [];
    // Added before the reload, which is what triggers the search. A request without a body is
    // recorded as null and would fail the comparison.
    page.on("request", (r) => {
      if (r.url().endsWith("/api/struttura/index")) searches.push(JSON.parse(r.postData() ?? "null"));
    });
    await page.getByRole("button", { name: "Entra" }).waitFor();
    await page.evaluate(`history.replaceState(null, "", "#/associato/register/select-struttura")`);
    await page.reload();
    await card(page, "Seleziona struttura").waitFor();
    // Exactly one search, with each place field null: the granted position left no trace in it.
    expect(searches).toEqual([
      { regione: null, provincia: null, provincia_cod: null, citta: null, cap: null },
    ]);
    expect(geocoding).toEqual([]);
    await context.close();
  });
});
