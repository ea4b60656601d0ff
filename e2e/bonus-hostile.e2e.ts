import { mkdirSync } from "node:fs";
import { PDFDocument, StandardFonts } from "@cantoo/pdf-lib";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dialog, EMAIL, LAST_YEAR, openedFile, parentOnFees, prepareYear } from "./bonus-kit";
import { type App, expectAccessible, startApp } from "./harness";

// Last year's pack of the demo parent when the archive serves hostile files in place of some invoices:
// each such month says why in words on its "manca" line, its good invoice stays, no bad file is kept
// on the phone, and the page keeps answering while the pack's worker reads them.

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const SHOTS = new URL("../test-results/bonus-hostile/", import.meta.url).pathname;
mkdirSync(SHOTS, { recursive: true });

async function invoicePdf(title: string, options: { pages?: number; userPassword?: string } = {}) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < (options.pages ?? 1); i++) {
    doc.addPage([300, 300]).drawText(title, { x: 20, y: 150, size: 12, font });
  }
  if (options.userPassword !== undefined) {
    doc.encrypt({ userPassword: options.userPassword, ownerPassword: "proprietario" });
  }
  return Buffer.from(await doc.save());
}

/** A PNG whose header alone claims 14,000 × 14,000 pixels (600 KB would hold such a picture). */
function hugePng(): Buffer {
  const head = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const ihdr = Buffer.alloc(17);
  ihdr.write("IHDR", 0, "latin1");
  ihdr.writeUInt32BE(14_000, 4);
  ihdr.writeUInt32BE(14_000, 8);
  ihdr.set([8, 2, 0, 0, 0], 12);
  return Buffer.concat([head, ihdr, Buffer.alloc(4)]);
}

/**
 * Puts `body` in place of the file of the demo parent's invoice of `child` and `month` last year (the
 * `nth` of that month, in the order they were filed), under a name ending in `extension`.
 */
function serveInstead(
  child: string,
  month: number,
  body: Buffer,
  extension = "pdf",
  nth = 0,
  on = app,
): string {
  const db = new Database(on.dbPath);
  try {
    db.pragma("busy_timeout = 2000");
    const rows = db
      .prepare(
        `SELECT q.file_id FROM quota_mensile q JOIN associato a ON a.id = q.associato_id
         JOIN bambino b ON b.id = q.bambino_id
         WHERE a.email = ? AND b.nome = ? AND q.anno = ? AND q.mese = ? ORDER BY q.id`,
      )
      .all(EMAIL, child, LAST_YEAR, month) as { file_id: number }[];
    const { file_id } = rows[nth];
    const name = `ostile-${file_id}.${extension}`;
    db.prepare("UPDATE file_documento SET nome = ?, contenuto = ? WHERE id = ?").run(name, body, file_id);
    return name;
  } finally {
    db.close();
  }
}

/** The text of each of the pack's lines. */
const lines = async (page: Page) =>
  (await dialog(page).locator("li .app-bonus-entry").allTextContents()).map((t) =>
    t.replace(/\s+/g, " ").trim(),
  );

