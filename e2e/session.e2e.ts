/*
 * Plays a person at a phone in a real browser against one started app, then looks from outside at
 * what outlives the session: requests sent, device store records, private files and the address
 * shown. Most session tests run in the same order: catch the token as the login answers, act, end
 * the session, then let `relaunchShowsLogin` reload the page and watch for that token. `hold`
 * makes the races repeatable by keeping an answer back until the session is over. The last test
 * leaves sessions aside and reads the phone's logs.
 */
import type { Locator, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import type { AssociatoData } from "../src/backend/records";
import { type App, callApi, expectAccessible, openPhone, type Phone, signIn, startApp } from "./harness";

// Who is signed in, and what of a person stays on the phone when another takes it: late answers of an
// ended session, the launch's first screen, the impersonation and the sign-out.

let app: App;
// One app serves the whole file, so what a test changes on the back-end stays for those after it.
// The two tests that change a password therefore use accounts that no other test here signs in
// with.
beforeAll(async () => {
  app = await startApp();
});
// `app` is still undefined if `startApp` failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => app?.close());

const entra = (page: Page) => page.getByRole("button", { name: "Entra" });
const homeCard = (page: Page) => page.locator("app-associato-home .card-header");
const toast = (page: Page) => page.locator("app-alert .toast.show");

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Apri menu" }).click();
  const menu = page.getByRole("navigation", { name: "Menu" });
  // "Esci" is a button in the menu, while the other entries are links. Searching inside the menu
  // keeps out controls of the screen beneath that bear the same name, such as "Impersona".
  await menu.getByRole(entry === "Esci" ? "button" : "link", { name: entry }).click();
}

/** The token the login answers with, once the sign-in has been made. */
function loginToken(page: Page): Promise<string> {
  // Call this before `signIn` and await it later: `waitForResponse` sees only responses that
  // arrive after it is called. It settles on the first login, so a later sign-in on the same page
  // doesn't change the token.
  return page
    .waitForResponse((r) => r.url().endsWith("/api/associato/login"))
    .then(async (r) => (await r.json()).data.token as string);
}

/**
 * Holds the answers to an API path from now on, until `release`. `asked` settles when the app sends
 * the request, `ended` once the page has it answered or dropped.
 */
async function hold(page: Page, path: string) {
  let release = () => {};
  // A promise's executor runs at once, so `release` is already the real resolver when the route
  // handler or `answer` can use it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const matches = (r: Request) => r.url().endsWith(`/api/${path}`);
  const asked = page.waitForRequest(matches);
  // Both outcomes count, because a sign-out may abort the held request instead of letting it
  // finish. Listening starts before the request is sent, so neither event can be missed; further
  // matches resolve a settled promise, which does nothing.
  const ended = new Promise<void>((resolve) => {
    page.on("requestfinished", (r) => matches(r) && resolve());
    page.on("requestfailed", (r) => matches(r) && resolve());
  });
  // Awaited so that interception is in place before the caller taps. The gate opens once and stays
  // open: later requests to the same path pass straight through.
  await page.route(`**/api/${path}`, async (route) => {
    await gate;
    // A request the app has dropped meanwhile can no longer go on.
    await route.continue().catch(() => undefined);
  });
  return {
    asked,
    /** Lets the held answer go, and waits until the page has taken it in (or had dropped it). */
    async answer() {
      release();
      await ended;
      // Time for the app to apply an answer, and for its store to reach the device.
      await page.waitForTimeout(500);
    },
  };
}

/** How many records the device store holds. */
function storedKeys(page: Page): Promise<number> {
  // The script is a string run in the page, and `evaluate` waits for the promise it yields. Call
  // it only once the app has created its `kv` store: `transaction` throws without one, and the
  // promise would then stay unsettled.
  return page.evaluate(`new Promise((resolve) => {
    indexedDB.open("tavorin").onsuccess = (e) => {
      e.target.result.transaction("kv").objectStore("kv").count().onsuccess = (x) => resolve(x.target.result);
    };
  })`) as Promise<number>;
}

/** Every file in the page's private file system, where the downloaded copies and their index live. */
function savedFiles(page: Page): Promise<string[]> {
  // Walks folders recursively and returns paths from the root: a file `b` in folder `a` is listed
  // as `a/b`. Empty folders are not listed, so an empty result means no files, not necessarily no
  // folders.
  return page.evaluate(`(async () => {
    const found = [];
    const walk = async (folder, prefix) => {
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === "file") found.push(prefix + name);
        else await walk(handle, prefix + name + "/");
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return found;
  })()`) as Promise<string[]>;
}

