/*
 * Checks in a browser page what the user sees when one API path stays silent. Each test installs
 * Playwright's fake clock, holds a path with `hang`, triggers the request and waits until it is
 * taken before moving time on. It then expects the message and the end of the spinner, and takes
 * one more step to show that the app can still be used. Both tests share `app`, and each closes
 * the context it opened.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { type App, expectAccessible, openPhone, signIn, startApp } from "./harness";

// A back-end that takes a request and never answers it: the page's clock is run past the client's
// 30 seconds instead of waiting them out.

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const NO_ANSWER = "Il server non risponde: riprova più tardi";

/** Requests to the API path `path` reach nothing from now on; resolves with the first one taken. */
function hang(page: Page, path: string): Promise<void> {
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending.
  // Later requests to the path are held too, but resolving the promise again has no effect.
  return new Promise((taken) => {
    void page.route(`**/api/${path}`, () => taken());
  });
}

const spinner = (page: Page) => page.locator("app-loading [role=status]");
const alertText = async (page: Page) => (await page.locator("app-alert").textContent())?.trim();

describe("a request that gets no answer", () => {
  it("ends the login's wait after 30 seconds with a message, and the form can be sent again", async () => {
    const { page, context } = await openPhone(app);
    await page.getByRole("button", { name: "Entra" }).waitFor();
    // The clock must be in place before the request starts, or the client's timer would run on
    // real time and ignore `runFor`.
    await page.clock.install();
    const taken = hang(page, "associato/login");
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await taken;
    await spinner(page).waitFor();

    // At 29 seconds the wait must still be on; 1.5 more make 30.5, just past the limit.
    await page.clock.runFor(29_000);
    expect(await spinner(page).isVisible()).toBe(true);
    await page.clock.runFor(1_500);
    await expect.poll(() => alertText(page)).toBe(NO_ANSWER);
    await spinner(page).waitFor({ state: "detached" });
    expect(await page.getByLabel("Email").inputValue()).toBe("genitore@tavorin.test");
    await expectAccessible(page);

    // Without this the second login would be held like the first.
    await page.unroute("**/api/associato/login");
    await page.getByRole("button", { name: "Entra" }).click();
    await page.locator("app-associato-home .card-header").waitFor();
    await context.close();
  });

  it("ends a screen's loading with its own failure path: the facility detail shows its empty card", async () => {
    const { page, context } = await openPhone(app);
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await page.locator("app-associato-home .card-header").waitFor();
    await page.clock.install();
    // Held only after the login and home screen are done, so the facility detail is the request
    // left waiting.
    const taken = hang(page, "struttura/view");
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("link", { name: "Struttura" }).click();
    await taken;
    await spinner(page).waitFor();

    await page.clock.runFor(31_000);
    await expect.poll(() => alertText(page)).toBe(NO_ANSWER);
    await page.getByText("Codici struttura per bonus nido").waitFor();
    expect(await spinner(page).count()).toBe(0);
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("navigation", { name: "Menu" }).getByRole("link", { name: "Home" }).click();
    await page.locator("app-associato-home .card-header").waitFor();
    await context.close();
  });
});
