// The performance budget: first-screen weight, start-up against a one-card reference page,
// launch to a filled member home under a fixed back-end latency, a 1,000-row list, and the nursery
// bonus pack on a slow network (bench-bonus.ts).
// Prints figures; run with `npm run bench` (builds first).
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { startServer } from "../devserver/server";
import { bonusPack } from "./bench-bonus";
import { buildBenchPages } from "./bench-pages";
import { READY_MARK, type StartUp, traceReload, traceStartUp } from "./start-up-trace";

const root = new URL("..", import.meta.url).pathname;
const BUDGET_KB = 28;
const RUNS = 5;
/** Start-up figures move with the machine's load: more runs, interleaved, steady their medians. */
const STARTUP_RUNS = Number(process.env.BENCH_STARTUP_RUNS) || 15;
/** The back-end latency of the launch to a filled member home. */
const LATENCY_MS = 50;
/** The launch check, then the five counts side by side with the consultation request. */
const HOME_ROUND_TRIPS = 2;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync("sh", ["-c", "command -v chromium"]).toString().trim();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function slowPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

/** When the page marked its first screen ready, in its own clock: read once its load is over and a while
 *  has passed, so nothing runs in the page on its way there. */
async function readyMark(page: Page): Promise<number> {
  for (let wait = 500; wait <= 8000; wait *= 2) {
    await page.waitForTimeout(wait);
    const mark = (await page.evaluate(`performance.getEntriesByName("${READY_MARK}")[0]?.startTime`)) as
      | number
      | undefined;
    if (mark !== undefined) return mark;
  }
  throw new Error(`${page.url()}: the first screen was never marked ready`);
}