/** The page's resource timing entries whose address carries a token. */
function timingsWithToken(page: Page): Promise<string[]> {
  // The browser keeps these entries per document, so a reload starts the list afresh. Call this
  // before the next reload, or the requests of interest are gone.
  return page.evaluate(
    `performance.getEntriesByType("resource").map((e) => e.name).filter((n) => n.includes("token="))`,
  ) as Promise<string[]>;
}

/**
 * Opens the app again on this phone, as the next person to pick it up would: the login shows, and no
 * request carries any of `tokens`.
 */
async function relaunchShowsLogin(phone: Phone, tokens: string[]): Promise<void> {
  const { page } = phone;
  const carried: string[] = [];
  const spy = (r: Request) => {
    const body = r.postData() ?? "";
    // A token may travel in the JSON body or in the address, so both are searched. The address is
    // what gets recorded, to show in a failure which request carried it.
    if (tokens.some((t) => body.includes(t) || r.url().includes(t))) carried.push(r.url());
  };
  // Attached before the reload, since a launch that still had a session could send its token in
  // its very first request.
  page.on("request", spy);
  await page.reload();
  // Waits for either the login or the member's home, so that a session wrongly restored to that
  // home fails in the comparison below, with its requests listed, and not as a bare timeout.
  await expect
    .poll(async () => (await entra(page).isVisible()) || (await homeCard(page).isVisible()), {
      timeout: 10_000,
    })
    .toBe(true);
  // The login may be drawn before a late request goes out; this pause gives the spy time to see
  // it.
  await page.waitForTimeout(300);
  page.off("request", spy);
  expect({ login: await entra(page).isVisible(), carried }).toEqual({ login: true, carried: [] });
}

