import { html } from "lit";
import { beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { frames, freshDevice } from "../test-support";
import { FIRST_ROWS, ROWS_PER_FRAME, type TableViewComponent } from "./table-view";
import "./table-view";

// Long lists in a scroll area of a known height, scrolled in Chromium: which batches the browser's own
// observer takes out of layout, and what the list keeps meanwhile (scroll length, columns, focus).

/** The height of the list's scroll area; a batch more than this far from what is seen leaves layout. */
const AREA = 400;

interface Row {
  nome: string;
  importo: string;
}

const rows = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    nome: i === 77 ? "Maria Antonietta Ferraris" : `B${i}`,
    importo: "250,00",
  }));

/** A list of `n` rows with every row drawn, in a scroll area `height` tall, inside `parent`. */
async function longTable(
  n = 100,
  { height = `${AREA}px`, parent = document.body as HTMLElement } = {},
): Promise<TableViewComponent<Row>> {
  const el = document.createElement("table-view") as TableViewComponent<Row>;
  Object.assign(el, {
    headerTemplate: () => html`<th>Bambino</th><th>Importo</th>`,
    itemTemplate: (r: Row) => html`<td>${r.nome}</td><td>${r.importo}</td>`,
    items: rows(n),
  });
  el.style.setProperty("--table-view-max-height", height);
  parent.append(el);
  await el.allRowsDrawn();
  await frames();
  return el;
}

const area = (el: HTMLElement) => el.querySelector(".table-view") as HTMLElement;
const bodies = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>("tbody")];
const bodyRows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>("tbody tr")];
const parked = (el: HTMLElement) => bodies(el).map((b) => b.classList.contains("table-view-parked"));
const laidOut = (row: Element) => row.getClientRects().length > 0;
const heightOf = (e: Element) => e.getBoundingClientRect().height;
/** `laidOut` batches laid out, then `parked` ones out of layout. */
const batches = (laidOut: boolean[], parked: number) => [
  ...laidOut.map((p) => !p),
  ...Array(parked).fill(true),
];
const headerWidths = (el: HTMLElement) =>
  [...el.querySelectorAll("thead th")].map((th) => Math.round(th.getBoundingClientRect().width));

async function scrollTo(el: HTMLElement, top: number): Promise<void> {
  area(el).scrollTop = top;
  await frames();
}

const scrollBy = (el: HTMLElement, by: number) => scrollTo(el, area(el).scrollTop + by);

const middleOf = (e: Element) => {
  const box = e.getBoundingClientRect();
  return box.top + box.height / 2;
};

/** The batch of the row seen in the middle of the scroll area; none when only a parked batch's blank is there. */
function batchSeenInTheMiddle(el: HTMLElement): Element | null | undefined {
  const box = area(el).getBoundingClientRect();
  const seen = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return seen?.closest("tr.table-view-row")?.parentElement;
}

beforeEach(() => {
  document.body.innerHTML = "";
  freshDevice();
});

