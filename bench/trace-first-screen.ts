// Where the first screen's start-up goes, from the static login's paint to the app's ready: the built app
// and the one-card page, each started cold in a slowed-down Chromium (4x CPU, 390x844) under a trace, one
// after the other. For the app's median run it lists the main thread's tasks from the page's first byte
// to ready (what each holds), the requests, the page's own marks, and the main thread's idle time.
// Run with `node --import tsx bench/trace-first-screen.ts` (builds the app first). Settings:
//   TRACE_RUNS=n        runs of each page (7)
//   TRACE_NO_BUILD=1    the app as built last, in dist/
//   TRACE_ALL=1         the task list of every run of the app, not only the median one
//   TRACE_SLOWDOWN=n    the CPU slowed down n times (4); 1 shows the work itself, whatever the machine's load
//   TRACE_LIGHT=1       the trace the benchmark takes (frames and marks only), without the task list
import { execFileSync } from "node:child_process";
import { copyFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { startServer } from "../devserver/server";
import { buildBenchPages } from "../scripts/bench-pages";
import { selfTimeByKind, type TracedStartUp, traceStartUp } from "../scripts/start-up-trace";

const root = new URL("..", import.meta.url).pathname;
const RUNS = Number(process.env.TRACE_RUNS) || 7;
const SLOWDOWN = Number(process.env.TRACE_SLOWDOWN) || 4;

/** The kind of work of an event that a task holds, by the trace's own names. */
const KINDS: Record<string, string> = {
  ParseHTML: "parse",
  EvaluateScript: "script",
  "v8.evaluateModule": "script",
  "v8.compileModule": "compile",
  "v8.compile": "compile",
  FunctionCall: "script",
  TimerFire: "timer",
  FireAnimationFrame: "frame callback",
  FireIdleCallback: "idle callback",
  EventDispatch: "event",
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  Commit: "paint",
  "Decode Image": "image",
  "DocumentLoader::CommitNavigation": "navigation",
};

const median = <T>(xs: T[], key: (x: T) => number): T =>
  [...xs].sort((a, b) => key(a) - key(b))[Math.floor(xs.length / 2)];

/** Self time of each kind of event inside [from, to) on the run's main thread, in ms. */
function kindsWithin(run: TracedStartUp, from: number, to: number): Record<string, number> {
  return selfTimeByKind(
    run.events.filter((e) => e.pid === run.pid && e.tid === run.tid && e.ts >= from && e.ts < to),
    KINDS,
  );
}

const shortUrl = (url: unknown) => String(url ?? "").replace(/^.*\//, "");

/** The main thread's tasks up to the first frame after ready, with the marks and requests among them. */
function timeline(run: TracedStartUp): string[] {
  const at = (ts: number) => ((ts - run.origin) / 1000).toFixed(1).padStart(6);
  const end = run.origin + run.ready * 1000;
  const main = run.events.filter((e) => e.pid === run.pid && e.tid === run.tid);
  const tasks = main
    .filter((e) => e.ph === "X" && e.name === "ThreadControllerImpl::RunTask")
    .filter((e) => e.ts + (e.dur ?? 0) >= run.origin && e.ts <= end)
    .sort((a, b) => a.ts - b.ts);
  const lines: { ts: number; text: string }[] = [];
  let busy = 0;
  for (const task of tasks) {
    const dur = (task.dur ?? 0) / 1000;
    busy += dur;
    if (dur < 0.5) continue;
    const kinds = Object.entries(kindsWithin(run, task.ts, task.ts + (task.dur ?? 0)))
      .filter(([, ms]) => ms >= 0.3)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`);
    const scripts = main
      .filter((e) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0))
      .filter((e) => e.name === "EvaluateScript" || e.name === "v8.evaluateModule")
      .map((e) => shortUrl(e.args?.data?.url ?? (e.args as { fileName?: string })?.fileName))
      .filter(Boolean);
    const known = Object.values(kindsWithin(run, task.ts, task.ts + (task.dur ?? 0))).reduce(
      (a, b) => a + b,
      0,
    );
    if (dur - known >= 0.3) kinds.push(`other ${(dur - known).toFixed(1)}`);
    const what = [...kinds, ...(scripts.length ? [`[${[...new Set(scripts)].join(" ")}]`] : [])];
    lines.push({
      ts: task.ts,
      text: `${at(task.ts)}  task ${dur.toFixed(1).padStart(5)}  ${what.join(", ")}`,
    });
  }
  for (const e of run.events) {
    if (e.pid !== run.pid || e.ts < run.origin || e.ts > end) continue;
    if (e.name === "ResourceSendRequest" || e.name === "ResourceFinish") {
      const url = e.name === "ResourceSendRequest" ? shortUrl(e.args?.data?.url) : "";
      const id = String(e.args?.data?.requestId ?? "");
      lines.push({
        ts: e.ts,
        text: `${at(e.ts)}  ${e.name === "ResourceFinish" ? "received" : "asked"} #${id} ${url}`,
      });
    } else if (
      (e.cat.includes("blink.user_timing") && e.ph === "I") ||
      (e.ph === "R" && e.cat.includes("user_timing"))
    ) {
      if (e.name.startsWith("tavorin")) lines.push({ ts: e.ts, text: `${at(e.ts)}  mark ${e.name}` });
    } else if (e.name === "firstContentfulPaint")
      lines.push({ ts: e.ts, text: `${at(e.ts)}  first contentful paint` });
  }
  const from = run.origin;
  const idle = (end - from) / 1000 - busy;
  return [
    ...lines.sort((a, b) => a.ts - b.ts).map((l) => l.text),
    `  main thread busy ${busy.toFixed(1)} ms of the ${((end - from) / 1000).toFixed(1)} ms to ready; idle ${idle.toFixed(1)} ms`,
  ];
}

