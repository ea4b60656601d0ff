// The real monthly fee list answered with 1,000 invoices (and the few still to download): the time from
// the answer to its first rows on screen, then a scroll through the whole list with the long tasks
// (over 50 ms) it runs.
import "../src/styles/app.css";
import { setPlatform } from "../src/core/platform";
import { createMemoryPlatform } from "../src/core/platform/memory";
import { setSettings } from "../src/core/settings";
import type { QuotaMensileIndexComponent } from "../src/documents/app-quota-mensile-index";
import "../src/documents/app-quota-mensile-index";
import type { TableViewComponent } from "../src/ui/table-view";

const COUNT = 1000;
/** The period's table, below the one of what is still to download. */
const PERIOD = "table-view:not(.app-pending-documents)";
const SCROLL_FRAMES = 120;

const fees = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  mese_competenza: `${2024 - (i % 3)}${String((i % 12) + 1).padStart(2, "0")}`,
  tariffa_effettiva_quota: 250 + (i % 40) * 2.5,
  bambino: { nome: ["Giulia", "Matteo", "Sara"][i % 3], cognome: "Ferri" },
  invio_fattura_file: `fattura-${i + 1}.pdf`,
  invio_fattura_fileURL: `https://bench.invalid/api/file/quotamensile/${i + 1}/fattura-${i + 1}.pdf`,
  invio_fattura_filePath: null,
}));
// The answer as the network would hand it over: one JSON text, read and parsed by the app.
const body = JSON.stringify({ success: true, data: fees, error: null, error_code: null });

const device = createMemoryPlatform({ user: JSON.stringify({ id: 1, token: "bench", profile: { id: 6 } }) });
setPlatform(device);
setSettings({ apiBaseUrl: "https://bench.invalid/api/" });

let answeredAt = 0;
let release!: () => void;
const asked = new Promise<void>((resolve) => {
  release = resolve;
});
// What is still to download (a few records, a light query) answers before the long period's list, as
// it does over a network; the clock starts at the later answer, the list's.
const pending = JSON.stringify({ success: true, data: fees.slice(0, 3), error: null, error_code: null });
let pendingAnswered!: () => void;
const pendingAnswer = new Promise<void>((resolve) => {
  pendingAnswered = resolve;
});
device.http.on("quotamensile/current", () => {
  pendingAnswered();
  return { body: pending };
});
device.http.on("quotamensile/index", async () => {
  await asked;
  answeredAt = performance.now();
  return { body };
});

/** Long tasks by when they started: entries are delivered late, so they are sorted by time, not arrival. */
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: "longtask", buffered: true });
const tasksBetween = (from: number, to: number) =>
  longTasks.filter((t) => t.start >= from && t.start < to).map((t) => Math.round(t.duration));

const screen = document.createElement("app-quota-mensile-index") as QuotaMensileIndexComponent;
document.body.append(screen);
await screen.updateComplete;

/** Resolves when the first body row is drawn and the list is no longer hidden, laid out. */
function firstRowsShown(): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      const row = screen.querySelector(`${PERIOD} tbody tr`);
      if (!row || screen.querySelector(".app-screen")?.hasAttribute("hidden")) return false;
      // Layout is part of showing: read a size so the rows are laid out before the clock stops.
      void document.body.offsetHeight;
      resolve(performance.now());
      observer.disconnect();
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(screen, { childList: true, subtree: true, attributes: true });
  });
}

await pendingAnswer;
// Its answer read and applied, as it would be while the list's answer is still on its way.
await new Promise((resolve) => setTimeout(resolve, 50));
const shown = firstRowsShown();
release();
const shownAt = await shown;

const area = screen.querySelector<HTMLElement>(`${PERIOD} .table-view`) as HTMLElement;
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

// A person scrolling from the top to the end at once, while the rest of the rows are still being added.
const scrollStarted = performance.mark("scrollStarted").startTime;
for (let i = 1; i <= SCROLL_FRAMES; i++) {
  await frame();
  area.scrollTop = ((area.scrollHeight - area.clientHeight) * i) / SCROLL_FRAMES;
}
const reachedEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - 2;
await screen.querySelector<TableViewComponent>(PERIOD)?.allRowsDrawn();
const allAt = performance.mark("allAt").startTime;

// Then back to the top through the whole drawn list.
await new Promise((resolve) => setTimeout(resolve, 300));
const backStarted = performance.mark("backStarted").startTime;
const top = area.scrollTop;
for (let i = 1; i <= SCROLL_FRAMES; i++) {
  await frame();
  area.scrollTop = top - (top * i) / SCROLL_FRAMES;
}
const backEnded = performance.mark("backEnded").startTime;
// Entries of the last frames arrive a little later.
await new Promise((resolve) => setTimeout(resolve, 200));

Object.assign(window, {
  listResult: {
    firstRowsMs: shownAt - answeredAt,
    allRowsMs: allAt - answeredAt,
    rows: screen.querySelectorAll(`${PERIOD} tbody tr`).length,
    longTasksBeforeFirstRows: tasksBetween(answeredAt, shownAt),
    scrollLongTasks: tasksBetween(scrollStarted, allAt),
    drawnScrollLongTasks: tasksBetween(backStarted, backEnded),
    reachedEnd,
  },
});
