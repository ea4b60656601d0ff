import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import type { AssociatoData } from "../src/backend/records";
import { type App, callApi, expectAccessible, openPhone, type Phone, signIn, startApp } from "./harness";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** The JSON bodies the page posts to an API path from now on. */
function posted(phone: Phone, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  phone.page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith(`/api/${path}`))
      bodies.push(JSON.parse(r.postData() ?? "null"));
  });
  return bodies;
}

/** A family's request as the status operation tells it, asked by id alone. */
const requestState = (id: unknown): Promise<AssociatoData> =>
  callApi<AssociatoData>(app, "associato/status", { id });

/** A card's title in the screen (the top bar above it has a title of its own). */
const card = (page: Page, options: { name: string }) =>
  page.getByRole("main").getByRole("heading", { ...options, exact: true });

const hash = (page: Page) => new URL(page.url()).hash;

/** The names in the list, once it is drawn. */
async function listed(page: Page): Promise<string[]> {
  await page.getByRole("columnheader", { name: "Genitore" }).waitFor();
  return page.locator("tbody tr").allTextContents();
}

/** The detail's lines as label and value. */
async function detailLines(page: Page): Promise<[string, string][]> {
  const labels = await page.locator(".label-and-value-label").allTextContents();
  const values = await page.locator(".label-and-value-value").allTextContents();
  return labels.map((label, i) => [label, values[i]]);
}

/** The side menu's "Home", from the screen shown, to the staff home at `home`. */
async function homeByMenu(page: Page, home: string): Promise<void> {
  await page.getByRole("button", { name: "Apri menu" }).tap();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("link", { name: "Home" }).tap();
  await expect.poll(() => hash(page)).toBe(home);
  await page.getByText(/Benvenut[oa] /).waitFor();
  // The new screen closes the menu.
  expect(await page.getByRole("button", { name: "Apri menu" }).getAttribute("aria-expanded")).toBe("false");
}

async function alertText(page: Page): Promise<string | undefined> {
  return (await page.locator("app-alert").textContent())?.trim();
}