describe("an answer to a session that has ended", () => {
  const adminHome = (page: Page) => page.locator("app-amministrazione-home").getByText(/Benvenut[oa] /);
  // Without `exact`, a name matches as a substring in any letter case: "Salva" would also find
  // "Documenti salvati sul telefono".
  const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

  // Each: who signs in and where she lands, the way to the screen, the request held, the tap that sends
  // it, and what back leads to.
  it.each<
    [
      string,
      string,
      (p: Page) => Locator,
      (p: Page) => Promise<void>,
      string,
      (p: Page) => Promise<void>,
      (p: Page) => Locator,
    ]
  >([
    [
      "the profile's save",
      "famiglia@tavorin.test",
      homeCard,
      async (page) => {
        // The change of password is opened first to give back a known screen to return to. Waiting
        // for its button makes sure it was reached before the profile is opened over it.
        await fromMenu(page, "Cambia password");
        await button(page, "Cambia Password").waitFor();
        await fromMenu(page, "Profilo");
        await button(page, "Salva").waitFor();
      },
      "associato/update-profile",
      (page) => button(page, "Salva").click(),
      (page) => button(page, "Cambia Password"),
    ],
    [
      "the residence change",
      "famiglia@tavorin.test",
      homeCard,
      async (page) => {
        // Here back has to lead from the town picker to the profile, hence "Salva" as the sign of
        // arrival. Tapping the town's row is itself what sends the change, with no save in
        // between.
        await fromMenu(page, "Profilo");
        await button(page, "Cambia città di residenza").click();
        await button(page, "La mia città di residenza non è in elenco").click();
        await page.getByLabel("Digita nome o inizio del nome della tua città").fill("Modena");
        await button(page, "Raffina ricerca").click();
        await page.locator("city-picker tbody tr", { hasText: "Modena" }).first().waitFor();
      },
      "associato/update-profile",
      (page) => page.locator("city-picker tbody tr", { hasText: "Modena" }).first().click(),
      (page) => button(page, "Salva"),
    ],
    [
      "the impersonation",
      "amministrazione@tavorin.test",
      adminHome,
      async (page) => {
        await fromMenu(page, "Impersona");
        await page.getByLabel("Email", { exact: false }).fill("genitore@tavorin.test");
      },
      "associato/impersonate",
      (page) => button(page, "Impersona").click(),
      adminHome,
    ],
  ])(
    "%s, answered after back and 'Esci', stores nothing: the next launch shows the login",
    async (_case, email, landed, reach, path, send, before) => {
      const phone = await openPhone(app);
      const { page } = phone;
      const token = loginToken(page);
      await signIn(page, email, DEMO_PASSWORD);
      await landed(page).waitFor();
      await reach(page);
      // Set after the way to the screen, so that nothing on that way is held, and before the tap,
      // so that its request can't slip through.
      const held = await hold(page, path);
      await send(page);
      // Going back before the request has left would test a tap that sent nothing, not a late
      // answer.
      await held.asked;
      await page.goBack();
      await before(page).waitFor();
      await fromMenu(page, "Esci");
      await entra(page).waitFor();
      // Released only after the login shows, so the answer meets a session that has already ended.
      await held.answer();
      await relaunchShowsLogin(phone, [await token]);
      // Counted after the relaunch, so it covers both what the late answer might have stored and
      // what the new launch might have.
      expect(await storedKeys(page)).toBe(0);
      await phone.context.close();
    },
  );

  it("a change of password answered after back ends the session and says so on the login", async () => {
    const { page, context } = await openPhone(app);
    await signIn(page, "richiesta3@tavorin.test", DEMO_PASSWORD);
    await homeCard(page).waitFor();
    // Puts a screen behind the change of password, so that back has somewhere inside the session
    // to land.
    await fromMenu(page, "Struttura");
    await page.getByText("Informazioni struttura").waitFor();
    await fromMenu(page, "Cambia password");
    // "Password" as a substring also matches "Ripeti Password"; `first` picks the field that comes
    // earlier in the page.
    await page.getByLabel("Password", { exact: false }).first().fill("Nuova-Password-1");
    await page.getByLabel("Ripeti Password", { exact: false }).fill("Nuova-Password-1");
    const change = await hold(page, "associato/change-password");
    await page.getByRole("button", { name: "Cambia Password" }).click();
    await change.asked;
    await page.goBack();
    await page.getByText("Informazioni struttura").waitFor();
    await change.answer();
    // Nothing is tapped after the answer is released: the answer itself must bring the login,
    // although the screen that sent it has been left.
    await entra(page).waitFor({ timeout: 2000 });
    expect((await toast(page).textContent())?.trim()).toBe("Password cambiata: accedi con la nuova password");
    expect(await storedKeys(page)).toBe(0);
    await context.close();
  });

  it("a non-member's sign-in after a launch that reached no back-end leaves nothing of the member before", async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    const token = loginToken(page);
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await homeCard(page).waitFor();
    await fromMenu(page, "Quote mensili");
    await page
      .locator("app-quota-mensile-index table-view:not(.app-pending-documents) tbody tr")
      .first()
      .click();
    await page.locator("app-quota-mensile-view resource-view-and-share button").waitFor();
    // Proves there is something to remove; without a saved copy, the empty list expected further
    // down would show nothing.
    expect((await savedFiles(page)).length).toBeGreaterThan(0);

    // The launch reaches no back-end: the login offers the member's saved documents.
    await page.route("**/api/associato/check", (route) => route.abort());
    await page.reload();
    await page.getByRole("button", { name: "Documenti salvati sul telefono" }).waitFor();
    // Lifted before the second sign-in, so that only the launch itself was cut off from the
    // back-end.
    await page.unroute("**/api/associato/check");
    await signIn(page, "utente@tavorin.test", DEMO_PASSWORD);
    await page.getByRole("heading", { name: "Iscrizione alla struttura" }).waitFor();
    // Polled because the files may still be on their way out when the new person's screen is
    // drawn.
    await expect.poll(() => savedFiles(page)).toEqual([]);
    expect(await timingsWithToken(page)).toEqual([]);

    // Online, the next launch shows the login; offline, it offers no saved documents.
    await relaunchShowsLogin(phone, [await token]);
    await page.route("**/api/**", (route) => route.abort());
    await page.reload();
    await entra(page).waitFor();
    // `count` doesn't wait, so a button drawn a moment after the login would be missed without
    // this pause.
    await page.waitForTimeout(300);
    expect(await page.getByRole("button", { name: "Documenti salvati sul telefono" }).count()).toBe(0);
    expect(await savedFiles(page)).toEqual([]);
    await phone.context.close();
  });
});

describe("a session the back-end no longer knows", () => {
  it("ends at its next answer: the login says so, and nothing of the member stays", async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    await signIn(page, "richiesta1@tavorin.test", DEMO_PASSWORD);
    await homeCard(page).waitFor();
    // Her password changed on another phone: the back-end ends every session of hers.
    const elsewhere = await callApi<AssociatoData>(app, "associato/login", {
      email: "richiesta1@tavorin.test",
      pwd: DEMO_PASSWORD,
    });
    await callApi(app, "associato/change-password", {
      token: elsewhere.token,
      pwd: "Nuova-Password-2",
      repeat_pwd: "Nuova-Password-2",
    });
    // The page has not been told that its session is over; opening a screen that asks the back-end
    // is what lets it find out.
    await fromMenu(page, "Struttura");
    await entra(page).waitFor({ timeout: 5000 });
    expect((await toast(page).textContent())?.trim()).toBe("Sessione scaduta, effettua di nuovo l'accesso");
    expect(await storedKeys(page)).toBe(0);
    await phone.context.close();
  });
});

