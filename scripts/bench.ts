// The performance budget: first-screen weight, start-up against a one-card reference page,
// launch to a filled member home under a fixed back-end latency, and a 1,000-row list.
// Prints figures; run with `npm run bench` (builds first).
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { startServer } from "../devserver/server";
import { purgeUnusedCss } from "./purge-css";

const root = new URL("..", import.meta.url).pathname;
const BUDGET_KB = 35;
const RUNS = 5;
/** The back-end latency of the launch to a filled member home. */
const LATENCY_MS = 50;
/** The launch check, then the five counts one after the other. */
const HOME_ROUND_TRIPS = 6;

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

/** Milliseconds from navigation start until `selector` is visible, in a fresh slowed-down page. */
async function timeTo(browser: Browser, url: string, selector: string): Promise<number> {
  const page = await slowPhone(browser);
  await page.goto(url, { waitUntil: "commit" });
  await page.locator(selector).first().waitFor({ state: "visible" });
  const ms = (await page.evaluate("performance.now()")) as number;
  await page.context().close();
  return ms;
}

async function main(): Promise<void> {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  const benchDist = await mkdtemp(join(tmpdir(), "tavorin-bench-"));
  await build({
    root: join(root, "bench"),
    configFile: false,
    logLevel: "warn",
    base: "./",
    css: {
      postcss: {
        plugins: [purgeUnusedCss([join(root, "bench/**/*.{html,ts}"), join(root, "src/**/*.ts")])],
      },
    },
    build: { outDir: benchDist, emptyOutDir: true, rollupOptions: { input: collectInputs() } },
  });
  // The back-end serves a build folder only when it holds an index.html.
  copyFileSync(join(benchDist, "baseline.html"), join(benchDist, "index.html"));
  const app = await startServer({ port: 0, dbPath: join(benchDist, "db.sqlite"), reset: true });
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
    // Weight: every script and style the first screen loads, gzipped as served.
    const page = await browser.newPage();
    const loaded: string[] = [];
    page.on("response", (r) => {
      const type = r.request().resourceType();
      if (type === "script" || type === "stylesheet") loaded.push(new URL(r.url()).pathname);
    });
    await page.goto(`${app.url}/`);
    await page.getByRole("button", { name: "Entra" }).waitFor();
    const sizes = loaded.map((path) => gzipSync(readFileSync(join(root, "dist", path))).length);
    const totalKb = sizes.reduce((a, b) => a + b, 0) / 1024;
    console.log(
      `First screen: ${loaded.length} files, ${totalKb.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB): ${totalKb < BUDGET_KB ? "within" : "OVER"}`,
    );
    await page.close();

    const appMs: number[] = [];
    const refMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      refMs.push(await timeTo(browser, `${reference.url}/baseline.html`, "bench-card .btn"));
      appMs.push(await timeTo(browser, `${app.url}/`, "app-associato-login .btn-primary"));
    }
    const a = median(appMs);
    const r = median(refMs);
    console.log(
      `Start-up at 4x CPU slowdown (median of ${RUNS}): app ${a.toFixed(0)} ms, one-card reference ${r.toFixed(0)} ms, ratio ${(a / r).toFixed(2)}`,
    );

    await memberHome(browser, slowApp.url, app.url);
    if (existsSync(join(benchDist, "table.html"))) await tableRows(browser, `${reference.url}/table.html`);
    if (existsSync(join(benchDist, "list.html"))) await listScreen(browser, `${reference.url}/list.html`);
  } finally {
    await browser.close();
    await Promise.all([app.close(), reference.close(), slowApp.close()]);
    await rm(benchDist, { recursive: true, force: true });
  }
}

function collectInputs(): Record<string, string> {
  const inputs: Record<string, string> = { baseline: join(root, "bench/baseline.html") };
  if (existsSync(join(root, "bench/table.html"))) inputs.table = join(root, "bench/table.html");
  if (existsSync(join(root, "bench/list.html"))) inputs.list = join(root, "bench/list.html");
  return inputs;
}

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
 * the login's own start-up (no session, no request) plus the round trips the launch must make one after
 * the other at the back-end's latency.
 */
async function memberHome(browser: Browser, url: string, quickUrl: string): Promise<void> {
  // Both launches are reloads of a page seen before, so both find the app's files in the browser's cache.
  const startup: number[] = [];
  const fresh = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await fresh.goto(`${quickUrl}/`);
  for (let i = 0; i < RUNS; i++) {
    await fresh.reload({ waitUntil: "commit" });
    await fresh.locator("app-associato-login .btn-primary").waitFor();
    startup.push((await fresh.evaluate("performance.now()")) as number);
  }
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
    const last = page.waitForResponse((r) => r.url().endsWith("/api/quotaassociato/current"));
    await page.reload({ waitUntil: "commit" });
    const count = ((await (await last).json()).data as unknown[]).length;
    await page
      .locator("app-associato-home .app-home-tile", { hasText: `${count} iscrizioni annuali` })
      .waitFor();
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
