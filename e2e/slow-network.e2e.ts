import type { Locator, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { type App, expectAccessible, openPhone, signIn, startApp } from "./harness";

// Every answer of the back-end takes 1.5 s: time enough for a person to leave a screen while it loads.
const LATENCY_MS = 1500;
/** Well under one answer's time: what shows within it waited for no answer. */
const AT_ONCE = { timeout: 500, interval: 50 };

let app: App;
beforeAll(async () => {
  app = await startApp(LATENCY_MS);
});
afterAll(() => app?.close());

const spinner = (page: Page) => page.locator("app-loading .app-loading");
const topBar = (page: Page) => page.locator("ui-nav header");
const toast = (page: Page) => page.locator("app-alert .toast.show");

async function fromMenu(page: Page, entry: string, role: "link" | "button" = "link"): Promise<void> {
  await page.getByRole("button", { name: "Apri menu" }).click();
  await page.getByRole(role, { name: entry }).click();
}

/** Within a moment, not an answer's time: no overlay, the screen's content, the top bar as wanted. */
async function usableAtOnce(page: Page, content: Locator, bar: boolean): Promise<void> {
  await expect.poll(() => spinner(page).count(), AT_ONCE).toBe(0);
  await expect.poll(() => content.isVisible(), AT_ONCE).toBe(true);
  await expect.poll(() => topBar(page).isVisible(), AT_ONCE).toBe(bar);
}

describe("leaving a screen while it loads", () => {
  it("back while the facility loads gives back the change of password, usable at once", async () => {
    const { page, context } = await openPhone(app);
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await topBar(page).waitFor();
    await fromMenu(page, "Cambia password");
    const save = page.getByRole("button", { name: "Cambia Password" });
    await save.waitFor();
    await fromMenu(page, "Struttura");
    await spinner(page).waitFor();
    await page.goBack();
    await usableAtOnce(page, save, true);
    await page.getByLabel("Password", { exact: false }).first().fill("Nuova-Password-1");
    await expectAccessible(page);
    await context.close();
  });

  it("a menu entry and a sign-out while the home counts: the next screen is usable, and hears nothing of the home", async () => {
    const { page, context } = await openPhone(app);
    // The home's second count fails, and its answer is held until the parent has left the home.
    const countPath = "**/api/certificazionefiscale/current-anno";
    let answer = () => {};
    await page.route(countPath, async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({
        json: { success: false, data: null, error: "Servizio non disponibile", error_code: "E9" },
      });
    });
    /** Once the home counts (its top bar back, the held count `asked` for), leaves it by `leave`. */
    const leaveWhileCounting = async (
      asked: Promise<unknown>,
      leave: () => Promise<void>,
      next: Locator,
      bar: boolean,
    ) => {
      await Promise.all([asked, topBar(page).waitFor()]);
      // Answered, or aborted as the leaving ends the session ("Esci").
      const held = (r: Request) => r.url().endsWith("/api/certificazionefiscale/current-anno");
      const answered = new Promise<void>((done) => {
        const end = (r: Request) => {
          if (!held(r)) return;
          page.off("requestfinished", end).off("requestfailed", end);
          done();
        };
        page.on("requestfinished", end).on("requestfailed", end);
      });
      await leave();
      await usableAtOnce(page, next, bar);
      answer();
      await answered;
      await page.waitForTimeout(100);
      expect(await toast(page).count()).toBe(0);
    };

    // The home asks for its counts side by side as it opens: the held one is awaited from before.
    let asked = page.waitForRequest(countPath);
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    // The facility loads itself first: the way to it is usable at once, its card once it has come.
    const facility = page.getByText("Informazioni struttura");
    await leaveWhileCounting(
      asked,
      async () => {
        await fromMenu(page, "Struttura");
        await facility.waitFor();
      },
      facility,
      true,
    );
    asked = page.waitForRequest(countPath);
    await fromMenu(page, "Home");
    await leaveWhileCounting(
      asked,
      () => fromMenu(page, "Esci", "button"),
      page.getByRole("button", { name: "Entra" }),
      false,
    );
    await context.close();
  });
});

describe("a session ended while an answer is on its way", () => {
  it("'Salva' on the profile, back and 'Esci' within a moment: the late answer stores nothing, the next launch shows the login", async () => {
    const { page, context } = await openPhone(app);
    const token = page
      .waitForResponse((r) => r.url().endsWith("/api/associato/login"))
      .then(async (r) => (await r.json()).data.token as string);
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await topBar(page).waitFor();
    await fromMenu(page, "Cambia password");
    const changePassword = page.getByRole("button", { name: "Cambia Password" });
    await changePassword.waitFor();
    await fromMenu(page, "Profilo");
    await page.getByRole("button", { name: "Salva" }).click();
    await page.goBack();
    await usableAtOnce(page, changePassword, true);
    await fromMenu(page, "Esci", "button");
    await page.getByRole("button", { name: "Entra" }).waitFor();
    // Past the time the profile's answer takes, and the store's writes.
    await page.waitForTimeout(LATENCY_MS + 1000);

    const carried: string[] = [];
    const oldToken = await token;
    page.on("request", (r) => {
      if ((r.postData() ?? "").includes(oldToken)) carried.push(r.url());
    });
    await page.reload();
    // Time for a launch check and the home's first answers, were there a session to check.
    await page.waitForTimeout(2 * LATENCY_MS + 500);
    expect({
      login: await page.getByRole("button", { name: "Entra" }).isVisible(),
      home: await page.locator("app-associato-home").count(),
      carried,
    }).toEqual({ login: true, home: 0, carried: [] });
    await context.close();
  });
});