describe("the launch opens the signed-in person's own first screen", () => {
  it.each([
    ["amministrazione@tavorin.test", "app-amministrazione-home"],
    ["gestrice@tavorin.test", "app-gestrice-home"],
    ["rifiutato@tavorin.test", "app-richiesta-iscrizione-status"],
    ["incompleto@tavorin.test", "app-associato-register-select-residence-address"],
    ["genitore@tavorin.test", "app-associato-home"],
  ])("%s: the same screen as the sign-in, %s", async (email, screen) => {
    const { page, context } = await openPhone(app);
    await signIn(page, email, DEMO_PASSWORD);
    await page.locator(screen).waitFor();
    // The hash is kept as well as the screen's element, so a relaunch that draws the same screen
    // under another address fails too.
    const opened = new URL(page.url()).hash;
    await page.reload();
    await page.locator(screen).waitFor({ timeout: 10_000 });
    expect(new URL(page.url()).hash).toBe(opened);
    await context.close();
  });
});

describe("impersonation", () => {
  it("says whom the administration acts as; back leads to none of its screens; 'Esci' leaves nothing", async () => {
    const { page, context } = await openPhone(app);
    const token = loginToken(page);
    await signIn(page, "amministrazione@tavorin.test", DEMO_PASSWORD);
    const adminHome = page.locator("app-amministrazione-home");
    await adminHome.getByText(/Benvenut[oa] /).waitFor();
    // Taken before impersonating: this is the administration's own token, the one that must not
    // turn up again after the sign-out.
    const adminToken = await token;
    await fromMenu(page, "Impersona");
    await page.getByLabel("Email", { exact: false }).fill("genitore@tavorin.test");
    await page.getByRole("button", { name: "Impersona", exact: true }).click();
    await homeCard(page).waitFor();
    const acting = page.locator("ui-nav header").getByText("Stai agendo come Chiara Ferri");
    await acting.waitFor();
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Home");
    await expectAccessible(page);
    await fromMenu(page, "Struttura");
    await page.getByText("Informazioni struttura").waitFor();
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Dettagli struttura");
    await acting.waitFor();

    // Two member screens have been opened since the impersonation, Home and then Struttura. The
    // first press returns to Home, and the next two try to go past it, to where the
    // administration's screens were.
    for (let press = 0; press < 3; press++) {
      await page.goBack();
      await page.waitForTimeout(300);
      expect(await adminHome.count()).toBe(0);
      expect(await page.locator("app-impersonate").count()).toBe(0);
    }
    // Loads the app anew wherever the presses ended, which also checks that the impersonation and
    // its notice survive a fresh launch.
    await page.goto(app.url);
    await homeCard(page).waitFor();
    await acting.waitFor();
    await fromMenu(page, "Esci");
    await entra(page).waitFor();
    expect(await storedKeys(page)).toBe(0);
    const phone = { page, context, logs: [] };
    await relaunchShowsLogin(phone, [adminToken]);
    await context.close();
  });
});

describe("the status screen of a rejected member", () => {
  it("'Indietro' ends her session: the login shows, and so does the next launch", async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    const token = loginToken(page);
    await signIn(page, "rifiutato@tavorin.test", DEMO_PASSWORD);
    await page.getByText("Richiesta Rifiutata").waitFor();
    // On this screen "Indietro" has to act as a sign-out: a mere step back would leave the session
    // stored, and the next launch would find it.
    await page.getByRole("button", { name: "Indietro" }).click();
    await entra(page).waitFor();
    await relaunchShowsLogin(phone, [await token]);
    expect(await storedKeys(page)).toBe(0);
    await phone.context.close();
  });
});

describe("a fault of the app's own code", () => {
  it("an uncaught error and an unhandled rejection are logged with their stack", async () => {
    const phone = await openPhone(app);
    // The throw sits in a timer because an error thrown directly in the script would reject
    // `evaluate` and fail the test instead of reaching the page as uncaught. The rejected promise
    // has no handler, for the same purpose.
    await phone.page.evaluate(`
      setTimeout(function brokenStep() { throw new Error("prova di errore"); });
      void Promise.reject(new Error("prova di rifiuto"));
    `);
    // The two faults surface after `evaluate` returns, hence the poll. The count of 2 also means
    // that neither may be logged twice.
    await expect.poll(() => phone.logs.filter((l) => l.startsWith("Errore dell'app")).length).toBe(2);
    const logged = phone.logs.filter((l) => l.startsWith("Errore dell'app"));
    // The message doesn't contain `brokenStep`; the function's name can come only from the stack,
    // so finding it shows that the stack was logged.
    expect(logged.some((l) => l.includes("prova di errore") && l.includes("brokenStep"))).toBe(true);
    expect(logged.some((l) => l.includes("prova di rifiuto"))).toBe(true);
    await phone.context.close();
  });
});