/** The thread-clock time of the main thread's tasks from the page's start to its ready, in ms. */
function threadTime(run: TracedStartUp): number {
  const end = run.origin + run.ready * 1000;
  return (
    run.events
      .filter((e) => e.pid === run.pid && e.tid === run.tid && e.ph === "X")
      .filter((e) => e.name === "ThreadControllerImpl::RunTask" && e.ts >= run.origin && e.ts < end)
      .reduce((sum, e) => sum + (e.tdur ?? 0), 0) / 1000
  );
}

/** The moments of a run of the app: its first paint, its own marks, the first script's start of the app's
 *  script and the frame after ready, in the page's clock. */
function moments(run: TracedStartUp): [string, number][] {
  const page = (ts: number) => (ts - run.origin) / 1000;
  const found: [string, number][] = [["first contentful paint", run.visible]];
  for (const e of [...run.events].sort((a, b) => a.ts - b.ts)) {
    if (e.pid !== run.pid) continue;
    if (e.cat.includes("blink.user_timing") && e.name.startsWith("tavorin")) found.push([e.name, page(e.ts)]);
    const url = shortUrl(e.args?.data?.url);
    if (e.name === "ResourceSendRequest" && /^(settings\.json|icon\.svg)$/.test(url))
      if (!found.some(([name]) => name === `${url} asked`)) found.push([`${url} asked`, page(e.ts)]);
  }
  const main = run.events.filter((e) => e.pid === run.pid && e.tid === run.tid && e.ph === "X");
  const paint = main.filter((e) => e.name === "Paint").sort((a, b) => a.ts - b.ts)[0];
  if (paint) found.push(["first frame's paint done (main thread)", page(paint.ts + (paint.dur ?? 0))]);
  // The page's first script is the first module evaluated, the app's script the second.
  const entry = main.filter((e) => e.name === "v8.evaluateModule").sort((a, b) => a.ts - b.ts)[1];
  if (entry) found.push(["app's script evaluation starts", page(entry.ts)]);
  found.push(["ready (the frame after the mark drawn)", run.ready]);
  return found;
}

