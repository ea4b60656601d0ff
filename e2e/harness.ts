import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { expect } from "vitest";
import { startServer } from "../devserver/server";
import { chromiumPath } from "../scripts/chromium-path";

export { chromiumPath };

const root = new URL("..", import.meta.url).pathname;
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface App {
  url: string;
  browser: Browser;
  /** The back-end's database, for a journey that gives it files of its own. */
  dbPath: string;
  close(): Promise<void>;
}

/** The back-end on a free port with a fresh database, serving the built app, and a browser. */
export async function startApp(latencyMs = 0, distDir = join(root, "dist")): Promise<App> {
  const dir = await mkdtemp(join(tmpdir(), "tavorin-e2e-"));
  const dbPath = join(dir, "db.sqlite");
  const server = await startServer({ port: 0, dbPath, reset: true, latencyMs, distDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  return {
    url: server.url,
    browser,
    dbPath,
    async close() {
      await browser.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One call of the back-end's API, as a client other than the app would make it: the answer's data, of
 * the record type the caller names (the app's own, src/backend/records); an answer that reports a
 * failure throws with the back-end's own error.
 */
export async function callApi<T = unknown>(app: App, path: string, body: unknown): Promise<T> {
  const answer = await fetch(`${app.url}/api/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { success: boolean; data: T; error: string };
  if (!envelope.success) throw new Error(`${path}: ${envelope.error}`);
  return envelope.data;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console lines the app wrote. */
  logs: string[];
}

/** Settles once the app's own root has taken over the first screen that the page painted (the copy
 *  painted is the root then, no longer marked as a copy, and the other copy is gone), and has done what
 *  it leaves for the frame after: the back button, the address, the settings and, last, the icon. */
export async function appReady(page: Page): Promise<void> {
  await page.locator("app-root:not([data-first-paint])").waitFor({ state: "attached" });
  await page.locator("[data-first-paint]").first().waitFor({ state: "detached" });
  await page.locator('link[rel="icon"][href="./icon.svg"]').waitFor({ state: "attached" });
}

/** A phone-sized page with a fresh device store, opened on the app once the app is ready. */
/** A phone's browser context: its screen, touch and language; `options` adds to them. */
export function phoneContext(
  browser: Browser,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "it-IT",
    ...options,
  });
}

export async function openPhone(app: App, context?: BrowserContext): Promise<Phone> {
  const ctx = context ?? (await phoneContext(app.browser));
  const page = await ctx.newPage();
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  page.on("pageerror", (e) => logs.push(`pageerror: ${e.message}`));
  await page.goto(app.url);
  await appReady(page);
  return { context: ctx, page, logs };
}

/**
 * Gives the app a geocoding key through its settings file, as a deployment does: without one the app
 * seeks no position. The geocoding service itself is still the journey's to script.
 */
export async function setGeocodingKey(context: BrowserContext): Promise<void> {
  await context.route("**/settings.json", (route) =>
    route.fulfill({ json: { geocodingKey: "chiave-di-prova" } }),
  );
}

export type ColorScheme = "light" | "dark";

/**
 * Runs `look` with the phone set to `scheme`, once the app follows it (Bootstrap's colour mode on the
 * page) and the colours have finished changing; then sets the phone back as it was.
 */
export async function inColorScheme<T>(page: Page, scheme: ColorScheme, look: () => Promise<T>): Promise<T> {
  const before: ColorScheme = (await page.evaluate(`matchMedia("(prefers-color-scheme: dark)").matches`))
    ? "dark"
    : "light";
  const follow = async (to: ColorScheme) => {
    await page.emulateMedia({ colorScheme: to });
    await expect.poll(() => page.evaluate(`document.documentElement.getAttribute("data-bs-theme")`)).toBe(to);
    // Buttons fade from one colour to the next; a colour read halfway is neither mode's.
    await page.evaluate(`Promise.all(document.getAnimations()
      .filter((a) => a instanceof CSSTransition).map((a) => a.finished.catch(() => undefined)))`);
  };
  await follow(scheme);
  try {
    return await look();
  } finally {
    await follow(before);
  }
}

/** The serious or critical accessibility violations of the screen as it is now (only `rules`, when given). */
export async function accessibilityViolations(page: Page, rules?: string[]): Promise<string[]> {
  const only = rules
    ? `{ type: "rule", values: ${JSON.stringify(rules)} }`
    : `{ type: "tag", values: ["wcag2a", "wcag2aa", "wcag21aa", "wcag22aa"] }`;
  // A string, not a function: the page runs it as it is (and CSP does not apply to evaluation).
  return (await page.evaluate(`${axeSource};
    axe.run(document, { runOnly: ${only} })
      .then((r) => r.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => v.id + ": " + v.nodes.map((n) => n.target.join(" ")).join(", ")))`)) as string[];
}

/** The rules whose outcome depends on the colours: all that changes between light and dark. */
export const COLOUR_RULES = ["color-contrast", "link-in-text-block"];

/**
 * Fails on serious or critical accessibility violations of the screen as it is now, and on texts too
 * faint to read on the phone set to the other colour scheme.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const dark = (await page.evaluate(`matchMedia("(prefers-color-scheme: dark)").matches`)) as boolean;
  const other: ColorScheme = dark ? "light" : "dark";
  const found = (await accessibilityViolations(page)).map((v) => `${dark ? "dark" : "light"}: ${v}`);
  const inOther = await inColorScheme(page, other, () => accessibilityViolations(page, COLOUR_RULES));
  found.push(...inOther.map((v) => `${other}: ${v}`));
  expect(found).toEqual([]);
}

/** The words of one document of each kind the home counts, by the words of several. */
const ONE_DOCUMENT: Record<string, string> = {
  fatture: "fattura",
  "certificazioni annuali": "certificazione annuale",
  "certificazioni mensili": "certificazione mensile",
  "certificazioni di frequenza": "certificazione di frequenza",
  "iscrizioni annuali": "iscrizione annuale",
};

/** The words a home tile shows for `n` documents of a kind named by its words for several. */
export function documentsWord(kind: string, n: number): string {
  return n === 1 ? (ONE_DOCUMENT[kind] ?? kind) : kind;
}

/**
 * The member home's tile of a kind of document, named by its words for several, whichever number its
 * count is ("1 fattura", "2 fatture"); any other tile by its text.
 */
export function homeTile(page: Page, name: string) {
  const one = ONE_DOCUMENT[name];
  return page.locator("app-associato-home .app-home-tile", {
    hasText: one ? new RegExp(`\\d+ (${name}|${one})\\b`) : name,
  });
}

/** Signs in through the login form as a person would. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: false }).first().fill(password);
  await page.getByRole("button", { name: "Entra" }).click();
}
