import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { type App, appReady, expectAccessible, signIn, startApp } from "./harness";

// The main roads of the app under its own policy, which allows no inline style or script but the page's
// own by their hashes: not one violation is reported. And a page whose first script does not run says
// so, by its style sheet alone.

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const SHOTS = new URL("../test-results/strict-policy/", import.meta.url).pathname;
mkdirSync(SHOTS, { recursive: true });

/** Every violation the page reports, from its first byte. */
const WATCH = `
  window.violations = [];
  document.addEventListener("securitypolicyviolation", (e) =>
    window.violations.push([e.effectiveDirective, e.blockedURI, e.sample, e.target?.outerHTML?.slice(0, 120)].join(" ")));
`;

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "it-IT",
  });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await page.goto(app.url);
  await appReady(page);
  return { context, page };
}

const violations = (page: Page) => page.evaluate("window.violations") as Promise<string[]>;

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Apri menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("link", { name: entry }).click();
}

/** A card's title in the screen. */
const card = (page: Page, name: string) => page.getByRole("main").getByRole("heading", { name, exact: true });

describe("the app's own policy", () => {
  it("allows no inline style or script but the page's own, in the page's meta and in the server's header", async () => {
    const answer = await fetch(app.url);
    const page = await answer.text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
    for (const policy of [answer.headers.get("content-security-policy"), meta]) {
      expect(policy).toMatch(/style-src 'self' 'sha256-/);
      expect(policy).not.toMatch(/unsafe-/);
      expect(policy).not.toContain("style-src-attr");
    }
  });

  it("reports no violation along the parent's roads, the bonus pack's progress included", async () => {
    const { context, page } = await phone();
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await page.locator("app-associato-home .card-header").waitFor();

    for (const [entry, title] of [
      ["Struttura", "Informazioni struttura"],
      ["Profilo", "Profilo"],
      ["Cambia password", "Cambia password"],
      ["Certificazioni", "Certificazioni fiscali"],
      ["Frequenze", "Frequenze"],
      ["Quote di iscrizione", "Quote di iscrizione"],
      ["Quote mensili", "Quote mensili"],
    ]) {
      await fromMenu(page, entry);
      await card(page, title).first().waitFor();
    }
    await page.locator("app-quota-mensile-index table-view tbody tr").first().click();
    await page
      .locator("app-quota-mensile-view resource-view-and-share")
      .getByRole("button", { name: "Apri il documento" })
      .click();
    const file = page.getByRole("dialog", { name: "File pdf" });
    await file.getByRole("button", { name: "Chiudi" }).click();
    await file.waitFor({ state: "detached" });
    await page.goBack();

    // The pack's files come slowly, so that its progress is drawn, and its bar follows it.
    await page.route("**/api/file/**", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      await route.continue();
    });
    await page.getByRole("button", { name: "Bonus nido" }).click();
    const pack = page.getByRole("dialog", { name: "Ricevute per il bonus nido" });
    await pack.getByLabel("Anno").selectOption(String(new Date().getFullYear() - 1));
    await pack.getByRole("button", { name: "Prepara" }).click();
    const bar = pack.getByRole("progressbar");
    await expect.poll(async () => Number(await bar.getAttribute("aria-valuenow"))).toBeGreaterThan(0);
    // The bar's width follows the count through the style sheet's object model; drawn wider than 0 once
    // its transition has begun.
    const drawn = () =>
      page.evaluate(`(() => {
        const bar = document.querySelector("[role=progressbar]");
        const fill = bar.querySelector(".progress-bar");
        return [fill.style.width === bar.getAttribute("aria-valuenow") + "%", fill.getBoundingClientRect().width > 0];
      })()`);
    await expect.poll(drawn).toEqual([true, true]);
    await page.screenshot({ path: `${SHOTS}bonus-progress.png` });
    await expect
      .poll(() => pack.getByRole("status").first().textContent(), { timeout: 30_000 })
      .toMatch(/pront/);

    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it("reports no violation along the staff's and the registration's roads", async () => {
    const { context, page } = await phone();
    await signIn(page, "gestrice@tavorin.test", DEMO_PASSWORD);
    const requests = page.getByRole("button", { name: "Richieste da verificare" });
    // Its small font comes from the screens' sheet now, no longer from an attribute.
    await requests.waitFor();
    expect(
      await page.evaluate(`getComputedStyle(document.querySelector(".app-staff-action")).fontSize`),
    ).toBe("12px");
    await page.screenshot({ path: `${SHOTS}staff-home.png` });
    await requests.click();
    await card(page, "Richieste da verificare").waitFor();
    await page.getByRole("button", { name: "Sara, Colombo" }).click();
    await card(page, "Dettaglio").waitFor();
    await expectAccessible(page);
    await page.goBack();
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Esci" }).click();
    await page.getByRole("button", { name: "Non sono registrato" }).click();
    await page.getByRole("heading", { name: "Iscrizione alla struttura" }).waitFor();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});

describe("a page whose first script does not run", () => {
  const NOTICE = "L'app non si è avviata: ricarica la pagina";

  it("says so after a few seconds, by its style sheet alone, when one byte of that script was changed", async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "it-IT" });
    await context.addInitScript(WATCH);
    // A proxy that rewrites the page on its way: one byte of the inline module script differs.
    await context.route(`${app.url}/`, async (route) => {
      const real = await route.fetch();
      const html = await real.text();
      const at = html.indexOf('<script type="module">') + '<script type="module">'.length + 1;
      const changed = html.slice(0, at) + (html[at] === "a" ? "b" : "a") + html.slice(at + 1);
      await route.fulfill({ response: real, body: changed });
    });
    const page = await context.newPage();
    await page.goto(app.url);
    const notice = page.getByText(NOTICE);
    expect(await notice.isVisible()).toBe(false);
    await notice.waitFor({ state: "visible", timeout: 10_000 });
    // The page's one module script, blocked (reported once by each policy, the page's and the server's).
    expect([...new Set(await violations(page))]).toEqual([
      expect.stringMatching(/^script-src-elem inline .*<script type="module">/),
    ]);
    // The static copies stand, but none of the app's elements ever came to life.
    expect(await page.evaluate("customElements.get('app-root') === undefined")).toBe(true);
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}not-started.png` });
    await context.close();
  });

  it("is never shown where the app starts", async () => {
    const { context, page } = await phone();
    const notice = page.locator(".app-not-started");
    expect(await notice.count()).toBe(1);
    // Gone for good: not merely waiting for its turn.
    expect(
      await page.evaluate(`[getComputedStyle(document.querySelector(".app-not-started")).display,
        document.getAnimations().length]`),
    ).toEqual(["none", 0]);
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await page.locator("app-associato-home .card-header").waitFor();
    expect(await notice.isVisible()).toBe(false);
    await context.close();
  });
});