/** Each moment's median over the runs, in the order of their medians, with the gap from the one before. */
function medianMarks(runs: TracedStartUp[]): string[] {
  const all = new Map<string, number[]>();
  for (const run of runs)
    for (const [name, ms] of moments(run)) all.set(name, [...(all.get(name) ?? []), ms]);
  const medians = [...all.entries()]
    .map(([name, xs]) => [name, median(xs, (x) => x)] as [string, number])
    .sort((a, b) => a[1] - b[1]);
  return medians.map(
    ([name, ms], i) =>
      `${ms.toFixed(1).padStart(7)}  ${i ? `+${(ms - medians[i - 1][1]).toFixed(1)}`.padStart(6) : "      "}  ${name}`,
  );
}

async function main(): Promise<void> {
  if (!process.env.TRACE_NO_BUILD)
    execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  const benchDist = await mkdtemp(join(tmpdir(), "tavorin-trace-first-"));
  await buildBenchPages(benchDist, { baseline: join(root, "bench/baseline.html") });
  copyFileSync(join(benchDist, "baseline.html"), join(benchDist, "index.html"));
  const app = await startServer({ port: 0, dbPath: join(benchDist, "db.sqlite"), reset: true });
  const reference = await startServer({
    port: 0,
    dbPath: join(benchDist, "ref.sqlite"),
    reset: true,
    distDir: benchDist,
  });
  const executablePath =
    process.env.CHROMIUM_PATH || execFileSync("sh", ["-c", "command -v chromium"]).toString().trim();
  const browser = await chromium.launch({ executablePath });
  try {
    const apps: TracedStartUp[] = [];
    const refs: TracedStartUp[] = [];
    for (let i = 0; i < RUNS; i++) {
      refs.push(
        await traceStartUp(browser, `${reference.url}/baseline.html`, {
          detail: true,
          cpuSlowdown: SLOWDOWN,
        }),
      );
      apps.push(
        await traceStartUp(browser, `${app.url}/`, {
          detail: !process.env.TRACE_LIGHT,
          cpuSlowdown: SLOWDOWN,
        }),
      );
      const [r, a] = [refs[i], apps[i]];
      console.log(
        `run ${i + 1}: one-card page visible ${r.visible.toFixed(0)} ready ${r.ready.toFixed(0)}; app visible ${a.visible.toFixed(0)} marked ${a.marked.toFixed(0)} ready ${a.ready.toFixed(0)}`,
      );
    }
    const m = (runs: TracedStartUp[], key: "visible" | "ready") => median(runs, (r) => r[key])[key];
    // The main thread's own time up to ready: the work itself, which the machine's load does not stretch.
    const work = (runs: TracedStartUp[]) => median(runs.map(threadTime), (x) => x);
    console.log(
      `main thread's own time to ready, median: app ${work(apps).toFixed(1)} ms, one-card page ${work(refs).toFixed(1)} ms, ratio ${(work(apps) / work(refs)).toFixed(2)}`,
    );
    console.log(
      `median of ${RUNS}: app visible ${m(apps, "visible").toFixed(0)} ms, ready ${m(apps, "ready").toFixed(0)} ms; one-card page visible ${m(refs, "visible").toFixed(0)} ms, ready ${m(refs, "ready").toFixed(0)} ms; ratios visible ${(m(apps, "visible") / m(refs, "visible")).toFixed(2)}, ready ${(m(apps, "ready") / m(refs, "ready")).toFixed(2)}`,
    );
    console.log(
      `\nthe app's marks and paints, median of ${RUNS} (page clock, ms; the gap from the one before):`,
    );
    for (const line of medianMarks(apps)) console.log(line);
    for (const run of process.env.TRACE_ALL ? apps : [median(apps, (r) => r.ready)]) {
      console.log(`\nthe app's run with ready at ${run.ready.toFixed(1)} ms (page clock, ms):`);
      for (const line of timeline(run)) console.log(line);
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), reference.close()]);
    await rm(benchDist, { recursive: true, force: true });
  }
}

await main();
