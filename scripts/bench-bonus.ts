// The nursery bonus pack on a slow network: a year of 12 invoices made ready under a fixed back-end
// latency, and a year of 60 invoices with the peak of the JavaScript heaps (the page's and its
// workers') and the longest task on the page while it is made. Run by `npm run bench` (after a build),
// or alone: `node --import tsx scripts/bench-bonus.ts` against the dist/ already built.

import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { PDFDocument } from "@cantoo/pdf-lib";
import Database from "better-sqlite3";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { makePdf } from "../devserver/pdf";
import { startServer } from "../devserver/server";

const LATENCY_MS = 800;
const EMAIL = "genitore@tavorin.test";
const THIS_YEAR = new Date().getFullYear();
/** Years the demo parent has no invoices of, both offered by the pack's year picker. */
const YEAR_OF_12 = THIS_YEAR - 3;
const YEAR_OF_60 = THIS_YEAR - 4;
const HOSTILE_YEAR = THIS_YEAR - 5;
const GOAL_12_MS = 8_000;
const GOAL_HEAP_MB = 64;
/** Which runs to make: BENCH_BONUS_RUNS=hostile makes the hostile one alone. */
const RUNS = (process.env.BENCH_BONUS_RUNS ?? "12,60,hostile").split(",");

/**
 * An invoice as an archive holds a scanned one: the printed page and, beside it, some 60 KB of data
 * that does not compress (a scan's picture would be as heavy).
 */
function invoice(title: string, lines: string[]): Buffer {
  const pdf = makePdf(title, lines).toString("latin1");
  const scan = randomBytes(60 * 1024).toString("latin1");
  const extra = `7 0 obj\n<< /Length ${scan.length} >>\nstream\n${scan}\nendstream\nendobj\n`;
  // Before the cross-reference table: the page's objects keep their offsets.
  const at = pdf.indexOf("xref\n");
  const xref = at + extra.length;
  const body = pdf.slice(0, at) + extra + pdf.slice(at).replace(/startxref\n\d+/, `startxref\n${xref}`);
  return Buffer.from(body, "latin1");
}

interface Fee {
  child: string;
  month: number;
  body: Buffer;
}

/** A year of `children`, an invoice per child and month; with `supplements`, a second one for the
 *  first child's every month (the meals, say), which the pack joins with the first. */
function yearOf(year: number, children: string[], supplements = false): Fee[] {
  const fees: Fee[] = [];
  for (const child of children) {
    for (let month = 1; month <= 12; month++) {
      const lines = [`Bambino: ${child}`, `Mese: ${month}/${year}`];
      fees.push({ child, month, body: invoice("Fattura quota mensile", lines) });
      if (supplements && child === children[0])
        fees.push({ child, month, body: invoice("Fattura integrazione pasti", lines) });
    }
  }
  return fees;
}

/**
 * The hostile year's invoices of 20,000 pages, all of one month: Giulia's pack is made to the end; the
 * stop is tried on Matteo's, which has more of them, so that the work on them is still under way at
 * the tap.
 */
const HUGE = { Giulia: 2, Matteo: 4 };

async function hostileYear(): Promise<Fee[]> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < 20_000; i++) doc.addPage([200, 200]);
  const body = Buffer.from(await doc.save());
  return Object.entries(HUGE).flatMap(([child, count]) =>
    Array.from({ length: count }, () => ({ child, month: 3, body })),
  );
}

