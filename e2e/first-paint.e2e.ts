/*
 * Drives the app in a phone-sized browser to check the markup painted before its script runs and
 * how the app takes that markup over. The tests share one running app, but each opens its own
 * browser context through `phone()`, so stored hints and sign-ins don't leak between them. The
 * usual path is to hold the script with `holdApp`, navigate only as far as the commit, look at or
 * act on the static copy, call `release`, then check what the app made of it. The hold has to be
 * in place before the navigation it is meant to affect. Observations come from counters kept in
 * the page and from the requests recorded in `api`.
 */
import type { BrowserContext, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { markupShape } from "../src/shell/markup-shape";
import { type App, appReady, expectAccessible, signIn, startApp } from "./harness";

// The first screen painted from the page itself, before any of the app's script has run, and the app
// taking its place. The app's script is held back where a journey acts before the app is ready.
let app: App;
beforeAll(async () => {
  app = await startApp();
});
// The optional call matters when `startApp` rejects: `app` is then still undefined, and teardown
// must not add a second error.
afterAll(() => app?.close());

/**
 * The localStorage key that selects the first view: with "1" stored a reload paints the launch
 * view, without it the login. It is separate from the sign-in itself, which is why the tests below
 * can set or remove it alone.
 */
const HINT = "tavorin.memberStored";
/** Watches every frame from the page's first byte: whether the login's button or the launch view's
 *  busy indicator was ever on view, and the layout shifts not caused by the person. */
const WATCH = `
  window.seen = { login: false, launch: false, shift: 0 };
  const look = () => {
    for (const button of document.querySelectorAll(".btn-primary"))
      if (button.textContent.trim() === "Entra" && button.checkVisibility()) window.seen.login = true;
    for (const spinner of document.querySelectorAll(".app-spinner"))
      if (spinner.checkVisibility()) window.seen.launch = true;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  new PerformanceObserver((list) => {
    for (const shift of list.getEntries()) if (!shift.hadRecentInput) window.seen.shift += shift.value;
  }).observe({ type: "layout-shift", buffered: true });
`;

/**
 * One browser context with its page and records. Whoever obtains it closes `context` when done.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every request the page sent to the API, by path. */
  api: string[];
  /** Lets the app's script through, once held. */
  release: () => void;
}

