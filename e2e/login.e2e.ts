/*
 * Signs demo accounts in through the real login screen and checks the screen each one lands on,
 * what is posted to the back-end and what stays on the device. One app is started for the whole
 * file, while each test works in its own phone context and closes it at the end. Tests that look
 * at traffic attach their listeners first, then act, then poll the collected arrays, because those
 * fill while the page runs. Calls to the geocoding service are answered by the tests that set a
 * position, so the results do not hang on the network.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { type App, expectAccessible, openPhone, setGeocodingKey, signIn, startApp } from "./harness";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// If the start failed, `app` is still undefined when this hook runs, and the optional call keeps
// that first error the only one.
afterAll(() => app?.close());

/** The JSON bodies the page posted to an API path. */
function posted(phone: Awaited<ReturnType<typeof openPhone>>, path: string): unknown[] {
  // The array is handed back empty and fills as requests leave, so call this before the action to
  // be watched. A POST without a body is recorded as null.
  const bodies: unknown[] = [];
  phone.page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith(`/api/${path}`))
      bodies.push(JSON.parse(r.postData() ?? "null"));
  });
  return bodies;
}

describe("login", () => {
  it("opens without a session, hides the menu and is accessible", async () => {
    const { page, context } = await openPhone(app);
    // The word may stand in a heading, in plain text or in both. `first()` keeps Playwright from
    // refusing a locator that matches several elements.
    await expect
      .poll(() =>
        page.getByRole("heading", { name: "Login" }).or(page.getByText("Login")).first().isVisible(),
      )
      .toBe(true);
    await expect.poll(() => page.getByRole("button", { name: "Entra" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Non sono registrato" }).isVisible()).toBe(true);
    // Counts elements instead of asking for visibility: the bar and menu must be absent from the
    // page, not just hidden.
    expect(await page.locator("ui-nav header, ui-nav nav").count()).toBe(0);
    await expectAccessible(page);
    await context.close();
  });

  it("the browser's back walks the app's own history: first it drops the login, then it leaves the app", async () => {
    const { page, context } = await openPhone(app);
    await page.getByRole("button", { name: "Entra" }).waitFor();
    expect(new URL(page.url()).hash).toBe("#/associato/login");
    await page.goBack();
    // The app stays, and so does the address of the screen it shows.
    await expect.poll(() => new URL(page.url()).hash).toBe("#/associato/login");
    expect(await page.getByRole("button", { name: "Entra" }).isVisible()).toBe(true);
    // The tab held `about:blank` before the app, so arriving there proves that the second press
    // left the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
    await context.close();
  });

  it("shows the back-end's refusal in the alert and keeps what was typed", async () => {
    const phone = await openPhone(app);
    const bodies = posted(phone, "associato/login");
    await signIn(phone.page, "genitore@tavorin.test", "sbagliata");
    const toast = phone.page.locator("app-alert");
    await expect.poll(async () => (await toast.textContent())?.trim()).toBe("Credenziali non valide");
    expect(bodies).toHaveLength(1);
    // Parsed JSON keeps the order of the keys as sent, so this also pins the order in which the
    // body begins, which `toMatchObject` below does not look at.
    expect(Object.keys(bodies[0] as object).slice(0, 3)).toEqual(["id", "token", "push_id"]);
    expect(bodies[0]).toMatchObject({ email: "genitore@tavorin.test", pwd: "sbagliata", push_id: null });
    expect(await phone.page.getByLabel("Email").inputValue()).toBe("genitore@tavorin.test");
    await expectAccessible(phone.page);
    await phone.context.close();
  });

  // Screens that exist open; the targets of later work are refused by the router and the login stays.
  it.each([
    ["creatore@tavorin.test", "/associato/home"],
    ["cogestrice@tavorin.test", "/associato/home"],
    ["volontaria@tavorin.test", "/associato/home"],
    ["genitore@tavorin.test", "/associato/home"],
    ["altro@tavorin.test", "/associato/home"],
    ["supervisore@tavorin.test", "/associato/home"],
  ])("%s signs in and is sent to %s", async (email, target) => {
    // The context is built by hand because the permission, the position and the canned geocoding
    // answer must be in place before the page opens.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "it-IT" });
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 45.07, longitude: 7.69 });
    await context.route("https://maps.googleapis.com/**", (route) =>
      route.fulfill({
        json: {
          status: "OK",
          results: [
            { address_components: [{ types: ["locality"], long_name: "Torino", short_name: "Torino" }] },
          ],
        },
      }),
    );
    const phone = await openPhone(app, context);
    await signIn(phone.page, email, DEMO_PASSWORD);
    if (target === "/associato/home") {
      await phone.page.locator("app-associato-home .card-header").waitFor();
      expect(new URL(phone.page.url()).hash).toBe("#/associato/home");
      // The right address alone does not prove a working screen, so errors logged by the page fail
      // the test too.
      expect(phone.logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
      await context.close();
      return;
    }
    await expect.poll(() => phone.logs.find((l) => l.startsWith("Percorso sconosciuto: "))).toBeTruthy();
    const path = phone.logs
      .find((l) => l.startsWith("Percorso sconosciuto: "))
      ?.slice("Percorso sconosciuto: ".length);
    expect(path).toMatch(target);
    expect(phone.logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it.each([
    ["rifiutato@tavorin.test", /^#\/associato\/status\/\d+$/, "Stato della registrazione"],
    [
      "incompleto@tavorin.test",
      /^#\/associato\/register\/select-residence-address$/,
      "Seleziona la tua città di residenza",
    ],
    ["utente@tavorin.test", /^#\/user\/select-struttura-and-go$/, "Iscrizione alla struttura"],
  ])("%s signs in and is sent to the registration screen %s", async (email, target, heading) => {
    const phone = await openPhone(app);
    await signIn(phone.page, email, DEMO_PASSWORD);
    // The card's heading, under the top bar's title that may say the same.
    await phone.page.getByRole("heading", { name: heading }).last().waitFor();
    // The address is read once, without polling, because the heading has already shown that the
    // screen is open. The status address ends in a number that depends on the data, hence the
    // pattern.
    expect(new URL(phone.page.url()).hash).toMatch(target);
    expect(phone.logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await phone.context.close();
  });

  it("an incomplete member's sign-in keeps the overlay while the phone is located: no second sign-in", async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "it-IT" });
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 45.07, longitude: 7.69 });
    await setGeocodingKey(context);
    // Starts as a no-op. The route handler below replaces it with the resolver of its promise, so
    // the geocoding request hangs until the test calls `answer()`.
    let answer = () => {};
    await context.route("https://maps.googleapis.com/**", async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({ json: { status: "ZERO_RESULTS", results: [] } });
    });
    const phone = await openPhone(app, context);
    const logins = posted(phone, "associato/login");
    // The wait is set up before the sign-in. Created afterwards, it could miss a request that had
    // already left.
    const located = context.waitForEvent("request", (r) =>
      r.url().startsWith("https://maps.googleapis.com/"),
    );
    await signIn(phone.page, "incompleto@tavorin.test", DEMO_PASSWORD);
    await located;
    expect(await phone.page.locator("app-loading .app-loading").isVisible()).toBe(true);
    expect(await phone.page.getByRole("button", { name: "Entra" }).isVisible()).toBe(false);
    // Enter would submit the form again if the keyboard still reached it behind the overlay. The
    // count of posted logins at the end shows whether it did.
    await phone.page.keyboard.press("Enter");
    answer();
    await phone.page.getByRole("heading", { name: "Seleziona la tua città di residenza" }).waitFor();
    expect(logins).toHaveLength(1);
    await context.close();
  });

  it("a relaunch with the stored member sends the check with the stored record", async () => {
    const phone = await openPhone(app);
    const answers: Record<string, unknown>[] = [];
    // Keeps the record the back-end gave at sign-in, to compare it with what the relaunch sends.
    phone.page.on("response", async (r) => {
      if (r.url().endsWith("/api/associato/login")) answers.push((await r.json()).data);
    });
    await signIn(phone.page, "genitore@tavorin.test", DEMO_PASSWORD);
    await expect.poll(() => answers.length).toBe(1);
    await phone.page.locator("app-associato-home .card-header").waitFor();
    // Page listeners survive a reload, so attaching this one beforehand catches the check that the
    // launch sends.
    const checks = posted(phone, "associato/check");
    await phone.page.reload();
    await expect.poll(() => checks.length).toBe(1);
    expect(checks[0]).toEqual(answers[0]);
    expect(JSON.stringify(checks[0])).not.toContain(DEMO_PASSWORD);
    // At rest the record is sealed: no readable token in the device store, and a key that cannot leave it.
    const token = String(answers[0].token);
    // The script runs inside the page. The token goes in through `JSON.stringify`, which makes it
    // a quoted literal. All stored bytes are decoded as text and joined, so a token kept in clear
    // in any record would be found.
    const atRest = (await phone.page.evaluate(`new Promise((resolve) => {
      indexedDB.open("tavorin").onsuccess = async (e) => {
        const db = e.target.result;
        const read = (store, op) => new Promise((r) => { db.transaction(store).objectStore(store)[op]().onsuccess = (x) => r(x.target.result); });
        const values = await read("kv", "getAll");
        const [key] = await read("keys", "getAll");
        const text = values.map((v) => new TextDecoder().decode(v.data)).join("");
        resolve({ count: values.length, plainToken: text.includes(${JSON.stringify(token)}), extractable: key.extractable });
      };
    })`)) as { count: number; plainToken: boolean; extractable: boolean };
    expect(atRest).toEqual({ count: 1, plainToken: false, extractable: false });
    await phone.context.close();
  });
});
