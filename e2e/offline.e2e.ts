/*
 * Runs the built app in Chromium against a local back-end and checks what its service worker does:
 * installing, launching with the network cut, what the cache holds and how a newer build takes
 * over. The tests share one server, one browser and one served copy of the build, while each opens
 * a browser context or profile of its own, so stored data and workers start empty. A page goes
 * through installed() before the network is cut, because it can load offline only once a worker
 * controls it. The last test replaces the served build and does not put the old one back, so a
 * test added after it would meet the newer version.
 */
import { mkdirSync } from "node:fs";
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { startServer } from "../devserver/server";
import { chromiumPath, expectAccessible, signIn } from "./harness";

// The installed app: its service worker, the cache it keeps, and what it does without a network. The
// build is a copy of its own, so a new version can be put in its place while a page has the old one.
const root = new URL("..", import.meta.url).pathname;
let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
let dir: string;
let dist: string;
const SHOTS = new URL("../test-results/offline/", import.meta.url).pathname;
mkdirSync(SHOTS, { recursive: true });

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavorin-offline-"));
  dist = join(dir, "dist");
  // The server reads from this copy, so the last test can empty and refill the folder without
  // touching the project's own dist.
  await cp(join(root, "dist"), dist, { recursive: true });
  // Port 0 lets the system pick a free port, which is why addresses are built from server.url.
  server = await startServer({ port: 0, dbPath: join(dir, "db.sqlite"), reset: true, distDir: dist });
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when the browser or the server was
  // never assigned.
  await browser?.close();
  await server?.close();
  // Removed last, since the database and the served files lie in this folder while the server
  // runs.
  await rm(dir, { recursive: true, force: true });
});

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  return { context, page: await context.newPage() };
}

/** Opens the app and waits until its service worker controls the page (from the second load on). */
async function installed(page: Page): Promise<void> {
  await page.goto(`${server.url}/`);
  // Resolves once a worker is active, though the page may still be uncontrolled. The trailing true
  // replaces the registration, which cannot be carried back from the page as a value.
  await page.evaluate("navigator.serviceWorker.ready.then(() => true)");
  // A page loaded before the worker was active came from the network; the second load can go
  // through the worker.
  await page.reload();
  await expect.poll(() => page.evaluate("navigator.serviceWorker.controller !== null")).toBe(true);
}

/** The app's script that the page loads (it preloads it, and starts it once its first screen is painted). */
const entryScript = (page: Page) =>
  page.evaluate(
    `document.querySelector('link[rel="modulepreload"]').getAttribute("href")`,
  ) as Promise<string>;

/** Every address kept in the page's Cache Storage. */
const cachedAddresses = (page: Page) =>
  page.evaluate(`caches.keys().then((names) => Promise.all(names.map((n) =>
    caches.open(n).then((c) => c.keys()).then((requests) => requests.map((r) => r.url))))).then((lists) => lists.flat())`) as Promise<
    string[]
  >;

