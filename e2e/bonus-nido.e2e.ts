import { mkdirSync } from "node:fs";
import { PDFDocument } from "@cantoo/pdf-lib";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import type { AssociatoData, QuotaMensile } from "../src/backend/records";
import { formatAmount } from "../src/core/formats";
import { dialog, EMAIL, LAST_YEAR, openedFile, parentOnFees, prepareYear } from "./bonus-kit";
import { type App, callApi, expectAccessible, startApp } from "./harness";

// The demo parent's nursery bonus pack of last year, made from the monthly fees list: a file per child
// and month, September's two invoices joined, October's photographed receipt made a PDF page, June's
// lost invoice listed as missing, and the whole pack handed to one share where the phone can.

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const SHOTS = new URL("../test-results/bonus-nido/", import.meta.url).pathname;
mkdirSync(SHOTS, { recursive: true });

const api = <T>(path: string, body: Record<string, unknown>): Promise<T> => callApi<T>(app, path, body);

/** "Bonus nido", last year, "Prepara", and the pack once it is ready. */
async function prepareLastYear(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Bonus nido" }).click();
  const panel = dialog(page);
  await panel.waitFor();
  await expectAccessible(page);
  await page.screenshot({ path: `${SHOTS}panel.png` });
  await prepareYear(page);
}

