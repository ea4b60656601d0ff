/*
 * Checks the table view and the no-results notice in a real browser. A table is mounted with
 * templates and records, then tapped, typed at or scrolled, and the events it emits are collected
 * in an array to compare. Long lists are drawn over several frames, so tests that need the last
 * row or the true end of the list wait for `allRowsDrawn()` first. The scroll tests move the
 * list's own scroll area, not the page.
 */
import { html } from "lit";
import { beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { expectAccessible, frames, freshDevice } from "../test-support";
import type { NoRecordsFoundWithCriteriaComponent } from "./no-records-found-with-criteria";
import { FIRST_ROWS, type TableViewComponent } from "./table-view";
import "./no-records-found-with-criteria";
import "./table-view";

interface Quota {
  bambino: string;
  mese: string;
}

const header = () => html`<th>Bambino</th><th>Mese</th>`;
const cells = (q: Quota) => html`<td>${q.bambino}</td><td>${q.mese}</td>`;

/**
 * Waits for the first update only, so a long list may still have rows to draw on return. `props`
 * is spread last and can replace the default templates.
 */
async function mountTable(props: Partial<TableViewComponent<Quota>>): Promise<TableViewComponent<Quota>> {
  const el = document.createElement("table-view") as TableViewComponent<Quota>;
  Object.assign(el, { headerTemplate: header, itemTemplate: cells, ...props });
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * The returned array keeps filling as events arrive; those emitted before the call are not in it.
 */
function events(el: HTMLElement, name: "rowClicked" | "loadMore"): unknown[] {
  const seen: unknown[] = [];
  el.addEventListener(name, (e) => seen.push(e.detail));
  return seen;
}

const bodyRows = (el: HTMLElement) => [...el.querySelectorAll<HTMLTableRowElement>("tbody tr")];

const area = (el: HTMLElement) => el.querySelector(".table-view") as HTMLElement;

/** Scrolls the list's own scroll area to `fromEnd` px short of its end, as far as it goes. */
async function scrollToEnd(el: HTMLElement, fromEnd = 0): Promise<void> {
  const scroller = area(el);
  // With 1,000 px of content in a 400 px area and `fromEnd` 50, the top is set to 550. The browser
  // clamps a value below zero to 0.
  scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - fromEnd;
  // The browser sends scroll events with its next frame, not during the assignment above.
  await frames();
}

const anna = { bambino: "Anna", mese: "Mar 2024" };
const luca = { bambino: "Luca", mese: "Apr 2024" };
const sara = { bambino: "Sara", mese: "Mag 2024" };

beforeEach(() => {
  document.body.innerHTML = "";
  freshDevice();
});

describe("table-view", () => {
  it("draws the host's header and one striped row per record, in list order", async () => {
    const el = await mountTable({ items: [anna, luca] });
    expect(el.querySelector("table")?.classList.contains("table-striped")).toBe(true);
    expect([...el.querySelectorAll("thead th")].map((th) => th.textContent)).toEqual(["Bambino", "Mese"]);
    // `textContent` joins the cells without a space between them.
    expect(bodyRows(el).map((tr) => tr.textContent)).toEqual(["AnnaMar 2024", "LucaApr 2024"]);
  });

  it("draws the header and no body rows for an empty list", async () => {
    // The header is a ready template here, where the other tests pass a function: the view takes
    // either.
    const el = await mountTable({ items: [], headerTemplate: html`<th>Bambino</th><th>Mese</th>` });
    expect(el.querySelectorAll("thead th")).toHaveLength(2);
    expect(bodyRows(el)).toHaveLength(0);
    expect(el.textContent?.trim()).toBe("BambinoMese");
  });

  it("reports the tapped row's record, also after the list was replaced by a shorter one", async () => {
    const el = await mountTable({ items: [anna, luca, sara] });
    const clicked = events(el, "rowClicked");
    // Position 1 held Luca and now holds Anna, so a row still tied to its old record would report
    // the wrong one.
    el.items = [sara, anna];
    await el.updateComplete;
    // The tap lands on a cell and has to bubble up to its row.
    bodyRows(el)[1].querySelector("td")?.click();
    expect(clicked).toEqual([anna]);
  });

  it("ignores taps on the header", async () => {
    const el = await mountTable({ items: [anna] });
    const clicked = events(el, "rowClicked");
    (el.querySelector("thead th") as HTMLElement).click();
    expect(clicked).toEqual([]);
  });

  it("makes each row a button that Tab reaches and Enter and Space activate, Space without scrolling", async () => {
    const items = Array.from({ length: 30 }, (_, i) => ({ bambino: `B${i}`, mese: "Gen 2024" }));
    const el = await mountTable({ items, caption: "Rette" });
    // Low enough for 30 rows to overflow; a list that fits could not scroll, and the check on
    // Space would prove nothing.
    el.style.setProperty("--table-view-max-height", "300px");
    const clicked = events(el, "rowClicked");
    await userEvent.tab();
    expect(document.activeElement).toBe(bodyRows(el)[0]);
    expect(bodyRows(el)[0].getAttribute("role")).toBe("button");
    await userEvent.keyboard("{Enter}");
    await userEvent.tab();
    // Space activates the second row; the "a" after it must activate nothing, hence exactly two
    // records below.
    await userEvent.keyboard(" a");
    expect(clicked).toEqual([items[0], items[1]]);
    // Gives a scroll caused by Space time to happen before the position is read.
    await frames();
    expect(area(el).scrollTop).toBe(0);
    await expectAccessible(el);
  });

  it("draws 1,000 rows, the first screenful at once and the rest frame by frame, and reports the last one", async () => {
    const items = Array.from({ length: 1000 }, (_, i) => ({ bambino: `B${i}`, mese: "Gen 2024" }));
    const el = await mountTable({ items, enableInfinityScroll: true });
    const clicked = events(el, "rowClicked");
    const more = events(el, "loadMore");
    // Only the first update has run, so the later batches are not on the page yet.
    expect(bodyRows(el)).toHaveLength(FIRST_ROWS);
    // The end of the rows drawn so far is not the end of the list.
    await scrollToEnd(el);
    expect(more).toEqual([]);
    await el.allRowsDrawn();
    const rows = bodyRows(el);
    expect(rows).toHaveLength(1000);
    rows[999].click();
    expect(clicked).toEqual([items[999]]);
    await scrollToEnd(el);
    // One event in all, with no detail: the earlier scroll to the end of the partly drawn list
    // added none.
    expect(more).toEqual([null]);
  });

  it("keeps the rows in order, their stripes running on across batches, when a short list gives way to a long one", async () => {
    const el = await mountTable({ items: [anna, luca, sara] });
    const items = Array.from({ length: 150 }, (_, i) => ({ bambino: `B${i}`, mese: "Gen 2024" }));
    el.items = items;
    await el.allRowsDrawn();
    expect(bodyRows(el).map((r) => r.querySelector("td")?.textContent)).toEqual(items.map((i) => i.bambino));
    const batches = [...el.querySelectorAll("tbody")].map((b) => b.children.length);
    // Stripes counted inside each tbody start over with every batch. After an odd batch, two rows
    // of the same shade would meet; the last batch may be odd, as nothing follows it.
    expect(batches.slice(0, -1).every((n) => n % 2 === 0)).toBe(true);
    const clicked = events(el, "rowClicked");
    // Taps the last row and then an early one, so the record must follow from the row's place in
    // the whole list, not in its batch.
    bodyRows(el)[149].click();
    bodyRows(el)[21].click();
    expect(clicked).toEqual([items[149], items[21]]);
  });

  // The limit is inclusive: 50 px short of the end still asks for more, 51 does not.
  it.each([
    { infinite: true, fromEnd: 0, emitted: 1 },
    { infinite: true, fromEnd: 50, emitted: 1 },
    { infinite: true, fromEnd: 51, emitted: 0 },
    { infinite: false, fromEnd: 0, emitted: 0 },
  ])(
    "infinite scroll $infinite, scrolled to $fromEnd px short of the end: $emitted loadMore",
    async ({ infinite, fromEnd, emitted }) => {
      const items = Array.from({ length: 40 }, (_, i) => ({ bambino: `B${i}`, mese: "Gen 2024" }));
      const el = await mountTable({ items, enableInfinityScroll: infinite });
      await el.allRowsDrawn();
      // Listening starts once the rows are drawn, so only the scroll below is counted.
      const more = events(el, "loadMore");
      await scrollToEnd(el, fromEnd);
      expect(more).toHaveLength(emitted);
    },
  );

  it("asks again on every scroll inside the last 50 px: the paging state is the host's", async () => {
    const items = Array.from({ length: 40 }, (_, i) => ({ bambino: `B${i}`, mese: "Gen 2024" }));
    const el = await mountTable({ items, enableInfinityScroll: true });
    await el.allRowsDrawn();
    const more = events(el, "loadMore");
    await scrollToEnd(el, 40);
    // `scrollToEnd` waits for frames, so the two moves are seen as separate scrolls and not merged
    // into one event.
    await scrollToEnd(el, 20);
    expect(more).toHaveLength(2);
  });

  it("asks for more when the user wheels the list to its end", async () => {
    const items = Array.from({ length: 40 }, (_, i) => ({ bambino: `B${i}`, mese: "Gen 2024" }));
    const el = await mountTable({ items, enableInfinityScroll: true });
    await el.allRowsDrawn();
    const more = events(el, "loadMore");
    await userEvent.wheel(area(el), { delta: { y: 5000 } });
    // A wheel scroll may run over several frames and send several events, so this polls and asks
    // for at least one instead of an exact count.
    await expect.poll(() => more.length).toBeGreaterThan(0);
    expect(area(el).scrollTop).toBeGreaterThan(0);
  });
});

describe("no-records-found-with-criteria", () => {
  async function mountNotice(criteria: unknown): Promise<NoRecordsFoundWithCriteriaComponent> {
    const el = document.createElement("no-records-found-with-criteria");
    // The cast lets the cases below pass null as well as text.
    el.criteria = criteria as string | null;
    document.body.append(el);
    await el.updateComplete;
    return el;
  }

  it("repeats the criteria in bold", async () => {
    const el = await mountNotice("Roma");
    expect(el.querySelector(".alert-info")?.textContent).toBe("Nessun risultato trovato cercando: Roma");
    expect(el.querySelector("strong")?.textContent).toBe("Roma");
    await expectAccessible(el);
  });

  it.each([{ criteria: "" }, { criteria: null }])(
    "draws nothing for the criteria $criteria",
    async ({ criteria }) => {
      const el = await mountNotice(criteria);
      // Not even an empty alert box may remain when there is nothing to repeat.
      expect(el.children).toHaveLength(0);
      expect(el.textContent?.trim()).toBe("");
    },
  );

  it("shows markup in the criteria as its characters", async () => {
    const el = await mountNotice("<i>Roma</i>");
    expect(el.querySelector("strong")?.textContent).toBe("<i>Roma</i>");
    // The text check alone would not rule out a real element; this shows that the tag was never
    // parsed as markup.
    expect(el.querySelector("i")).toBeNull();
  });
});