describe("installed app", () => {
  it("is installable: Chromium finds its manifest, icons and service worker", async () => {
    // A profile of its own: Chromium never offers to install from a private window.
    const profile = await mkdtemp(join(tmpdir(), "tavorin-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: 390, height: 844 },
    });
    // A persistent context opens with a page already there, so that one is used and a new one is
    // made only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await installed(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    // Comparing the identifiers with an empty list, rather than a count with zero, makes a failure
    // print which conditions are not met.
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    // The browser writes to the profile while it runs, so it is closed before the folder is
    // removed.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  });

  it("opens the login from its cache with the network cut, and says so when the network comes and goes", async () => {
    const { context, page } = await phone();
    await installed(page);
    await context.setOffline(true);
    // With the network cut, the document and its scripts can come only from what the worker kept.
    await page.reload();
    await page.getByRole("button", { name: "Entra" }).waitFor();
    await context.setOffline(false);
    await expect.poll(() => page.locator("app-alert").textContent()).toContain("sei di nuovo online");
    // The first launch was already offline, so this second cut is the one that happens under a
    // running page.
    await context.setOffline(true);
    await expect.poll(() => page.locator("app-alert").textContent()).toContain("sei offline");
    await context.close();
  });

  it("with a member stored and no network, the login says plainly that there is no connection", async () => {
    const { context, page } = await phone();
    await installed(page);
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    // The home shows that the sign-in is complete, so the reload below starts with a stored
    // member.
    await page.locator("app-associato-home").waitFor();
    await context.setOffline(true);
    await page.reload();
    await page.getByRole("button", { name: "Entra" }).waitFor();
    await page.getByText("Nessuna connessione: puoi aprire i documenti salvati sul telefono").waitFor();
    expect(await page.locator("app-alert").textContent()).not.toContain("AS0001");
    await page.getByRole("button", { name: "Documenti salvati sul telefono" }).waitFor();
    await expectAccessible(page);
    await context.setOffline(false);
    await context.close();
  });

  it("with no network at launch, offers the member's saved documents and opens both without a request", async () => {
    const { context, page } = await phone();
    // What the viewer is handed, kept for a look (the page's policy lets nothing fetch a blob address).
    await context.addInitScript(`{
      const make = URL.createObjectURL.bind(URL);
      window.handedToViewer = [];
      URL.createObjectURL = (blob) => { window.handedToViewer.push(blob); return make(blob); };
    }`);
    // The init script above runs at every load, so the offline reload further down starts with an
    // empty list and the counts there begin at 1.
    await installed(page);
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await page.locator("app-associato-home .card-header").waitFor();
    const fromMenu = async (entry: string) => {
      await page.getByRole("button", { name: "Apri menu" }).click();
      await page.getByRole("navigation", { name: "Menu" }).getByRole("link", { name: entry }).click();
    };
    // Leaves out the table of pending documents, whose rows could otherwise be the first match.
    const period = "table-view:not(.app-pending-documents) tbody tr";
    await fromMenu("Quote mensili");
    // Both documents are opened while there is a network; these two visits are what the offline
    // list is later expected to hold.
    await page.locator(`app-quota-mensile-index ${period}`, { hasText: "Giulia" }).first().click();
    await page.locator("app-quota-mensile-view resource-view-and-share button").waitFor();
    await fromMenu("Frequenze");
    await page.locator(`app-frequenza-bambino-anno-index ${period}`, { hasText: "Giulia" }).first().click();
    await page.locator("app-frequenza-bambino-anno-view resource-view-and-share button").waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.getByRole("button", { name: "Entra" }).waitFor();
    await page.getByText("Nessuna connessione: puoi aprire i documenti salvati sul telefono").waitFor();
    // Filled from here on, after the offline launch. A request that fails for lack of network
    // still raises the event, so an empty list means that none was even tried.
    const asked: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/api/")) asked.push(r.url());
    });
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}login-offline.png` });
    await page.getByRole("button", { name: "Documenti salvati sul telefono" }).click();
    const list = page.locator("app-documenti-salvati .app-saved-copies");
    await list.waitFor();
    const Y = new Date().getFullYear();
    // Counted from 1, hence the M - 1 below: in March getMonth() gives 2, M is 3 and index 2 is
    // "Mar".
    const M = new Date().getMonth() + 1;
    const month = `${["Gen", "Feb", "Mar", "Apr", "Mag", "Giu", "Lug", "Ago", "Set", "Ott", "Nov", "Dic"][M - 1]} ${Y}`;
    expect(
      (await list.locator(".app-saved-copy").allTextContents()).map((t) => t.replace(/\s+/g, " ").trim()),
    ).toEqual([`Quota mensile · ${month} Giulia Ferri`, `Certificazione di frequenza · ${Y} Giulia Ferri`]);
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}saved-documents.png` });

    // The index picks the row and also gives the expected count: after row 0 one blob has been
    // handed over, after row 1 two.
    for (const [i, holds] of [
      [0, "Fattura quota mensile"],
      [1, "Certificazione di frequenza"],
    ] as const) {
      await list.locator("li").nth(i).getByRole("button", { name: "Apri il documento" }).click();
      const panel = page.getByRole("dialog", { name: "File pdf" });
      await panel.waitFor();
      // The wait starts before the click, or a viewer that opens at once would be missed.
      const viewer = context.waitForEvent("page");
      await panel.getByRole("button", { name: "Apri il file" }).click();
      await expect.poll(() => page.evaluate("window.handedToViewer.length")).toBe(i + 1);
      await (await viewer).close();
      // This decoding gives one character per byte, so the binary parts of the PDF cannot make it
      // fail and its plain text stays searchable.
      const text = (await page.evaluate(
        `window.handedToViewer.at(-1).arrayBuffer().then((b) => new TextDecoder("latin1").decode(b))`,
      )) as string;
      expect(text.startsWith("%PDF-")).toBe(true);
      expect(text).toContain(holds);
      await panel.getByRole("button", { name: "Chiudi" }).click();
      // The next document opens a dialog of the same name, so this one must be gone before that
      // one is looked for.
      await panel.waitFor({ state: "detached" });
    }
    expect(asked).toEqual([]);
    await page.getByRole("button", { name: "Indietro" }).click();
    await page.getByRole("button", { name: "Documenti salvati sul telefono" }).waitFor();
    await context.setOffline(false);
    await context.close();
  });

  it("keeps nothing of the API or of the documents in Cache Storage", async () => {
    const { context, page } = await phone();
    await installed(page);
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await page.locator("app-associato-home").waitFor();
    // The second load runs through the worker with a member signed in, so the API calls it makes
    // could have been cached.
    await page.reload();
    await page.locator("app-associato-home").waitFor();
    const kept = await cachedAddresses(page);
    // Guards the next check, which an empty cache would pass without proving anything.
    expect(kept.length).toBeGreaterThan(5);
    expect(kept.filter((url) => /\/api\/|\/files\//.test(url))).toEqual([]);
    await context.close();
  });

  it("a new version takes over at the next launch, not in the page that has the old one", async () => {
    const { context, page } = await phone();
    await installed(page);
    const old = await entryScript(page);
    // Another build whose entry script differs, put in place of the one being served.
    const next = join(dir, "next");
    // Vite writes VITE_ variables into the code it builds, so another value changes the script and
    // with it the hash in its name.
    process.env.VITE_GEOCODING_KEY = "n".repeat(39);
    try {
      await build({
        root,
        configFile: join(root, "vite.config.ts"),
        logLevel: "warn",
        build: { outDir: next, emptyOutDir: true },
      });
    } finally {
      // Runs even when the build fails, so the value does not stay in the process for later code.
      delete process.env.VITE_GEOCODING_KEY;
    }
    // Emptying the folder first removes the old scripts from the server, so the page can go on
    // with the old version only from its cache.
    await rm(dist, { recursive: true, force: true });
    await cp(next, dist, { recursive: true });

    await page.reload();
    // The new worker installs in the background (it fetches the new shell) and then waits.
    await expect
      .poll(
        () => page.evaluate("navigator.serviceWorker.getRegistration().then((r) => r.waiting !== null)"),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    expect(await entryScript(page)).toBe(old);
    await page.getByRole("button", { name: "Entra" }).waitFor();

    // A waiting worker takes over once no page is held by the old one. This is the context's sole
    // page, so closing it lets the next launch get the new version.
    await page.close();
    const again = await context.newPage();
    await again.goto(`${server.url}/`);
    await again.getByRole("button", { name: "Entra" }).waitFor();
    expect(await entryScript(again)).not.toBe(old);
    await context.close();
  });
});