async function main(): Promise<void> {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  const benchDist = await mkdtemp(join(tmpdir(), "tavorin-bench-"));
  await buildBenchPages(benchDist, collectInputs());
  // The back-end serves a build folder only when it holds an index.html.
  copyFileSync(join(benchDist, "baseline.html"), join(benchDist, "index.html"));
  const appServer = await startServer({ port: 0, dbPath: join(benchDist, "db.sqlite"), reset: true });
  const reference = await startServer({
    port: 0,
    dbPath: join(benchDist, "ref.sqlite"),
    reset: true,
    distDir: benchDist,
  });
  const slowApp = await startServer({
    port: 0,
    dbPath: join(benchDist, "slow.sqlite"),
    reset: true,
    latencyMs: LATENCY_MS,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Weight: the page, then every script and style it asked for until the login was ready, gzipped as
    // served.
    const page = await browser.newPage();
    await page.goto(`${appServer.url}/`, { waitUntil: "load" });
    await readyMark(page);
    const loaded = (await page.evaluate(`(() => {
      const ready = performance.getEntriesByName("${READY_MARK}")[0].startTime;
      return performance.getEntriesByType("resource")
        .filter((e) => e.startTime < ready && /\\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname);
    })()`)) as string[];
    const files = ["/", ...new Set(loaded)];
    const gzipped = (path: string) =>
      gzipSync(readFileSync(join(root, "dist", path === "/" ? "index.html" : path.replace(/^\//, ""))))
        .length / 1024;
    const pageKb = gzipped("/");
    const totalKb = files.reduce((sum, path) => sum + gzipped(path), 0);
    console.log(
      `First screen: drawn from the page alone, ${pageKb.toFixed(1)} KB gzipped; ready with ${files.length} files, ${totalKb.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB): ${totalKb <= BUDGET_KB ? "within" : "OVER"}`,
    );
    await page.close();

    // Start-up: each page cold in a fresh context, traced; nothing is injected into either page.
    const app: StartUp[] = [];
    const ref: StartUp[] = [];
    for (let i = 0; i < STARTUP_RUNS; i++) {
      ref.push(await traceStartUp(browser, `${reference.url}/baseline.html`));
      app.push(await traceStartUp(browser, `${appServer.url}/`));
    }
    const at = (runs: StartUp[], key: "visible" | "ready") => median(runs.map((run) => run[key]));
    const [visible, refVisible] = [at(app, "visible"), at(ref, "visible")];
    const [ready, refReady] = [at(app, "ready"), at(ref, "ready")];
    console.log(
      `Start-up at 4x CPU slowdown (median of ${STARTUP_RUNS}, interleaved with the one-card page, from a trace): login visible ${visible.toFixed(0)} ms against ${refVisible.toFixed(0)} ms, ratio ${(visible / refVisible).toFixed(2)} (goal 0.8); ready ${ready.toFixed(0)} ms against ${refReady.toFixed(0)} ms, ratio ${(ready / refReady).toFixed(2)} (goal 1.3)`,
    );

    await memberHome(browser, slowApp.url, appServer.url);
    if (existsSync(join(benchDist, "table.html"))) await tableRows(browser, `${reference.url}/table.html`);
    if (existsSync(join(benchDist, "list.html"))) await listScreen(browser, `${reference.url}/list.html`);
    await bonusPack(browser, join(root, "dist"));
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), reference.close(), slowApp.close()]);
    await rm(benchDist, { recursive: true, force: true });
  }
}

function collectInputs(): Record<string, string> {
  const inputs: Record<string, string> = { baseline: join(root, "bench/baseline.html") };
  if (existsSync(join(root, "bench/table.html"))) inputs.table = join(root, "bench/table.html");
  if (existsSync(join(root, "bench/list.html"))) inputs.list = join(root, "bench/list.html");
  return inputs;
}

/** The home's five counts: the path that answers each, and the words after it on its button (for
 *  several documents, and for one). */
const COUNTS = [
  ["quotamensile/current", "fatture", "fattura"],
  ["certificazionefiscale/current-anno", "certificazioni annuali", "certificazione annuale"],
  ["certificazionefiscale/current-mese", "certificazioni mensili", "certificazione mensile"],
  ["frequenzabambinoanno/current", "certificazioni di frequenza", "certificazione di frequenza"],
  ["quotaassociato/current", "iscrizioni annuali", "iscrizione annuale"],
];

/** The moment the home's buttons last changed, in the page's own clock; set before the app starts. */
const WATCH_HOME = `
  window.homeTilesChangedAt = undefined;
  new MutationObserver((changes) => {
    if (changes.some((c) => (c.target.parentElement ?? c.target).closest?.(".app-home-tile")))
      window.homeTilesChangedAt = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * Launch with a stored parent to the member home with all five counts drawn, against the network floor:
 * the login's own start-up to ready (no session, no request) plus the round trips the launch must make
 * one after the other at the back-end's latency: the check, then the home's requests side by side.
 */
async function memberHome(browser: Browser, url: string, quickUrl: string): Promise<void> {
  // Both launches are reloads of a page seen before, so both find the app's files in the browser's cache.
  const startup: number[] = [];
  const fresh = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await fresh.context().newCDPSession(fresh);
  await fresh.goto(`${quickUrl}/`);
  for (let i = 0; i < RUNS; i++) startup.push((await traceReload(fresh, cdp)).ready);
  await fresh.context().close();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.getByLabel("Email").fill("genitore@tavorin.test");
  await page.getByLabel("Password").first().fill("Tavorin2026!");
  await page.getByRole("button", { name: "Entra" }).click();
  await page.locator("app-associato-home .card").first().waitFor();
  await page.addInitScript(WATCH_HOME);
  const filled: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The five counts answer in any order: the home is filled once each is drawn.
    const answers = COUNTS.map(([path]) => page.waitForResponse((r) => r.url().endsWith(`/api/${path}`)));
    await page.reload({ waitUntil: "commit" });
    for (const [i, answer] of answers.entries()) {
      const count = ((await (await answer).json()).data as unknown[]).length;
      await page
        .locator("app-associato-home .app-home-tile", {
          hasText: `${count} ${count === 1 ? COUNTS[i][2] : COUNTS[i][1]}`,
        })
        .waitFor();
    }
    filled.push((await page.evaluate("window.homeTilesChangedAt")) as number);
  }
  await context.close();
  const s = median(startup);
  const f = median(filled);
  const floor = s + HOME_ROUND_TRIPS * LATENCY_MS;
  console.log(
    `Launch to a filled member home at ${LATENCY_MS} ms latency (median of ${RUNS}): ${f.toFixed(0)} ms; floor ${floor.toFixed(0)} ms (login start-up ${s.toFixed(0)} ms + ${HOME_ROUND_TRIPS} round trips); ${((f / floor - 1) * 100).toFixed(1)} % over it (goal 5 %): ${f <= floor * 1.05 ? "within" : "OVER"}`,
  );
}

/** A 1,000-row list drawn in a slowed-down page; the page reports its own timing. */
async function tableRows(browser: Browser, url: string): Promise<void> {
  const page = await slowPhone(browser);
  await page.goto(url);
  // Polled by evaluation: the page's CSP forbids the string functions waitForFunction would build.
  while (!(await page.evaluate("window.tableAllMs !== undefined"))) await page.waitForTimeout(50);
  const shown = (await page.evaluate("window.tableMs")) as number;
  const all = (await page.evaluate("window.tableAllMs")) as number;
  console.log(
    `1,000-row list at 4x CPU slowdown: first rows on screen in ${shown.toFixed(0)} ms (budget 100 ms): ${shown < 100 ? "within" : "OVER"}; all rows drawn, frame by frame, in ${all.toFixed(0)} ms`,
  );
  await page.context().close();
}

interface ListResult {
  firstRowsMs: number;
  allRowsMs: number;
  rows: number;
  longTasksBeforeFirstRows: number[];
  scrollLongTasks: number[];
  drawnScrollLongTasks: number[];
  reachedEnd: boolean;
}

/** The real monthly fee list answered with 1,000 records, then scrolled to its end, in a slowed-down page. */
async function listScreen(browser: Browser, url: string): Promise<void> {
  const results: ListResult[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await slowPhone(browser);
    await page.goto(url);
    while (!(await page.evaluate("window.listResult !== undefined"))) await page.waitForTimeout(50);
    results.push((await page.evaluate("window.listResult")) as ListResult);
    await page.context().close();
  }
  const first = median(results.map((r) => r.firstRowsMs));
  const all = median(results.map((r) => r.allRowsMs));
  const tasks = (pick: (r: ListResult) => number[]) => {
    const all = results.flatMap(pick);
    return all.length
      ? `${all.length} long tasks in ${RUNS} runs (longest ${Math.max(...all)} ms)`
      : "no long tasks";
  };
  const early = results.reduce((n, r) => n + r.longTasksBeforeFirstRows.length, 0);
  const complete = results.every((r) => r.rows === 1000 && r.reachedEnd);
  console.log(
    `1,000-record monthly fee list screen at 4x CPU slowdown (median of ${RUNS}): first rows ${first.toFixed(0)} ms after the answer (budget 100 ms): ${first < 100 ? "within" : "OVER"}${early ? `, ${early} long tasks before them` : ""}; all rows in ${all.toFixed(0)} ms; a scroll to the end while the rows are still being added: ${tasks((r) => r.scrollLongTasks)}; a scroll back through the drawn list: ${tasks((r) => r.drawnScrollLongTasks)}${complete ? "" : "; NOT every row drawn and reached"}`,
  );
}

await main();