async function phone(): Promise<Phone> {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "it-IT",
    // The app's script is held back from the page's own requests, which a service worker would take over.
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  // An init script runs again in every new document, ahead of the page's own scripts.
  // `window.seen` therefore starts afresh on a reload, and what was on view before it no longer
  // counts.
  await page.addInitScript(WATCH);
  // The request listener keeps pushing into this very array, so a test that wants a fresh record
  // empties it with `length = 0` instead of assigning a new one.
  const api: string[] = [];
  page.on("request", (r: Request) => {
    // Keeps what follows the last "/api/", so a URL ending in "/api/associato/login" is recorded
    // as "associato/login". A query string would stay in the entry.
    if (r.url().includes("/api/")) api.push(r.url().replace(/^.*\/api\//, ""));
  });
  return { context, page, api, release: () => undefined };
}

/** Holds the app's script back until `release` is called; the page paints without it meanwhile (its
 *  load event waits for it: navigations made meanwhile wait for their commit only). */
async function holdApp(p: Phone): Promise<void> {
  // The promise's executor runs synchronously, so `release` is already assigned when it is copied
  // to the phone below; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  p.release = release;
  // Only scripts named `index-….js` under `/assets/` wait here; other requests go on as usual. A
  // resolved promise stays resolved, so after the release any later request for the script passes
  // at once.
  await p.page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
}

/**
 * `markupShape` is sent to the page as source text and run there, so it can't use imports or
 * variables from outside its own body. `JSON.stringify` quotes the selector safely, since
 * selectors such as `[data-first-paint="login"]` contain double quotes themselves.
 */
const shapeOf = (page: Page, selector: string) =>
  page.evaluate(
    `(${markupShape.toString()})(document.querySelector(${JSON.stringify(selector)}))`,
  ) as Promise<string[]>;

/** The app as it draws its first screen itself, on its page with the static copies taken out. */
async function drawnByTheApp(): Promise<Phone> {
  const p = await phone();
  // The real answer is fetched and only its body emptied, so the head and the response headers
  // stay as served. The pattern expects a `<body>` tag without attributes; with any, the
  // replacement would match nothing and the static copies would remain.
  await p.page.route(`${app.url}/`, async (route) => {
    const answer = await route.fetch();
    const page = (await answer.text()).replace(/<body>[\s\S]*<\/body>/, "<body></body>");
    await route.fulfill({ response: answer, body: page });
  });
  await p.page.goto(app.url);
  await p.page.locator("app-associato-login .btn-primary").waitFor();
  return p;
}
const seen = (page: Page) =>
  page.evaluate("window.seen") as Promise<{ login: boolean; launch: boolean; shift: number }>;
/**
 * Matches by the attribute, not the tag, because the static login's outer element is itself the
 * `app-root` that the app later adopts.
 */
const staticLogin = (page: Page) => page.locator('[data-first-paint="login"]');

describe("the static login", () => {
  it("is painted from the page alone, accessible, and is the app's own drawing, taken over without a shift", async () => {
    const p = await phone();
    await holdApp(p);
    // Waiting for the default load event would never end here, as that event waits for the held
    // script.
    await p.page.goto(app.url, { waitUntil: "commit" });
    await staticLogin(p.page).getByRole("button", { name: "Entra" }).waitFor();
    // An undefined `app-root` element shows that the app's script has not run, so what is on view
    // comes from the page alone.
    expect(await p.page.evaluate(`customElements.get("app-root") === undefined`)).toBe(true);
    await expectAccessible(p.page);
    const painted = await shapeOf(p.page, '[data-first-paint="login"]');
    p.release();
    await appReady(p.page);
    expect(await shapeOf(p.page, "app-root")).toEqual(painted);
    // Guards against two equal but empty shapes, and pins the field's generated id: the static
    // copy has to carry the same `ui-field-2` that the app assigns.
    expect(painted.join("\n")).toMatch(/<input [^>]*autocomplete="current-password"[^>]*id="ui-field-2"/);
    // What the app takes over is what it draws itself.
    const drawn = await drawnByTheApp();
    expect(await shapeOf(drawn.page, "app-root")).toEqual(painted);
    await drawn.context.close();
    // Layout shifts reach the observer after the frame that caused them, so late ones get time to
    // arrive before the sum is read.
    await p.page.waitForTimeout(300);
    expect((await seen(p.page)).shift).toBe(0);
    await expectAccessible(p.page);
    await p.context.close();
  });

  it("is taken over element by element: the app draws none of it again", async () => {
    const p = await phone();
    await holdApp(p);
    await p.page.goto(app.url, { waitUntil: "commit" });
    await staticLogin(p.page).getByRole("button", { name: "Entra" }).waitFor();
    // Every element of the painted copy, and every element added to or taken from the page from now on.
    await p.page.evaluate(`
      window.painted = [...document.querySelectorAll('[data-first-paint="login"], [data-first-paint="login"] *')];
      window.changed = { added: 0, removed: [] };
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) if (n.nodeType === 1) window.changed.added++;
          for (const n of r.removedNodes) if (n.nodeType === 1) window.changed.removed.push(n.getAttribute("data-first-paint") ?? n.localName);
        }
      }).observe(document.body, { childList: true, subtree: true });
    `);
    // The observer above has to be watching before this point, since the takeover starts as soon
    // as the script is let through.
    p.release();
    await appReady(p.page);
    const kept = await p.page.evaluate(`({
      all: window.painted.length,
      connected: window.painted.filter((e) => e.isConnected).length,
      root: window.painted[0] === document.querySelector("app-root"),
      entra: window.painted.includes(document.querySelector("app-associato-login .btn-primary")),
      changed: window.changed,
    })`);
    // `painted[0]` is the outer element, because `querySelectorAll` returns document order. The
    // single removal is the unused launch copy, named by its `data-first-paint` value; an element
    // redrawn by the app would show up as one added and one more removed. Text nodes are not
    // counted.
    expect(kept).toMatchObject({ root: true, entra: true, changed: { added: 0, removed: ["launch"] } });
    expect((kept as { connected: number }).connected).toBe((kept as { all: number }).all);
    await p.context.close();
  });

  it("asks for nothing on the app's way to ready: the favicon and the settings file come after it", async () => {
    const p = await phone();
    const asked: string[] = [];
    p.page.on("request", (r) => asked.push(new URL(r.url()).pathname));
    await holdApp(p);
    await p.page.goto(app.url, { waitUntil: "commit" });
    await staticLogin(p.page).getByRole("button", { name: "Entra" }).waitFor();
    const icon = () =>
      p.page.evaluate(`document.querySelector('link[rel="icon"]')?.getAttribute("href") ?? null`);
    // An empty data URL gives the browser an icon without a request, so nothing is fetched for it
    // until the app sets the real one.
    expect(await icon()).toBe("data:,");
    p.release();
    await appReady(p.page);
    // Sorted because the two requests may come in either order. This poll shows only that both
    // were made; the later one compares start times, and its "not yet" keeps it polling until the
    // settings entry exists.
    await expect
      .poll(() => asked.filter((path) => /icon|settings\.json/.test(path)).sort())
      .toEqual(["/icon.svg", "/settings.json"]);
    expect(await icon()).toBe("./icon.svg");
    // The file's timing is there once its answer has come, which may be after the request was seen.
    await expect
      .poll(() =>
        p.page.evaluate(`(() => {
          const ready = performance.getEntriesByName("tavorin-ready")[0].startTime;
          const settings = performance.getEntriesByType("resource").find((e) => e.name.endsWith("/settings.json"));
          return settings === undefined ? "not yet" : settings.startTime > ready;
        })()`),
      )
      .toBe(true);
    await p.context.close();
  });

  it("keeps what was typed into it and an early Entra: the app signs in with them once it is ready", async () => {
    const p = await phone();
    await holdApp(p);
    await p.page.goto(app.url, { waitUntil: "commit" });
    const login = staticLogin(p.page);
    await login.getByLabel("Email").fill("genitore@tavorin.test");
    await login.getByLabel("Password (*)", { exact: true }).fill(DEMO_PASSWORD);
    await login.getByRole("button", { name: "Entra" }).tap();
    // An absence can only be checked after some time has passed: this gives a request caused by
    // the early tap the chance to appear.
    await p.page.waitForTimeout(200);
    expect(p.api).toEqual([]);
    p.release();
    await p.page.locator("app-associato-home .card-header").waitFor();
    // Exactly one login request means the early tap was neither lost nor acted on twice.
    expect(p.api.filter((path) => path === "associato/login")).toHaveLength(1);
    expect(new URL(p.page.url()).hash).toBe("#/associato/home");
    await p.context.close();
  });

  it("keeps the focused entry and its caret: typing goes on where it was", async () => {
    const p = await phone();
    await holdApp(p);
    await p.page.goto(app.url, { waitUntil: "commit" });
    const login = staticLogin(p.page);
    await login.getByLabel("Email").fill("genitore@tavorin.test");
    await login.getByLabel("Password (*)", { exact: true }).fill("segreta");
    // With "segreta" filled in, the caret is at the end; two steps left put it after "segre".
    // Typing "XY" after the takeover must then give "segreXYta", whereas a caret reset to the end
    // would give "segretaXY".
    await p.page.keyboard.press("ArrowLeft");
    await p.page.keyboard.press("ArrowLeft");
    p.release();
    await appReady(p.page);
    // The keys go to whatever has the focus. Addressing the field through a locator first would
    // focus it and hide a lost focus.
    await p.page.keyboard.type("XY");
    const password = p.page.locator("app-root").getByLabel("Password (*)", { exact: true });
    expect(await password.inputValue()).toBe("segreXYta");
    expect(
      await p.page.evaluate("document.activeElement.closest('app-root') && document.activeElement.type"),
    ).toBe("password");
    expect(await p.page.locator("app-root").getByLabel("Email").inputValue()).toBe("genitore@tavorin.test");
    await p.context.close();
  });
});

describe("a member stored", () => {
  it("sees the launch view from the first paint and then her home, never the login", async () => {
    const p = await phone();
    await p.page.goto(app.url);
    await appReady(p.page);
    await signIn(p.page, "genitore@tavorin.test", DEMO_PASSWORD);
    await p.page.locator("app-associato-home .card-header").waitFor();
    expect(await p.page.evaluate(`localStorage.getItem(${JSON.stringify(HINT)})`)).toBe("1");
    // Held only now, because signing in needed the running app. The route affects the reload that
    // follows.
    await holdApp(p);
    await p.page.reload({ waitUntil: "commit" });
    const launch = p.page.locator('[data-first-paint="launch"]');
    await launch.locator(".app-spinner").waitFor();
    expect(await launch.locator("header.app-topbar").isVisible()).toBe(true);
    await expectAccessible(p.page);
    p.release();
    await p.page.locator("app-associato-home .card-header").waitFor();
    // Covers the frames since the reload only, so the login used for signing in earlier doesn't
    // count.
    expect(await seen(p.page)).toMatchObject({ login: false, launch: true });
    await p.context.close();
  });
});

describe("a wrong launch hint costs one redraw", () => {
  it("a hint left without a member: the launch view, then the login, and no check", async () => {
    const p = await phone();
    await p.page.goto(app.url);
    await appReady(p.page);
    await p.page.evaluate(`localStorage.setItem(${JSON.stringify(HINT)}, "1")`);
    await holdApp(p);
    await p.page.reload({ waitUntil: "commit" });
    await p.page.locator('[data-first-paint="launch"] .app-spinner').waitFor();
    // The script is still held at this point, so whatever is recorded from here on was requested
    // by the app after its release.
    p.api.length = 0;
    p.release();
    await appReady(p.page);
    await p.page.locator("app-associato-login .btn-primary").waitFor();
    expect(p.api).toEqual([]);
    // The app has removed the stale hint, so the next start paints the login straight away.
    expect(await p.page.evaluate(`localStorage.getItem(${JSON.stringify(HINT)})`)).toBeNull();
    await p.context.close();
  });

  it("a member whose hint is lost: the login, then the launch view and her home", async () => {
    const p = await phone();
    await p.page.goto(app.url);
    await appReady(p.page);
    await signIn(p.page, "genitore@tavorin.test", DEMO_PASSWORD);
    await p.page.locator("app-associato-home .card-header").waitFor();
    // Only the hint goes; the sign-in stays, so the app still finds the member through its check
    // and stores the hint again.
    await p.page.evaluate(`localStorage.removeItem(${JSON.stringify(HINT)})`);
    await holdApp(p);
    await p.page.reload({ waitUntil: "commit" });
    await staticLogin(p.page).getByRole("button", { name: "Entra" }).waitFor();
    p.api.length = 0;
    p.release();
    await p.page.locator("app-associato-home .card-header").waitFor();
    expect(p.api[0]).toBe("associato/check");
    expect(await p.page.evaluate(`localStorage.getItem(${JSON.stringify(HINT)})`)).toBe("1");
    await p.context.close();
  });
});

describe("a phone set to dark", () => {
  it("gets the static login dark from its first frame, before the app's script has run", async () => {
    const p = await phone();
    await p.page.emulateMedia({ colorScheme: "dark" });
    // The colour mode of every frame that draws any of the page, before it is painted, from the page's
    // first byte (before the page's body the browser draws its own canvas, dark by the page's
    // color-scheme).
    await p.page.addInitScript(`
      window.frameModes = [];
      const note = () => {
        if (document.body) window.frameModes.push(document.documentElement.getAttribute("data-bs-theme"));
        if (!document.querySelector("app-root:not([data-first-paint])")) requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    `);
    await holdApp(p);
    await p.page.goto(app.url, { waitUntil: "commit" });
    const entra = staticLogin(p.page).getByRole("button", { name: "Entra" });
    await entra.waitFor();
    const cardColour = () =>
      p.page.evaluate(
        `getComputedStyle(document.querySelector('[data-first-paint="login"] .card')).backgroundColor`,
      );
    expect(await cardColour()).toBe("rgb(33, 37, 41)");
    const modes = (await p.page.evaluate("window.frameModes")) as (string | null)[];
    expect(modes.length).toBeGreaterThan(0);
    // The set folds repeated frames into one value: "dark", "dark" passes, while a single frame
    // with no attribute adds null and fails.
    expect(new Set(modes)).toEqual(new Set(["dark"]));
    // The phone turns light while the app's script is still on its way: the page follows.
    await p.page.emulateMedia({ colorScheme: "light" });
    // Polled because the page reacts to the changed colour scheme in its own time. The script is
    // still held, so it is the page itself that switches.
    await expect.poll(cardColour).toBe("rgb(255, 255, 255)");
    p.release();
    await appReady(p.page);
    expect(await p.page.evaluate(`document.documentElement.getAttribute("data-bs-theme")`)).toBe("light");
    await p.context.close();
  });
});
