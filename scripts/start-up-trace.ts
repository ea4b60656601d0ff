// A page's start-up timed from a Chromium trace, with nothing injected into the page on its way to ready:
// the page marks the moment it is ready itself (READY_MARK), and the trace gives the frame that follows.
import type { Browser, CDPSession, Page } from "playwright-core";

/** The mark a page sets once its first screen is ready (src/shell/take-over.ts, bench/baseline.ts). */
export const READY_MARK = "tavorin-ready";

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Time on the thread's own clock. */
  tdur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown>; [key: string]: unknown };
}

export interface StartUp {
  /** The page's first contentful paint, in its own clock (ms). */
  visible: number;
  /** The end of the main thread's work on the first frame after the page marked itself ready (ms). */
  ready: number;
  /** When the page marked itself ready (ms). */
  marked: number;
}

export interface TracedStartUp extends StartUp {
  events: TraceEvent[];
  /** The page's main thread. */
  pid: number;
  tid: number;
  /** Trace microseconds of the page's time origin: page ms = (ts - origin) / 1000. */
  origin: number;
}

/** What the timing needs: the paints and frames, the page's marks. Few, so the trace costs the page little. */
const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
  "loading",
];
/** And, for a breakdown, every task of the main thread with the scripts it evaluates. */
const DETAIL = ["toplevel", "disabled-by-default-devtools.timeline"];

/** Where a page is ready: what is on it once its mark is set, checked after the fact. */
const READY_STATE = `(() => {
  const button = document.querySelector("bench-card .btn, app-associato-login .btn-primary");
  return {
    mark: performance.getEntriesByName(${JSON.stringify(READY_MARK)})[0]?.startTime,
    paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    button: Boolean(button?.checkVisibility()),
    leftOver: document.querySelectorAll("[data-first-paint], :not(:defined)").length,
  };
})()`;

interface ReadyState {
  mark?: number;
  paint?: number;
  button: boolean;
  leftOver: number;
}

async function traced(
  cdp: CDPSession,
  categories: string[],
  run: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const finished = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: categories },
  });
  await run();
  await cdp.send("Tracing.end");
  await finished;
  return events;
}

/**
 * A cold start-up of `url` in a fresh context at 390x844 with the CPU slowed down four times (or as
 * told), traced.
 * The page is left alone until its load event and a while after; only then is it read.
 */
export async function traceStartUp(
  browser: Browser,
  url: string,
  options: { detail?: boolean; cpuSlowdown?: number } = {},
): Promise<TracedStartUp> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuSlowdown ?? 4 });
    return await measure(page, cdp, options.detail ? [...CATEGORIES, ...DETAIL] : CATEGORIES, () =>
      page.goto(url, { waitUntil: "load" }),
    );
  } finally {
    await context.close();
  }
}

/** A start-up of a page seen before, reloaded as it is (its files in the browser's cache), traced. */
export async function traceReload(page: Page, cdp: CDPSession): Promise<TracedStartUp> {
  return measure(page, cdp, CATEGORIES, () => page.reload({ waitUntil: "load" }));
}

async function measure(
  page: Page,
  cdp: CDPSession,
  categories: string[],
  load: () => Promise<unknown>,
): Promise<TracedStartUp> {
  let state: ReadyState | null = null;
  const events = await traced(cdp, categories, async () => {
    await load();
    // Long enough for any page that is not broken; read once, when the page is surely done.
    for (let wait = 1000; ; wait *= 2) {
      await page.waitForTimeout(wait);
      state = (await page.evaluate(READY_STATE)) as ReadyState;
      if (state.mark !== undefined && state.paint !== undefined) break;
      if (wait > 8000) throw new Error(`${page.url()}: never marked ready (${JSON.stringify(state)})`);
    }
  });
  const s = state as unknown as ReadyState;
  if (!s.button || s.leftOver > 0)
    throw new Error(
      `${page.url()}: marked ready with its button hidden or elements not its own (${JSON.stringify(s)})`,
    );
  // The page's last mark: a reload traces the page before it too.
  const mark = events
    .filter((e) => e.name === READY_MARK && e.cat.includes("blink.user_timing"))
    .sort((a, b) => b.ts - a.ts)[0];
  if (!mark) throw new Error(`${page.url()}: the ready mark is not in the trace`);
  const origin = mark.ts - (s.mark as number) * 1000;
  const { pid, tid } = mark;
  const frameEnd = firstFrameAfter(events, pid, tid, mark.ts);
  const ready = frameEnd === null ? (s.mark as number) : (frameEnd - origin) / 1000;
  return { visible: s.paint as number, ready, marked: s.mark as number, events, pid, tid, origin };
}

/**
 * Self time of each kind of work among `events` (complete events of one thread), in ms: each event's
 * time less that of the events it holds, so nested script and layout are not counted twice. `kinds`
 * names the kind of each event counted; the others are left out.
 */
export function selfTimeByKind(events: TraceEvent[], kinds: Record<string, string>): Record<string, number> {
  const inner = events
    .filter((e) => e.ph === "X" && kinds[e.name])
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out: Record<string, number> = {};
  const stack: { e: TraceEvent; child: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= until) {
      const { e, child } = stack.pop() as { e: TraceEvent; child: number };
      const kind = kinds[e.name];
      out[kind] = (out[kind] ?? 0) + ((e.dur ?? 0) - child) / 1000;
      if (stack.length) stack[stack.length - 1].child += e.dur ?? 0;
    }
  };
  for (const e of inner) {
    close(e.ts);
    stack.push({ e, child: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return out;
}

/**
 * The end of the main thread's work on the first frame begun after `ts` (its render step: style, layout
 * and paint, whatever of them the frame needs), or null when none came.
 */
function firstFrameAfter(events: TraceEvent[], pid: number, tid: number, ts: number): number | null {
  const first = (name: string, from: number, phase?: string) =>
    events
      .filter((e) => e.name === name && e.pid === pid && e.tid === tid && e.ts >= from)
      .filter((e) => phase === undefined || e.ph === phase)
      .sort((a, b) => a.ts - b.ts)[0];
  const begin = first("BeginMainThreadFrame", ts);
  if (!begin) return null;
  const rendered = first("AnimationFrame::Render", begin.ts, "e");
  return rendered ? rendered.ts : begin.ts;
}
