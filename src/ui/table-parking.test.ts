import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fixture, freshDevice } from "../test-support";
import { FIRST_ROWS, ROWS_PER_FRAME, type TableViewComponent } from "./table-view";
import "./table-view";

// What the browser's observer reports is scripted here; e2e/table-view.e2e.ts scrolls the real thing.

/** The one observer the table creates, reporting what a test tells it. */
class ScriptedObserver {
  static last: ScriptedObserver | null = null;
  readonly watched = new Set<Element>();

  constructor(private readonly report: IntersectionObserverCallback) {
    ScriptedObserver.last = this;
  }

  observe(target: Element): void {
    this.watched.add(target);
  }

  unobserve(target: Element): void {
    this.watched.delete(target);
  }

  disconnect(): void {
    this.watched.clear();
  }

  /** Batches far from the screen at `height` px each, or near it. */
  tell(bodies: Element[], near: boolean, height = 880): void {
    const entries = bodies.map(
      (target) =>
        ({
          target,
          isIntersecting: near,
          boundingClientRect: { height },
        }) as unknown as IntersectionObserverEntry,
    );
    this.report(entries, this as unknown as IntersectionObserver);
  }
}

interface Row {
  nome: string;
  importo: string;
}

const rows = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    nome: i === 77 ? "Maria Antonietta Ferraris" : `B${i}`,
    importo: "250,00",
  }));

async function longTable(n = 100): Promise<TableViewComponent<Row>> {
  const el = (await fixture("table-view", {
    headerTemplate: () => html`<th>Bambino</th><th>Importo</th>`,
    itemTemplate: (r: Row) => html`<td>${r.nome}</td><td>${r.importo}</td>`,
    items: rows(n),
  } as Partial<TableViewComponent>)) as TableViewComponent<Row>;
  await el.allRowsDrawn();
  return el;
}

const bodies = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>("tbody")];
const parked = (el: HTMLElement) => bodies(el).map((b) => b.classList.contains("table-view-parked"));
const observer = () => ScriptedObserver.last as ScriptedObserver;

beforeEach(() => {
  document.body.innerHTML = "";
  freshDevice();
  vi.stubGlobal("IntersectionObserver", ScriptedObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("table-view keeping far rows out of layout", () => {
  it("parks the batches reported far away at their height, and brings them back when near", async () => {
    const el = await longTable();
    const [first, second, ...far] = bodies(el);
    expect([...observer().watched]).toEqual(bodies(el));
    observer().tell(far, false);
    expect(parked(el)).toEqual([false, false, true, true, true]);
    expect(far[0].style.getPropertyValue("--table-view-parked-height")).toBe("880px");
    // Parked rows stay on the page, out of layout only.
    expect(el.querySelectorAll("tbody tr")).toHaveLength(100);
    observer().tell([far[0]], true);
    observer().tell([first, second], false);
    expect(parked(el)).toEqual([true, true, false, true, true]);
  });

  it("keeps the batch holding the focus and its neighbours, so that Tab always finds the next row", async () => {
    const el = await longTable();
    observer().tell(bodies(el).slice(3), false);
    const lastOfThird = el.querySelectorAll<HTMLElement>("tbody tr")[FIRST_ROWS + 2 * ROWS_PER_FRAME - 1];
    lastOfThird.focus();
    expect(parked(el)).toEqual([false, false, false, false, true]);
    observer().tell(bodies(el), false);
    expect(parked(el)).toEqual([true, false, false, false, true]);
    expect(document.activeElement).toBe(lastOfThird);
  });

  it("leaves alone a list that is not laid out at all, as while it is hidden", async () => {
    const el = await longTable();
    observer().tell(bodies(el), false, 0);
    expect(parked(el)).toEqual([false, false, false, false, false]);
  });

  it("starts the rows added beyond a parked batch parked, at the height of as many rows", async () => {
    const el = (await fixture("table-view", {
      headerTemplate: () => html`<th>Bambino</th><th>Importo</th>`,
      itemTemplate: (r: Row) => html`<td>${r.nome}</td><td>${r.importo}</td>`,
      items: rows(50),
    } as Partial<TableViewComponent>)) as TableViewComponent<Row>;
    // The first batch is drawn; the user is far above it when the rest arrives.
    observer().tell(bodies(el), false, 880);
    await el.allRowsDrawn();
    expect(parked(el)).toEqual([true, true, true]);
    const heights = bodies(el).map((b) => b.style.getPropertyValue("--table-view-parked-height"));
    expect(heights).toEqual([
      "880px",
      "880px",
      `${(880 * (50 - FIRST_ROWS - ROWS_PER_FRAME)) / ROWS_PER_FRAME}px`,
    ]);
  });

  it("draws a new list laid out, and sizes its columns by its own widest cells", async () => {
    const el = await longTable();
    const sizer = () => [...el.querySelectorAll<HTMLElement>("tfoot tr td")].map((td) => td.dataset.text);
    expect(sizer()).toEqual(["Maria Antonietta Ferraris", "250,00"]);
    expect(el.querySelector("tfoot tr.table-view-sizer")?.getAttribute("aria-hidden")).toBe("true");
    observer().tell(bodies(el).slice(1), false);
    el.items = rows(30).map((r) => ({ ...r, importo: "1250,00" }));
    await el.allRowsDrawn();
    expect(parked(el)).toEqual([false, false]);
    expect(sizer()).toEqual(["B10", "1250,00"]);
  });
});
