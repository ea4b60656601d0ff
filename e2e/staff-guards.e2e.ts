import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { type App, expectAccessible, openPhone, type Phone, signIn, startApp } from "./harness";

// Staff screens stay in the app's back history after a sign-out; whoever signs in next and walks back
// reaches them with their own token, and the back-end decides what that token may see and do.
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const card = (page: Page, name: string) => page.getByRole("main").getByRole("heading", { name, exact: true });
const hash = (page: Page) => new URL(page.url()).hash;
const alertText = async (page: Page) => (await page.locator("app-alert").textContent())?.trim();

/** The error code of every answer to a staff operation, in order. */
function staffAnswers(phone: Phone): [string, string | null][] {
  const answers: [string, string | null][] = [];
  phone.page.on("response", async (r) => {
    const path = new URL(r.url()).pathname.replace(/^\/api\//, "");
    if (["associato/to-validate", "associato/view", "associato/approve", "associato/reject"].includes(path)) {
      answers.push([path, ((await r.json()) as { error_code: string | null }).error_code]);
    }
  });
  return answers;
}

async function requestState(id: string): Promise<unknown> {
  const answer = await fetch(`${app.url}/api/associato/status`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ id }),
  });
  return ((await answer.json()) as { data: { status_richiesta_associazione_id: unknown } }).data
    .status_richiesta_associazione_id;
}

/** Signs in as `staff`, opens the request of `applicant` and leaves its detail by the menu's "Esci". */
async function openRequestThenSignOut(page: Page, staff: string, applicant: string): Promise<string> {
  await signIn(page, staff, DEMO_PASSWORD);
  await page.getByRole("button", { name: "Richieste da confermare" }).tap();
  await page.getByRole("button", { name: applicant }).tap();
  await card(page, "Dettaglio").waitFor();
  await page.getByText("Nominativo").waitFor();
  const id = hash(page).split("/").at(-1) ?? "";
  await page.getByRole("button", { name: "Apri menu" }).tap();
  await page.getByRole("button", { name: "Esci" }).tap();
  await page.getByRole("button", { name: "Entra" }).waitFor();
  return id;
}

/**
 * The device's back button, then the screen it leads to, drawn: only then is the app ready for the
 * next press (the address alone can show the way back before the app has handled it).
 */
async function back(page: Page, to: RegExp, drawn: Locator): Promise<void> {
  await page.goBack();
  await drawn.waitFor();
  await expect.poll(() => hash(page)).toMatch(to);
}

describe("the back-end's refusals reach the staff screens as alerts", () => {
  it("a parent's token can neither list nor decide requests", async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    const id = await openRequestThenSignOut(page, "gestrice@tavorin.test", "Sara, Colombo");
    const answers = staffAnswers(phone);
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await page.locator("app-associato-home .card-header").waitFor();

    await back(page, /^#\/associato\/login$/, page.getByRole("button", { name: "Entra" }));
    await back(page, /^#\/associato\/view\/\d+$/, card(page, "Dettaglio"));
    await expect.poll(() => alertText(page)).toBe("Operazione non permessa");
    expect(await page.getByText("Nominativo").count()).toBe(0);
    await expectAccessible(page);
    await page.getByRole("button", { name: "Approva" }).tap();
    await expect.poll(() => answers.length).toBe(2);
    expect(hash(page)).toBe(`#/associato/view/${id}`);

    await back(page, /^#\/associato\/to-validate$/, page.getByRole("columnheader", { name: "Genitore" }));
    await expect.poll(() => answers.length).toBe(3);
    expect(await page.locator("tbody tr").count()).toBe(0);
    expect(await alertText(page)).toBe("Operazione non permessa");
    expect(answers).toEqual([
      ["associato/view", "AUTH0003"],
      ["associato/approve", "AUTH0003"],
      ["associato/to-validate", "AUTH0003"],
    ]);
    expect(await requestState(id)).toBe(1);
    await phone.context.close();
  });

  it("a facility manager can decide no request of another facility", async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    const id = await openRequestThenSignOut(page, "amministrazione@tavorin.test", "Elena, Ricci");
    const answers = staffAnswers(phone);
    await signIn(page, "gestrice@tavorin.test", DEMO_PASSWORD);
    await page.getByText("Benvenuto Anna").waitFor();

    await back(page, /^#\/associato\/login$/, page.getByRole("button", { name: "Entra" }));
    await back(page, /^#\/associato\/view\/\d+$/, card(page, "Dettaglio"));
    await expect.poll(() => alertText(page)).toBe("Operazione non permessa");
    expect(await page.getByText("Ricci, Elena").count()).toBe(0);
    await page.getByRole("button", { name: "Approva" }).tap();
    await expect.poll(() => answers.length).toBe(2);
    await page.getByRole("button", { name: "Rigetta" }).tap();
    await page.getByLabel("Motivo del rifiuto").fill("Struttura sbagliata");
    await page.getByRole("button", { name: "Conferma" }).tap();
    await expect.poll(() => answers.length).toBe(3);
    await card(page, "Rigetta richiesta").waitFor();
    expect(await page.getByLabel("Motivo del rifiuto").inputValue()).toBe("Struttura sbagliata");
    expect(await alertText(page)).toBe("Operazione non permessa");
    expect(answers).toEqual([
      ["associato/view", "AUTH0003"],
      ["associato/approve", "AUTH0003"],
      ["associato/reject", "AUTH0003"],
    ]);
    expect(await requestState(id)).toBe(1);
    await phone.context.close();
  });
});
