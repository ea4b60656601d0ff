// What the long tasks of the 1,000-record list are made of: the list page of the benchmark run in a
// slowed-down Chromium under a trace, each main-thread task over 50 ms broken down into style, layout,
// script, paint and the rest, with the functions that took most of its script time; then every frame
// of the two scrolls (to the end while rows are added, and back), on average and at their longest.
// Run with `node --import tsx bench/trace-list.ts` (builds the list page first). Settings:
//   TRACE_RUNS=n          runs, one after the other (1)
//   TRACE_OFF=1           no trace: the page's own figures only, for comparing builds run in turn
//   TRACE_CSS="…"         a style added to the page, to try a change before making it
//   TRACE_FRAMES=ms       each frame of the scrolls longer than that, with its events over 1.5 ms
//   TRACE_ONLY=regexp     only the events so named in those frames
//   TRACE_INVALIDATIONS=1 what made style and layout needed during the scrolls, counted
//   TRACE_MOBILE=1        a phone's screen (overlay scroll bars, three device pixels to a CSS pixel)
import { execFileSync } from "node:child_process";
import { copyFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { startServer } from "../devserver/server";
import { buildBenchPages } from "../scripts/bench-pages";
import { selfTimeByKind, type TraceEvent } from "../scripts/start-up-trace";

const root = new URL("..", import.meta.url).pathname;
const LONG_MS = 50;
const TASKS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);
const RUNS = Number(process.env.TRACE_RUNS) || 1;

interface CpuNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: CpuNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** Where the time of a task goes, by the names of the trace's own events (self time, not nested). */
const KINDS: Record<string, string> = {
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  "IntersectionObserverController::computeIntersections": "observers",
  "ResizeObserverController::DeliverObservations": "observers",
  HitTest: "hit test",
  ParseHTML: "parse",
  "v8.parseOnBackground": "parse",
  MajorGC: "gc",
  MinorGC: "gc",
  "V8.GC_SCAVENGER": "gc",
  "V8.GC_MARK_COMPACTOR": "gc",
  FunctionCall: "script",
  EvaluateScript: "script",
  "v8.compile": "script",
  FireAnimationFrame: "script",
  EventDispatch: "script",
  TimerFire: "script",
  RunMicrotasks: "script",
  "V8.Execute": "script",
};

function selfTimes(events: TraceEvent[], task: TraceEvent): Record<string, number> {
  const end = task.ts + (task.dur ?? 0);
  const out = selfTimeByKind(
    events.filter((e) => e.tid === task.tid && e.ts >= task.ts && e.ts < end && e !== task),
    KINDS,
  );
  const known = Object.values(out).reduce((a, b) => a + b, 0);
  out.other = (task.dur ?? 0) / 1000 - known;
  return out;
}