describe("table-view keeping far rows out of layout", () => {
  it("parks the batches far from what is seen at their height, and brings them back as they near", async () => {
    const el = await longTable();
    // The first batch is seen, the second is within a screen of it; the four others are far.
    await expect.poll(() => parked(el)).toEqual(batches([true, true], 4));
    // Parked rows stay on the page, out of layout only, each batch as tall as its rows were.
    expect(bodyRows(el)).toHaveLength(100);
    expect(bodyRows(el).filter(laidOut)).toHaveLength(FIRST_ROWS + ROWS_PER_FRAME);
    const [, second, ...far] = bodies(el);
    for (const body of far.slice(0, 2)) expect(heightOf(body)).toBeCloseTo(heightOf(second), 0);

    // The third batch in the middle of what is seen: it and the batches beside it are laid out.
    await scrollBy(el, middleOf(bodies(el)[2]) - middleOf(area(el)));
    await expect.poll(() => parked(el)).toEqual(batches([false, true, true, true], 2));
    expect(batchSeenInTheMiddle(el)).toBe(bodies(el)[2]);
    await scrollTo(el, 0);
    await expect.poll(() => parked(el)[0]).toBe(false);
    expect(batchSeenInTheMiddle(el)).toBe(bodies(el)[0]);
  });

  it("draws a new closing row (a screen's total, drawn anew at each of its updates) without bringing back the rows out of layout", async () => {
    const el = await longTable();
    await expect.poll(() => parked(el)).toEqual(batches([true, true], 4));
    const drawn = bodyRows(el);
    for (const total of ["25.000,00", "25.250,00"]) {
      el.footerTemplate = () => html`<th>Totale</th><td>${total}</td>`;
      await el.updateComplete;
      expect(el.querySelector("tfoot tr.table-view-total")?.textContent).toBe(`Totale${total}`);
      expect(parked(el)).toEqual(batches([true, true], 4));
      expect(bodyRows(el)).toEqual(drawn);
    }
  });

  it("keeps the batch holding the focus and its neighbours, so that Tab always finds the next row", async () => {
    const el = await longTable();
    await expect.poll(() => parked(el)).toEqual(batches([true, true], 4));
    const all = bodyRows(el);
    all[FIRST_ROWS - 1].focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(all[FIRST_ROWS]);
    for (let i = 0; i < ROWS_PER_FRAME; i++) await userEvent.tab();
    const third = all[FIRST_ROWS + ROWS_PER_FRAME];
    expect(document.activeElement).toBe(third);
    // Back at the top, far from the focus: the batch holding it stays, and so do its neighbours.
    await scrollTo(el, 0);
    await expect.poll(() => parked(el)).toEqual(batches([true, true, true, true], 2));
    expect(document.activeElement).toBe(third);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(all[FIRST_ROWS + ROWS_PER_FRAME - 1]);
  });

  it("leaves alone a list while it is hidden, and parks once it shows, as a screen that loads does", async () => {
    const screen = document.createElement("div");
    screen.hidden = true;
    document.body.append(screen);
    const el = await longTable(100, { parent: screen });
    await frames();
    expect(parked(el)).toEqual(batches(Array(6).fill(true), 0));
    screen.hidden = false;
    await expect.poll(() => parked(el)).toEqual(batches([true, true], 4));
    // Hidden while the next list loads, then shown with it.
    screen.hidden = true;
    el.items = rows(100).reverse();
    await el.allRowsDrawn();
    await frames();
    screen.hidden = false;
    await expect.poll(() => parked(el)).toEqual(batches([true, true], 4));
  });

  it("keeps the scroll length and the column widths of the whole list, its rows added beyond a parked batch", async () => {
    // The same list with room for every row, so that nothing leaves layout.
    const whole = await longTable(50, { height: "none" });
    const wholeLength = heightOf(whole.querySelector("table") as HTMLElement);
    const wholeWidths = headerWidths(whole);
    whole.remove();

    const el = await longTable(50);
    await expect.poll(() => parked(el)).toEqual(batches([true, true], 1));
    expect(area(el).scrollHeight).toBeCloseTo(wholeLength, -1);
    expect(headerWidths(el)).toEqual(wholeWidths);
  });

  it("sizes the columns by the widest cells, including those of the rows out of layout", async () => {
    const whole = await longTable(100, { height: "none" });
    const wholeWidths = headerWidths(whole);
    whole.remove();

    const el = await longTable();
    // The long name is in the fifth batch, parked while the user is at the top.
    await expect.poll(() => parked(el)[4]).toBe(true);
    expect(laidOut(bodyRows(el)[77])).toBe(false);
    expect(headerWidths(el)).toEqual(wholeWidths);
    const sizer = () => [...el.querySelectorAll<HTMLElement>("tfoot tr td")].map((td) => td.dataset.text);
    expect(sizer()).toEqual(["Maria Antonietta Ferraris", "250,00"]);
    expect(el.querySelector("tfoot tr.table-view-sizer")?.getAttribute("aria-hidden")).toBe("true");

    // A new list: the far batch is parked at the height of its own rows, not of the old ones.
    el.items = rows(50).map((r) => ({ ...r, importo: "1250,00" }));
    await el.allRowsDrawn();
    await expect.poll(() => parked(el)).toEqual(batches([true, true], 1));
    const [, second, last] = bodies(el);
    const lastRows = 50 - FIRST_ROWS - ROWS_PER_FRAME;
    expect(heightOf(last)).toBeCloseTo((heightOf(second) * lastRows) / ROWS_PER_FRAME, 0);
    expect(sizer()).toEqual(["B10", "1250,00"]);
  });
});