describe("staff decisions", () => {
  it("a facility manager sees only her facility's requests, opens one and approves it once she has said yes", async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    const approvals = posted(phone, "associato/approve");
    await signIn(page, "gestrice@tavorin.test", DEMO_PASSWORD);
    await page.getByText("Benvenuta Anna").waitFor();
    expect(hash(page)).toBe("#/gestrice/home");
    const open = page.getByRole("button", { name: "Richieste da verificare" });
    expect((await open.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await expectAccessible(page);

    await open.tap();
    await card(page, { name: "Richieste da verificare" }).waitFor();
    expect(await listed(page)).toEqual(["Sara, Colombo", "Luca, Moretti"]);
    await expectAccessible(page);
    // The home was replaced by the list, yet the device's back still returns to it; so does the menu.
    await page.goBack();
    await page.getByText("Benvenuta Anna").waitFor();
    expect(hash(page)).toBe("#/gestrice/home");
    await page.getByRole("button", { name: "Richieste da verificare" }).tap();
    await card(page, { name: "Richieste da verificare" }).waitFor();
    await homeByMenu(page, "#/gestrice/home");
    await page.getByRole("button", { name: "Richieste da verificare" }).tap();
    await card(page, { name: "Richieste da verificare" }).waitFor();

    await page.getByRole("button", { name: "Sara, Colombo" }).tap();
    await card(page, { name: "Dettaglio" }).waitFor();
    await card(page, { name: "Dati di pagamento" }).waitFor();
    const lines = await detailLines(page);
    expect(lines.slice(0, 2)).toEqual([
      ["Nominativo", "Colombo, Sara"],
      ["Sesso", "F"],
    ]);
    expect(lines).toContainEqual(["Data di nascita", "14 Feb 1990"]);
    expect(lines).toContainEqual(["Tipo", "Carta d'identità"]);
    expect(lines).toContainEqual(["Importo pagamento", "50,00 €"]);
    expect(lines).toContainEqual(["Modalità di pagamento", "Bonifico bancario"]);
    expect(lines.find(([label]) => label === "Data pagamento")?.[1]).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
    await expectAccessible(page);

    // "Approva" in the success style asks first; "No" keeps the detail and sends nothing.
    const approve = page.getByRole("button", { name: "Approva" });
    expect(await approve.getAttribute("class")).toContain("btn-success");
    expect(await page.getByRole("button", { name: "Rigetta" }).getAttribute("class")).toContain("btn-danger");
    const question = page.getByRole("dialog", { name: "Approvare la richiesta di Colombo Sara?" });
    await approve.tap();
    await question.waitFor();
    await expectAccessible(page);
    await question.getByRole("button", { name: "No" }).tap();
    await expect.poll(() => question.count()).toBe(0);
    expect(approvals).toEqual([]);
    // Two quick taps on "Sì, approva": the first hides the card, so only one decision goes out.
    await approve.tap();
    await question.getByRole("button", { name: "Sì, approva" }).dblclick();
    await expect.poll(() => hash(page)).toBe("#/gestrice/home");
    await page.getByText("Benvenuta Anna").waitFor();
    await expect.poll(() => alertText(page)).toBe("Richiesta approvata");
    expect(approvals).toHaveLength(1);
    expect(Object.keys(approvals[0])).toEqual(["id", "token"]);
    expect(approvals[0].id).toMatch(/^\d+$/);

    await page.getByRole("button", { name: "Richieste da verificare" }).tap();
    await expect.poll(() => listed(page)).toEqual(["Luca, Moretti"]);
    expect(await requestState(Number(approvals[0].id))).toMatchObject({
      status_richiesta_associazione_id: 3,
    });
    expect(phone.logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await phone.context.close();
  });

  it("the administration sees every request and rejects one with a reason, by keyboard", async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    const rejections = posted(phone, "associato/reject");
    await signIn(page, "amministrazione@tavorin.test", DEMO_PASSWORD);
    await page.getByText(/Benvenut[oa] /).waitFor();
    expect(hash(page)).toBe("#/amministrazione/home");
    await expectAccessible(page);

    await page.getByRole("button", { name: "Richieste da verificare" }).focus();
    await page.keyboard.press("Enter");
    expect(await listed(page)).toEqual(expect.arrayContaining(["Luca, Moretti", "Elena, Ricci"]));
    await page.getByRole("button", { name: "Elena, Ricci" }).focus();
    await page.keyboard.press("Enter");
    await card(page, { name: "Dettaglio" }).waitFor();
    expect((await detailLines(page))[0]).toEqual(["Nominativo", "Ricci, Elena"]);

    await page.getByRole("button", { name: "Rigetta" }).scrollIntoViewIfNeeded();
    await page.getByRole("button", { name: "Rigetta" }).focus();
    await page.keyboard.press("Enter");
    await card(page, { name: "Rigetta richiesta" }).waitFor();
    const reason = page.getByLabel("Motivo del rifiuto");
    await expect.poll(() => page.evaluate("document.activeElement?.localName")).toBe("textarea");
    // The form is shown from its top, its title below the top bar, wherever the detail was scrolled to.
    const title = await card(page, { name: "Rigetta richiesta" }).boundingBox();
    const bar = await page.locator("ui-nav header").boundingBox();
    expect(title?.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
    await expectAccessible(page);

    // The required mark only labels the field: an empty reason goes out and the back-end refuses it.
    await page.getByRole("button", { name: "Conferma" }).tap();
    await expect.poll(() => alertText(page)).toBe("Indicare il motivo del rifiuto");
    expect(rejections.at(-1)).toMatchObject({ note_rifiuto: null });
    await reason.waitFor();
    expect(hash(page)).toMatch(/^#\/associato\/view\/\d+$/);

    const text = "Il codice fiscale non corrisponde ai dati anagrafici.";
    await reason.fill(text);
    await page.getByRole("button", { name: "Conferma" }).tap();
    await expect.poll(() => hash(page)).toBe("#/amministrazione/home");
    await expect.poll(() => alertText(page)).toBe("Richiesta rifiutata");
    expect(rejections).toHaveLength(2);
    expect(Object.keys(rejections[1])).toEqual(["id", "token", "note_rifiuto"]);
    await page.getByRole("button", { name: "Richieste da verificare" }).tap();
    await expect.poll(() => listed(page)).not.toContain("Elena, Ricci");
    await homeByMenu(page, "#/amministrazione/home");

    // The family signs in and reads the decision and its reason on the state of her request.
    await page.getByRole("button", { name: "Apri menu" }).tap();
    await page.getByRole("button", { name: "Esci" }).tap();
    await signIn(page, "richiesta3@tavorin.test", DEMO_PASSWORD);
    await expect.poll(() => hash(page)).toBe(`#/associato/status/${rejections[1].id}`);
    await page.getByText("Motivo del rifiuto", { exact: true }).waitFor();
    expect(await detailLines(page)).toEqual([
      ["Struttura", "Nido La Coccinella"],
      ["Stato della richiesta", "Richiesta Rifiutata"],
      ["Motivo del rifiuto", text],
    ]);
    await phone.context.close();
  });
});