/** Gives the demo parent the children `fees` name and those fees, in `year`, each with its invoice. */
function addYear(dbPath: string, year: number, fees: Fee[]): void {
  const db = new Database(dbPath);
  try {
    const { id: member } = db.prepare("SELECT id FROM associato WHERE email = ?").get(EMAIL) as {
      id: number;
    };
    const known = db.prepare("SELECT id, nome FROM bambino WHERE associato_id = ?").all(member) as {
      id: number;
      nome: string;
    }[];
    const childId = (nome: string): number => {
      const found = known.find((c) => c.nome === nome);
      if (found) return found.id;
      const id = Number(
        db
          .prepare("INSERT INTO bambino (associato_id, nome, cognome) VALUES (?, ?, 'Ferri')")
          .run(member, nome).lastInsertRowid,
      );
      known.push({ id, nome });
      return id;
    };
    const file = db.prepare("INSERT INTO file_documento (nome, contenuto) VALUES (?, ?)");
    const fee = db.prepare(
      `INSERT INTO quota_mensile (associato_id, bambino_id, anno, mese, tariffa_effettiva_quota,
         tariffa_concordata, numero_ricevuta, data_effettiva_pagamento, file_id, scaricato_il)
       VALUES (?, ?, ?, ?, 300, 300, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (const [i, { child, month, body }] of fees.entries()) {
        const mm = String(month).padStart(2, "0");
        const fileId = file.run(`fattura-${year}-${mm}-${i}.pdf`, body).lastInsertRowid;
        fee.run(member, childId(child), year, month, `${year}/${i}`, `${year}${mm}10`, fileId, null);
      }
    })();
  } finally {
    db.close();
  }
}

/** Long tasks of the page, kept from before the app's first script. */
const WATCH_TASKS = `
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchLongTasks.push(Math.round(e.duration));
  }).observe({ type: "longtask", buffered: true });
`;

/**
 * Samples the used JavaScript heap of the page and of every worker it starts, summed, until stopped.
 * Workers are reached through the page's session, each as a target of its own.
 */
async function heapSampler(page: Page): Promise<{ stop(): Promise<number> }> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const workers = new Set<string>();
  let nextId = 1;
  const waiting = new Map<number, (used: number) => void>();
  session.on("Target.attachedToTarget", (e) => {
    if (e.targetInfo.type === "worker") workers.add(e.sessionId);
  });
  session.on("Target.detachedFromTarget", (e) => {
    workers.delete(e.sessionId);
  });
  session.on("Target.receivedMessageFromTarget", (e) => {
    const message = JSON.parse(e.message) as { id?: number; result?: { usedSize: number } };
    if (message.id !== undefined) waiting.get(message.id)?.(message.result?.usedSize ?? 0);
  });
  await session.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const workerHeap = (sessionId: string) =>
    new Promise<number>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      session
        .send("Target.sendMessageToTarget", {
          sessionId,
          message: JSON.stringify({ id, method: "Runtime.getHeapUsage" }),
        })
        .catch(() => resolve(0));
      setTimeout(() => resolve(0), 1000);
    });
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const page = await session.send("Runtime.getHeapUsage").catch(() => ({ usedSize: 0 }));
      const inWorkers = await Promise.all([...workers].map(workerHeap));
      peak = Math.max(peak, page.usedSize + inWorkers.reduce((a, b) => a + b, 0));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      await session.detach().catch(() => undefined);
      return peak;
    },
  };
}

interface PackRun {
  ms: number;
  heapMb: number;
  longestTaskMs: number;
  status: string;
}

/** Signs the demo parent in and opens the pack's panel on the fees list, `year` chosen. */
async function openPack(browser: Browser, url: string, year: number, child?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(WATCH_TASKS);
  await page.goto(`${url}/`);
  await page.getByLabel("Email").fill(EMAIL);
  await page.getByLabel("Password").first().fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Entra" }).click();
  await page.locator("app-associato-home .card").first().waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: "Apri menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("link", { name: "Quote mensili" }).click();
  await page.getByRole("button", { name: "Bonus nido" }).click({ timeout: 60_000 });
  const panel = page.getByRole("dialog", { name: "Ricevute per il bonus nido" });
  await panel.getByLabel("Anno").selectOption(String(year));
  if (child) await panel.getByLabel("Bambino").selectOption({ label: `${child} Ferri` });
  return page;
}

const packPanel = (page: Page) => page.getByRole("dialog", { name: "Ricevute per il bonus nido" });

/** Makes `year`'s pack; timed from "Prepara". */
async function makePack(browser: Browser, url: string, year: number): Promise<PackRun> {
  const page = await openPack(browser, url, year);
  const panel = packPanel(page);
  const heap = await heapSampler(page);
  await page.evaluate("window.benchLongTasks = []");
  const started = Date.now();
  await panel.getByRole("button", { name: "Prepara" }).click();
  const status = panel.getByRole("status").first();
  while (!/pront|Nessuna|non preparate/.test((await status.textContent()) ?? ""))
    await page.waitForTimeout(20);
  const ms = Date.now() - started;
  const heapMb = (await heap.stop()) / 2 ** 20;
  const tasks = (await page.evaluate("window.benchLongTasks")) as number[];
  const result = {
    ms,
    heapMb,
    longestTaskMs: Math.max(0, ...tasks),
    status: (await status.textContent()) ?? "",
  };
  await page.context().close();
  return result;
}

/**
 * Invoices of 20,000 pages in one month, made to the end: how long it takes, the longest task on the
 * page, and the longest the page took to answer a request of the bench meanwhile (asked every 50 ms),
 * which is how long a tap on "Interrompi" would have waited at worst.
 */
async function hostilePack(
  browser: Browser,
  url: string,
): Promise<{ ms: number; longestTaskMs: number; answerMs: number }> {
  const page = await openPack(browser, url, HOSTILE_YEAR, "Giulia");
  const panel = packPanel(page);
  await page.evaluate("window.benchLongTasks = []");
  const started = Date.now();
  await panel.getByRole("button", { name: "Prepara" }).click();
  const status = panel.getByRole("status").first();
  let answerMs = 0;
  for (;;) {
    const asked = Date.now();
    // A page that does not answer is waited for, however long it takes.
    const text = (await status.textContent({ timeout: 300_000 })) ?? "";
    answerMs = Math.max(answerMs, Date.now() - asked);
    if (/pront|manca|mancano|Nessuna/.test(text)) break;
    await page.waitForTimeout(50);
  }
  const ms = Date.now() - started;
  const tasks = (await page.evaluate("window.benchLongTasks")) as number[];
  await page.context().close();
  return { ms, longestTaskMs: Math.max(0, ...tasks), answerMs };
}

/**
 * Invoices of 20,000 pages in one month: "Prepara", then "Interrompi" 2 s after every file is in; how
 * long the stop takes to show, how long the page then takes at worst to answer (work the stop left
 * running would hold it), and the longest task on the page from "Prepara" on.
 */
async function stopHostilePack(
  browser: Browser,
  url: string,
): Promise<{ stopMs: number; afterMs: number; longestTaskMs: number; at: string }> {
  const page = await openPack(browser, url, HOSTILE_YEAR, "Matteo");
  const panel = packPanel(page);
  let files = 0;
  page.on("requestfinished", (r) => {
    if (new URL(r.url()).pathname.startsWith("/api/file/")) files++;
  });
  await page.evaluate("window.benchLongTasks = []");
  await panel.getByRole("button", { name: "Prepara" }).click();
  // As soon as every file is in: the work on them is under way, or about to be.
  while (files < HUGE.Matteo) await page.waitForTimeout(20);
  const at = ((await panel.getByRole("status").first().textContent()) ?? "").replace(/\s+/g, " ").trim();
  const asked = Date.now();
  await panel.getByRole("button", { name: "Interrompi" }).click({ timeout: 300_000 });
  const status = panel.getByRole("status").first();
  while ((await status.textContent())?.trim() !== "Preparazione interrotta") await page.waitForTimeout(10);
  const stopMs = Date.now() - asked;
  // A stop that shows but leaves work running keeps the page from answering afterwards.
  const until = Date.now() + 3000;
  let afterMs = 0;
  while (Date.now() < until) {
    const asked = Date.now();
    await page.evaluate("1");
    afterMs = Math.max(afterMs, Date.now() - asked);
    await page.waitForTimeout(50);
  }
  const tasks = (await page.evaluate("window.benchLongTasks")) as number[];
  await page.context().close();
  return { stopMs, afterMs, longestTaskMs: Math.max(0, ...tasks), at };
}

export async function bonusPack(browser: Browser, distDir: string): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "tavorin-bench-bonus-"));
  const dbPath = join(dir, "db.sqlite");
  // Seeded once by a first start; the years are added while no server holds the database.
  await (await startServer({ port: 0, dbPath, reset: true, distDir })).close();
  addYear(dbPath, YEAR_OF_12, yearOf(YEAR_OF_12, ["Giulia"]));
  addYear(dbPath, YEAR_OF_60, yearOf(YEAR_OF_60, ["Giulia", "Matteo", "Sofia", "Leo"], true));
  addYear(dbPath, HOSTILE_YEAR, await hostileYear());
  const server = await startServer({ port: 0, dbPath, latencyMs: LATENCY_MS, distDir });
  try {
    if (RUNS.includes("12")) {
      const twelve = await makePack(browser, server.url, YEAR_OF_12);
      console.log(
        `Nursery bonus pack of 12 invoices at ${LATENCY_MS} ms latency: ready in ${(twelve.ms / 1000).toFixed(1)} s (goal ${GOAL_12_MS / 1000} s): ${twelve.ms < GOAL_12_MS ? "within" : "OVER"}; longest task on the page ${twelve.longestTaskMs} ms; "${twelve.status.trim()}"`,
      );
    }
    if (RUNS.includes("60")) {
      const sixty = await makePack(browser, server.url, YEAR_OF_60);
      console.log(
        `Nursery bonus pack of 60 invoices at ${LATENCY_MS} ms latency: ready in ${(sixty.ms / 1000).toFixed(1)} s; JavaScript heap peak (page and workers) ${sixty.heapMb.toFixed(1)} MB (goal ${GOAL_HEAP_MB} MB): ${sixty.heapMb < GOAL_HEAP_MB ? "within" : "OVER"}; longest task on the page ${sixty.longestTaskMs} ms; "${sixty.status.trim()}"`,
      );
    }
    if (RUNS.includes("hostile")) {
      const whole = await hostilePack(browser, server.url);
      console.log(
        `Nursery bonus pack of ${HUGE.Giulia} invoices of 20,000 pages, made to the end: ${(whole.ms / 1000).toFixed(1)} s; longest task on the page ${whole.longestTaskMs} ms; the page answered within ${whole.answerMs} ms at worst (goal 200 ms): ${whole.answerMs <= 200 ? "within" : "OVER"}`,
      );
      const hostile = await stopHostilePack(browser, server.url);
      console.log(
        `Nursery bonus pack of ${HUGE.Matteo} invoices of 20,000 pages: "Interrompi" (tapped at "${hostile.at}") shown ${hostile.stopMs} ms after the tap, the page then answering within ${hostile.afterMs} ms at worst for 3 s (goal 200 ms): ${Math.max(hostile.stopMs, hostile.afterMs) < 200 ? "within" : "OVER"}; longest task on the page ${hostile.longestTaskMs} ms (goal 200 ms): ${hostile.longestTaskMs <= 200 ? "within" : "OVER"}`,
      );
    }
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const path =
    process.env.CHROMIUM_PATH || execFileSync("sh", ["-c", "command -v chromium"]).toString().trim();
  const browser = await chromium.launch({ executablePath: path });
  try {
    await bonusPack(browser, new URL("../dist", import.meta.url).pathname);
  } finally {
    await browser.close();
  }
}
