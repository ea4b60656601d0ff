import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dialog, LAST_YEAR, parentOnFees, prepareYear } from "./bonus-kit";
import { type App, expectAccessible, startApp } from "./harness";

// The documents saved on the phone, found from the login when the launch reaches no back-end, when the
// index beside them was damaged, or holds what no index of the member's should: the copies are all
// listed from the phone's files, the bonus packs under their own heading, and nothing else.

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const SHOTS = new URL("../test-results/saved-documents/", import.meta.url).pathname;
mkdirSync(SHOTS, { recursive: true });

/** Runs `body` (the text of an async function of `folder`, the download folder) in the page. */
const inDownloads = <T>(page: Page, body: string): Promise<T> =>
  page.evaluate(`(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("downloads");
    const write = async (path, text) => {
      let dir = folder;
      const parts = path.split("/");
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
      const w = await (await dir.getFileHandle(parts.at(-1), { create: true })).createWritable();
      await w.write(text);
      await w.close();
    };
    const read = async (path) => {
      let dir = folder;
      const parts = path.split("/");
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
      return (await (await dir.getFileHandle(parts.at(-1))).getFile()).text();
    };
    ${body}
  })()`) as Promise<T>;

/** The login the launch falls back to without a connection, then the saved documents from it. */
async function savedDocumentsOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  await page.getByRole("button", { name: "Documenti salvati sul telefono" }).click();
  await page.locator("app-documenti-salvati .app-saved-copy").first().waitFor();
}

/** Lets what is fading in or out (the alert of the failed launch check) finish, so colours are read whole. */
const settled = (page: Page) =>
  page.evaluate("Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))");

const texts = async (page: Page, selector: string) =>
  (await page.locator(selector).allTextContents()).map((t) => t.replace(/\s+/g, " ").trim());

describe("the documents saved on the phone", () => {
  it("are all listed from the phone's files when the index is damaged, and a download then keeps them all", async () => {
    const phone = await parentOnFees(app);
    const { page } = phone;
    await page.getByRole("button", { name: "Bonus nido" }).click();
    await prepareYear(page);
    expect(await dialog(page).getByRole("status").first().textContent()).toMatch(/23 file pronti/);
    await page.evaluate("navigator.serviceWorker.ready.then(() => true)");
    const member = await inDownloads<string>(page, "for await (const name of folder.keys()) return name;");
    await inDownloads(page, `await write("${member}/copie.json", "[{non json");`);

    await savedDocumentsOffline(page);
    // The top bar, titled, as on every screen; the card's "Indietro" leads back to the login.
    expect(await page.locator(".app-topbar-title").textContent()).toBe("Documenti salvati sul telefono");
    const copies = await texts(page, "app-documenti-salvati .app-saved-copy");
    // Each record's copy: September has two invoices of Giulia's, June's was lost.
    expect(copies).toHaveLength(24);
    expect(copies.every((c) => /^Quota mensile \S+\.(pdf|png)$/.test(c))).toBe(true);
    expect(
      await page
        .locator("app-documenti-salvati .app-saved-packs")
        .locator("xpath=preceding-sibling::*[1]")
        .textContent(),
    ).toBe("Pacchetti bonus nido");
    const packs = await texts(page, "app-documenti-salvati .app-saved-pack");
    expect(packs).toHaveLength(23);
    expect(packs[0]).toBe(`${LAST_YEAR} Bonus nido ${LAST_YEAR}-01 Giulia.pdf`);
    await settled(page);
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}rebuilt.png`, fullPage: true });

    // Online again, one more document's copy: the index is written with every copy on the phone.
    await page.context().setOffline(false);
    await page.getByRole("button", { name: "Indietro" }).click();
    await page.reload();
    await page.locator("app-associato-home .card-header").waitFor();
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("navigation", { name: "Menu" }).getByRole("link", { name: "Frequenze" }).click();
    await page
      .locator("app-frequenza-bambino-anno-index table-view:not(.app-pending-documents) tbody tr")
      .first()
      .click();
    await page.locator("app-frequenza-bambino-anno-view resource-view-and-share button").waitFor();
    const index = JSON.parse(await inDownloads<string>(page, `return read("${member}/copie.json");`)) as {
      family: string;
    }[];
    expect(index).toHaveLength(25);
    expect(index.filter((c) => c.family === "quotamensile")).toHaveLength(24);
    await phone.context.close();
  });

  it("lists nothing outside the member's folder, and shows any name the index holds as words that wrap", async () => {
    const phone = await parentOnFees(app);
    const { page } = phone;
    await page
      .locator("app-quota-mensile-index table-view:not(.app-pending-documents) tbody tr")
      .first()
      .click();
    await page.locator("app-quota-mensile-view resource-view-and-share button").waitFor();
    await page.evaluate("navigator.serviceWorker.ready.then(() => true)");
    const member = await inDownloads<string>(page, "for await (const name of folder.keys()) return name;");
    const [own] = JSON.parse(await inDownloads<string>(page, `return read("${member}/copie.json");`));
    const long = "Giulia".repeat(1700);
    const folder = own.path.slice(0, own.path.indexOf(`/${member}/`) + member.length + 2);
    await inDownloads(
      page,
      `await write("altro/quotamensile/9/fattura-altrui.pdf", "%PDF-1.4 di un altro");
       await write("${member}/copie.json", ${JSON.stringify(
         JSON.stringify([
           { ...own, child: long, period: "__proto__" },
           {
             family: "constructor",
             recordId: "9",
             path: own.path.replace(`/${member}/`, "/altro/"),
             child: "X",
             period: null,
           },
           {
             family: "quotamensile",
             recordId: "8",
             path: `${folder}copie.json`,
             child: "Indice",
             period: null,
           },
         ]),
       )});`,
    );
    await savedDocumentsOffline(page);
    const copies = await texts(page, "app-documenti-salvati .app-saved-copy");
    expect(copies).toEqual([`Quota mensile · __proto__ ${long}`]);
    for (const [width, height] of [
      [390, 844],
      [320, 568],
    ]) {
      await page.setViewportSize({ width, height });
      expect(await page.evaluate("document.documentElement.scrollWidth <= innerWidth")).toBe(true);
      await page.screenshot({ path: `${SHOTS}long-name-${width}.png` });
    }
    await settled(page);
    await expectAccessible(page);
    await page.context().setOffline(false);
    await phone.context.close();
  });
});