describe("the nursery bonus pack and hostile files", () => {
  it("says why each hostile month is missing, keeps the good invoice beside it, and keeps no bad file", async () => {
    const good = await invoicePdf("Fattura quota mensile");
    serveInstead("Giulia", 1, Buffer.from("<html><body>Servizio non disponibile. %PDF-1.4</body></html>"));
    serveInstead("Giulia", 2, good.subarray(0, Math.floor(good.length / 2)));
    serveInstead("Giulia", 4, await invoicePdf("Fattura riservata", { userPassword: "segreta" }));
    serveInstead("Giulia", 5, await invoicePdf("Fattura lunga", { pages: 201 }));
    serveInstead("Giulia", 7, hugePng(), "png");
    // September's second invoice (the meals) is protected by an owner password only: it opens anywhere.
    serveInstead("Giulia", 9, await invoicePdf("Integrazione pasti", { userPassword: "" }), "pdf", 1);

    const phone = await parentOnFees(app);
    const { page } = phone;
    const files: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/api/file/")) files.push(new URL(r.url()).pathname);
    });
    await page.getByRole("button", { name: "Bonus nido" }).click();
    await prepareYear(page);
    const panel = dialog(page);
    expect((await panel.getByRole("status").first().textContent())?.trim()).toBe(
      "18 file pronti, 6 fatture mancano.",
    );
    const missing = (await lines(page)).filter((l) => l.includes("manca"));
    expect(missing).toEqual([
      `Gen ${LAST_YEAR} · Giulia manca Fattura non leggibile`,
      `Feb ${LAST_YEAR} · Giulia manca Fattura non leggibile`,
      `Apr ${LAST_YEAR} · Giulia manca Fattura protetta da password: aprila dall'elenco`,
      `Mag ${LAST_YEAR} · Giulia manca Fattura troppo grande per il pacchetto: aprila dall'elenco`,
      `Giu ${LAST_YEAR} · Matteo manca Fattura non ancora disponibile`,
      `Lug ${LAST_YEAR} · Giulia manca Fattura troppo grande per il pacchetto: aprila dall'elenco`,
    ]);
    // Nothing a parent cannot read: no status code, no address, no English.
    for (const line of missing) expect(line).not.toMatch(/\d{3}\)|https?:|\/api\/|error|failed/i);
    await panel.locator("li", { hasText: "manca" }).first().scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}missing.png` });
    // September: the fee and the owner-protected meals' invoice, joined.
    const september = await openedFile(page, `Bonus nido ${LAST_YEAR}-09 Giulia.pdf`);
    expect((await PDFDocument.load(september)).getPageCount()).toBe(2);
    // The pack's worker ends with the pack.
    expect(page.workers()).toHaveLength(0);

    // Made again, the pack asks the back-end again for every file that failed its check, and for none
    // that passed it.
    const firstRound = files.length;
    await panel.getByRole("button", { name: "Altro anno" }).click();
    await prepareYear(page);
    const again = files.slice(firstRound);
    expect(again).toHaveLength(6);
    // So does the invoice's own detail: January's bad file was not kept as its copy.
    await panel.getByRole("button", { name: "Chiudi" }).click();
    await page.getByRole("button", { name: "Cerca" }).click();
    const filter = page.getByRole("dialog", { name: "Filtra/Ordina" });
    await filter.getByLabel("Anno").selectOption(String(LAST_YEAR));
    await filter.getByLabel("Mese").selectOption({ label: "Gen" });
    await filter.getByRole("button", { name: "Applica" }).click();
    const before = files.length;
    await page
      .locator("app-quota-mensile-index table-view:not(.app-pending-documents) tbody tr", {
        hasText: "Giulia",
      })
      .filter({ hasText: `Gen ${LAST_YEAR}` })
      .click();
    await page.locator("app-quota-mensile-view .card").waitFor();
    await expect.poll(() => files.length, { timeout: 10_000 }).toBe(before + 1);
    await phone.context.close();
  });

  it("keeps the page answering while its worker reads two 20,000-page invoices, and 'Interrompi' ends it", async () => {
    // On a slower back-end, so that the pack is still being made when "Interrompi" is tapped.
    const slow = await startApp(400);
    const huge = await invoicePdf("Fattura enorme", { pages: 20_000 });
    const names = [
      serveInstead("Giulia", 3, huge, "pdf", 0, slow),
      serveInstead("Matteo", 3, huge, "pdf", 0, slow),
    ];
    const phone = await parentOnFees(slow);
    const { page } = phone;
    let fetched = 0;
    page.on("requestfinished", (r) => {
      if (names.some((name) => r.url().includes(`/${name}?`))) fetched++;
    });
    await page.getByRole("button", { name: "Bonus nido" }).click();
    const panel = dialog(page);
    await panel.getByLabel("Anno").selectOption(String(LAST_YEAR));
    await panel.getByRole("button", { name: "Prepara" }).click();
    await expect.poll(() => fetched, { timeout: 30_000 }).toBe(2);
    expect(page.workers()).toHaveLength(1);
    // The page draws and takes taps while the worker reads them.
    expect(await page.evaluate("new Promise((r) => requestAnimationFrame(() => r(true)))")).toBe(true);
    await panel.getByRole("button", { name: "Interrompi" }).click();
    await expect.poll(() => panel.getByRole("status").first().textContent()).toBe("Preparazione interrotta");
    await expect.poll(() => page.workers().length).toBe(0);
    // Closing the panel mid-way ends the worker too.
    await panel.getByRole("button", { name: "Prepara" }).click();
    await expect.poll(() => page.workers().length).toBe(1);
    await panel.getByRole("button", { name: "Chiudi" }).click();
    await expect.poll(() => page.workers().length).toBe(0);
    await slow.close();
  });
});
