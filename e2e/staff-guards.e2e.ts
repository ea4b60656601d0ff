import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import type { AssociatoData } from "../src/backend/records";
import { type App, callApi, expectAccessible, openPhone, type Phone, signIn, startApp } from "./harness";

// A staff member leaves a request's detail by signing out; whoever signs in next on the same phone must
// not reach the staff screens with their own token by walking back (the back-end would refuse them too).
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const card = (page: Page, name: string) => page.getByRole("main").getByRole("heading", { name, exact: true });
const hash = (page: Page) => new URL(page.url()).hash;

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

const requestState = async (id: string): Promise<unknown> =>
  (await callApi<AssociatoData>(app, "associato/status", { id })).status_richiesta_associazione_id;

/** Signs in as `staff`, opens the request of `applicant` and leaves its detail by the menu's "Esci". */
async function openRequestThenSignOut(page: Page, staff: string, applicant: string): Promise<string> {
  await signIn(page, staff, DEMO_PASSWORD);
  await page.getByRole("button", { name: "Richieste da verificare" }).tap();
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

describe("the staff screens left by a sign-out", () => {
  it.each([
    ["gestrice@tavorin.test", "genitore@tavorin.test", "Sara, Colombo", "Benvenuta Chiara"],
    ["amministrazione@tavorin.test", "gestrice@tavorin.test", "Elena, Ricci", "Benvenuta Anna"],
  ])(
    "%s opens a request and signs out; %s, who signs in next, is not led back into it",
    async (staff, next, applicant, greeting) => {
      const phone = await openPhone(app);
      const { page } = phone;
      const id = await openRequestThenSignOut(page, staff, applicant);
      const answers = staffAnswers(phone);
      await signIn(page, next, DEMO_PASSWORD);
      await page.getByText(greeting).waitFor();

      await back(page, /^#\/associato\/login$/, page.getByRole("button", { name: "Entra" }));
      await page.goBack();
      await page.waitForTimeout(300);
      expect(hash(page)).toBe("#/associato/login");
      expect(await card(page, "Dettaglio").count()).toBe(0);
      expect(answers).toEqual([]);
      await expectAccessible(page);
      expect(await requestState(id)).toBe(1);
      await phone.context.close();
    },
  );
});