describe("the nursery bonus receipts", () => {
  it("make last year's pack: one PDF per child and month, the two-invoice month and the picture joined", async () => {
    const token = (await api<AssociatoData>("associato/login", { email: EMAIL, pwd: DEMO_PASSWORD })).token;
    const year = await api<QuotaMensile[]>("quotamensile/index", {
      id: null,
      token,
      anno: LAST_YEAR,
      mese: "-1",
      query: null,
      orderBy: "anno",
      orderByVs: "asc",
    });
    expect(year).toHaveLength(25);

    const phone = await parentOnFees(app);
    const { page } = phone;
    await prepareLastYear(page);
    const panel = dialog(page);
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}pack.png` });
    expect((await panel.getByRole("status").first().textContent())?.trim()).toBe(
      "23 file pronti, 1 fattura manca.",
    );
    const lines = (await panel.locator("li .app-bonus-entry").allTextContents()).map((t) =>
      t.replace(/\s+/g, " ").trim(),
    );
    expect(lines).toHaveLength(24);
    const mm = (m: number) => String(m).padStart(2, "0");
    expect(lines.filter((l) => l.includes("manca"))).toEqual([
      `Giu ${LAST_YEAR} · Matteo manca Fattura non ancora disponibile`,
    ]);
    for (let m = 1; m <= 12; m++) {
      expect(lines).toContain(
        `${["Gen", "Feb", "Mar", "Apr", "Mag", "Giu", "Lug", "Ago", "Set", "Ott", "Nov", "Dic"][m - 1]} ${LAST_YEAR} · Giulia Bonus nido ${LAST_YEAR}-${mm(m)} Giulia.pdf`,
      );
    }
    await panel.locator("li", { hasText: "manca" }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}missing.png` });
    // Where the phone cannot share files, every file has its own widget and no "Condividi" is offered.
    expect(await panel.locator("resource-view-and-share").count()).toBe(23);
    expect(await panel.getByRole("button", { name: "Condividi", exact: true }).count()).toBe(0);

    // September: the fee and the meals' supplement, one page each.
    const september = await PDFDocument.load(await openedFile(page, `Bonus nido ${LAST_YEAR}-09 Giulia.pdf`));
    expect(september.getPageCount()).toBe(2);
    // October's photographed receipt: one page, holding the picture.
    const october = await openedFile(page, `Bonus nido ${LAST_YEAR}-10 Matteo.pdf`);
    expect((await PDFDocument.load(october)).getPageCount()).toBe(1);
    expect(new TextDecoder("latin1").decode(october)).toMatch(/\/Subtype\s*\/Image/);
    // A month of one PDF invoice is that very file.
    const march = await openedFile(page, `Bonus nido ${LAST_YEAR}-03 Giulia.pdf`);
    const invoice = year.find((d) => d.mese_competenza === `${LAST_YEAR}03` && d.bambino?.nome === "Giulia");
    const original = new Uint8Array(
      await (await fetch(`${invoice?.invio_fattura_fileURL}?token=${token}`)).arrayBuffer(),
    );
    expect(march).toEqual(original);
    await phone.context.close();
  });

  it("hands the whole pack to one share where the phone shares files, and the list ends with the year's total", async () => {
    const phone = await parentOnFees(app, true);
    const { page } = phone;
    await prepareLastYear(page);
    const panel = dialog(page);
    await panel.getByRole("button", { name: "Condividi", exact: true }).click();
    await expect.poll(() => page.evaluate("window.sharedFiles.length")).toBe(1);
    const [shared] = (await page.evaluate("window.sharedFiles")) as {
      title: string;
      files: [string, string, number][];
    }[];
    expect(shared.title).toBe(`Bonus nido ${LAST_YEAR}`);
    expect(shared.files).toHaveLength(23);
    expect(
      shared.files.every(
        ([name, type, size]) =>
          /^Bonus nido \d{4}-\d{2} \w+\.pdf$/.test(name) && type === "application/pdf" && size > 0,
      ),
    ).toBe(true);
    await panel.getByRole("button", { name: "Chiudi" }).click();
    await panel.waitFor({ state: "detached" });

    // The year's list, from the filter panel, ends with its total.
    await page.getByRole("button", { name: "Cerca" }).click();
    const filter = page.getByRole("dialog", { name: "Filtra/Ordina" });
    await filter.getByLabel("Anno").selectOption(String(LAST_YEAR));
    await filter.getByLabel("Mese").selectOption({ label: "---" });
    await filter.getByRole("button", { name: "Applica" }).click();
    const foot = page.locator(
      "app-quota-mensile-index table-view:not(.app-pending-documents) tr.table-view-total",
    );
    // Giulia 12 × 320 + 45, Matteo 12 × 285,50.
    await expect
      .poll(async () => (await foot.locator("th, td").allTextContents()).map((t) => t.trim()))
      .toEqual(["Totale", formatAmount(12 * 320 + 45 + 12 * 285.5)]);
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}total.png`, fullPage: true });
    await phone.context.close();
  });

  it("stops when asked, and prepares again from the copies already on the phone", async () => {
    // On a slower back-end, so that the pack is still being made when "Interrompi" is tapped.
    const slow = await startApp(400);
    const phone = await parentOnFees(slow);
    const { page } = phone;
    const files: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/api/file/")) files.push(r.url());
    });
    await page.getByRole("button", { name: "Bonus nido" }).click();
    const panel = dialog(page);
    await panel.getByLabel("Anno").selectOption(String(LAST_YEAR));
    await panel.getByRole("button", { name: "Prepara" }).click();
    await expect
      .poll(() => panel.getByRole("status").first().textContent(), { timeout: 10_000 })
      .toMatch(/Fatture lette: [1-9]\d* di 25/);
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}progress.png` });
    await panel.getByRole("button", { name: "Interrompi" }).click();
    await expect.poll(() => panel.getByRole("status").first().textContent()).toBe("Preparazione interrotta");
    const before = files.length;
    await page.waitForTimeout(300);
    expect(files.length).toBeLessThanOrEqual(before + 1);
    await panel.getByRole("button", { name: "Prepara" }).click();
    await expect
      .poll(() => panel.getByRole("status").first().textContent(), { timeout: 30_000 })
      .toMatch(/pront/);
    // The invoices fetched before the stop are used from the phone: only June's lost one is asked again.
    const asked = new Map<string, number>();
    for (const f of files) asked.set(f, (asked.get(f) ?? 0) + 1);
    expect(asked.size).toBe(25);
    expect([...asked.values()].filter((n) => n > 1).length).toBeLessThanOrEqual(1);
    await slow.close();
  });
});