/** The functions with most self time in the profile's samples between `from` and `to` (microseconds). */
function topFunctions(profile: Profile, from: number, to: number, count = 6): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    if (t < from || t > to) continue;
    const node = byId.get(profile.samples[i]);
    if (!node) continue;
    const f = node.callFrame;
    if (f.functionName === "(idle)" || f.functionName === "(program)") continue;
    const name = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
    const delta = profile.timeDeltas[i + 1] ?? profile.timeDeltas[i];
    totals.set(name, (totals.get(name) ?? 0) + delta / 1000);
  }
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(1)} ${name}`);
}

async function main(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), "tavorin-trace-"));
  await buildBenchPages(dist, { list: join(root, "bench/list.html") }, { minify: false });
  copyFileSync(join(dist, "list.html"), join(dist, "index.html"));
  const server = await startServer({ port: 0, dbPath: join(dist, "db.sqlite"), reset: true, distDir: dist });
  const executablePath =
    process.env.CHROMIUM_PATH || execFileSync("sh", ["-c", "command -v chromium"]).toString().trim();
  const browser = await chromium.launch({ executablePath });
  try {
    for (let run = 0; run < RUNS; run++) {
      const phone = process.env.TRACE_MOBILE ? { isMobile: true, hasTouch: true, deviceScaleFactor: 3 } : {};
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...phone });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const events: TraceEvent[] = [];
      cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
      const finished = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
      const tracing = !process.env.TRACE_OFF;
      if (tracing)
        await cdp.send("Tracing.start", {
          transferMode: "ReportEvents",
          traceConfig: {
            includedCategories: [
              "devtools.timeline",
              "disabled-by-default-devtools.timeline",
              "blink",
              "v8",
              "toplevel",
              "disabled-by-default-v8.cpu_profiler",
              "blink.user_timing",
              ...(process.env.TRACE_INVALIDATIONS
                ? ["disabled-by-default-devtools.timeline.invalidationTracking"]
                : []),
            ],
          },
        });
      if (tracing) {
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
        await cdp.send("Profiler.start");
      }
      // A style to try against the page's own, from the environment: `TRACE_CSS=".x { … }"`.
      if (process.env.TRACE_CSS)
        await page.addInitScript(`addEventListener("DOMContentLoaded", () => {
          const style = document.createElement("style");
          style.textContent = ${JSON.stringify(process.env.TRACE_CSS)};
          document.head.append(style);
        });`);
      await page.goto(`${server.url}/list.html`);
      while (!(await page.evaluate("window.listResult !== undefined"))) await page.waitForTimeout(50);
      const result = (await page.evaluate("window.listResult")) as Record<string, unknown>;
      console.log(`run ${run + 1}: ${JSON.stringify(result)}`);
      if (!tracing) {
        await context.close();
        continue;
      }
      const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
      await cdp.send("Tracing.end");
      await finished;
      // The page's main thread: the renderer thread that ran the page's own script.
      const script = events.find((e) => e.name === "EvaluateScript" || e.name === "FunctionCall");
      const tasks = events
        .filter((e) => TASKS.has(e.name) && e.ph === "X" && e.tid === script?.tid && e.pid === script?.pid)
        .filter((e) => (e.dur ?? 0) / 1000 > LONG_MS)
        .sort((a, b) => a.ts - b.ts)
        // A task run inside another one is counted with it.
        .filter((e, i, all) => !all.slice(0, i).some((o) => o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)));
      const navStart = events.find((e) => e.name === "navigationStart")?.ts ?? tasks[0]?.ts ?? 0;
      for (const task of tasks) {
        const parts = selfTimes(events, task);
        const text = Object.entries(parts)
          .filter(([, ms]) => ms >= 0.5)
          .sort((a, b) => b[1] - a[1])
          .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`)
          .join(", ");
        const at = (task.ts - navStart) / 1000;
        console.log(`  task at ${at.toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms = ${text}`);
        const end = task.ts + (task.dur ?? 0);
        const layouts = events
          .filter((e) => e.name === "Layout" && e.tid === task.tid && e.ts >= task.ts && e.ts < end)
          .map((e) => {
            const begin = (e.args as { beginData?: { dirtyObjects?: number; totalObjects?: number } })
              ?.beginData;
            return `${((e.dur ?? 0) / 1000).toFixed(1)} ms (${begin?.dirtyObjects}/${begin?.totalObjects})`;
          });
        if (layouts.length) console.log(`      layouts: ${layouts.join(", ")}`);
        for (const line of topFunctions(profile, task.ts, task.ts + (task.dur ?? 0)))
          console.log(`      ${line}`);
      }
      const totals: Record<string, number> = {};
      for (const task of tasks) {
        for (const [kind, ms] of Object.entries(selfTimes(events, task)))
          totals[kind] = (totals[kind] ?? 0) + ms;
      }
      const durations = tasks.map((t) => (t.dur ?? 0) / 1000);
      console.log(
        `  ${tasks.length} long tasks, longest ${Math.max(0, ...durations).toFixed(0)} ms; in all of them: ${Object.entries(
          totals,
        )
          .sort((a, b) => b[1] - a[1])
          .map(([kind, ms]) => `${kind} ${ms.toFixed(0)}`)
          .join(", ")}`,
      );
      // Every frame of each scroll, not only the long ones: how much of a frame each kind of work takes.
      const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes("user_timing"))?.ts;
      const phases: [string, number | undefined, number | undefined][] = [
        ["scroll to the end while adding", mark("scrollStarted"), mark("allAt")],
        ["scroll back", mark("backStarted"), mark("backEnded")],
      ];
      for (const [label, from, to] of phases) {
        if (from === undefined || to === undefined) continue;
        if (process.env.TRACE_INVALIDATIONS) {
          // Why layout was needed during the phase: the node and reason of each invalidation, counted.
          const reasons = new Map<string, number>();
          for (const e of events) {
            if (e.ts < from || e.ts >= to || !e.name.includes("InvalidationTracking")) continue;
            const d = (e.args?.data ?? {}) as {
              nodeName?: string;
              reason?: string;
              changedClass?: string;
              changedAttribute?: string;
              changedId?: string;
              extraData?: string;
            };
            const key = `${e.name} ${d.reason ?? ""} ${d.nodeName ?? ""} ${d.changedClass ?? d.changedAttribute ?? d.extraData ?? ""}`;
            reasons.set(key, (reasons.get(key) ?? 0) + 1);
          }
          for (const [key, n] of [...reasons.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
            console.log(`    ${n} × ${key}`);
        }
        const frames = events
          .filter((e) => TASKS.has(e.name) && e.ph === "X" && e.tid === script?.tid && e.pid === script?.pid)
          .filter((e) => e.ts >= from && e.ts < to && (e.dur ?? 0) > 5000)
          .filter((e, i, all) => !all.slice(0, i).some((o) => o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)));
        const ms = frames.map((f) => (f.dur ?? 0) / 1000).sort((a, b) => a - b);
        const sum: Record<string, number> = {};
        for (const f of frames)
          for (const [kind, v] of Object.entries(selfTimes(events, f))) sum[kind] = (sum[kind] ?? 0) + v;
        const per = Object.entries(sum)
          .sort((a, b) => b[1] - a[1])
          .map(([kind, v]) => `${kind} ${(v / frames.length).toFixed(1)}`)
          .join(", ");
        // Thread time does not grow when other processes take the machine: it compares variants fairly.
        const cpu = frames.map((f) => (f.tdur ?? 0) / 1000).sort((a, b) => a - b);
        const work: Record<string, number> = {};
        for (const e of events) {
          if (e.ph !== "X" || e.ts < from || e.ts >= to || e.tid !== script?.tid || e.pid !== script?.pid)
            continue;
          if (
            [
              "Layout",
              "UpdateLayoutTree",
              "Paint",
              "PrePaint",
              "FunctionCall",
              "FireAnimationFrame",
            ].includes(e.name)
          )
            work[e.name] = (work[e.name] ?? 0) + (e.tdur ?? 0) / 1000;
        }
        console.log(
          `  ${label} thread time: median ${cpu[Math.floor(cpu.length / 2)]?.toFixed(1)} ms, 90th ${cpu[Math.floor(cpu.length * 0.9)]?.toFixed(1)} ms, longest ${cpu[cpu.length - 1]?.toFixed(1)} ms; summed ${Object.entries(
            work,
          )
            .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
            .join(", ")}`,
        );
        if (process.env.TRACE_FRAMES)
          for (const f of frames.filter((f) => (f.dur ?? 0) > Number(process.env.TRACE_FRAMES) * 1000)) {
            const end = f.ts + (f.dur ?? 0);
            const inside = events.filter((e) => e.tid === f.tid && e.ts >= f.ts && e.ts < end);
            const describe = (e: TraceEvent) => {
              const a = e.args as Record<
                string,
                { dirtyObjects?: number; totalObjects?: number; elementCount?: number; clip?: number[] }
              >;
              const d = a?.beginData ?? a?.data ?? a?.elementCount;
              return `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}${d ? ` ${JSON.stringify(d).slice(0, 90)}` : ""}`;
            };
            const shown = inside
              .filter((e) => e.ph === "X" && (e.dur ?? 0) > 1500 && e !== f)
              .filter((e) => !process.env.TRACE_ONLY || e.name.match(process.env.TRACE_ONLY))
              .map(describe);
            console.log(`    frame ${((f.dur ?? 0) / 1000).toFixed(1)}: ${shown.join(" | ")}`);
          }
        console.log(
          `  ${label}: ${frames.length} tasks over 5 ms, median ${ms[Math.floor(ms.length / 2)]?.toFixed(1)} ms, 90th ${ms[Math.floor(ms.length * 0.9)]?.toFixed(1)} ms, longest ${ms[ms.length - 1]?.toFixed(1)} ms; on average ${per}`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(dist, { recursive: true, force: true });
  }
}

await main();
