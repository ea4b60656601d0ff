import { html, nothing, type PropertyValues, type RootPart, render, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { emit } from "../core/events";
import { LightElement, templateHost } from "../core/light-element";
import { TableParking } from "./table-parking";

/** Distance from the end of the content, in CSS pixels, within which a scroll asks for more records. */
export const LOAD_MORE_THRESHOLD = 50;
/** Rows drawn at once: they fill the tallest scroll area (70 % of a phone's height) and no more. */
export const FIRST_ROWS = 14;
/**
 * Rows added per animation frame after the first ones, so a long list never blocks the page; a batch
 * is also what leaves and re-enters layout at once as the list scrolls.
 */
export const ROWS_PER_FRAME = 20;

/** The rows a batch starting at `start` holds: even sizes, so the stripes run on across batches. */
function batchSize(start: number): number {
  return start === 0 ? FIRST_ROWS : ROWS_PER_FRAME;
}

/** The header cells: a function drawing them, or the cells themselves. */
export type HeaderTemplate = (() => unknown) | TemplateResult;
export type ItemTemplate<T> = (item: T, index: number) => unknown;

/**
 * A striped, vertically scrolling table whose header cells and row cells come from the host. A tap on a
 * row (or Enter or Space on it) reports the row's record as `rowClicked`; with `enableInfinityScroll`,
 * scrolling near the end asks for more as `loadMore`. Header and rows are drawn with the enclosing screen
 * or widget as their event host, so a method used in them runs on it.
 */
@customElement("table-view")
export class TableViewComponent<T = unknown> extends LightElement {
  @property({ attribute: false }) items: T[] = [];
  @property({ type: Boolean }) enableInfinityScroll = false;
  @property({ attribute: false }) headerTemplate: HeaderTemplate | null = null;
  @property({ attribute: false }) itemTemplate: ItemTemplate<T> | null = null;
  /** The table's caption, above its header; none when empty. */
  @property() caption: string | null = null;
  /** Said in place of the header and rows when there is no record; a bare header row when none. */
  @property() emptyText: string | null = null;
  /** The cells of a closing row after the records (a total), drawn with the host as event host. */
  @property({ attribute: false }) footerTemplate: HeaderTemplate | null = null;

  /** The list the rows were drawn from; a tap reads its record here, not from a list not yet drawn. */
  private drawn: T[] = [];
  /** How many rows of `items` are to be drawn so far; the rest follow frame by frame. */
  private shown = 0;
  private nextFrame = 0;
  private headPart: RootPart | null = null;
  private footPart: RootPart | null = null;
  /**
   * The drawn rows, one table body per batch: a frame draws only its own batch, so drawing the rows
   * of a long list costs as much per frame at its end as at its start.
   */
  private batches: { body: HTMLTableSectionElement; start: number; end: number; part: RootPart }[] = [];
  /** Set when what every row shows may have changed (new list or templates): all batches redraw. */
  private redrawAll = true;
  /**
   * Set when only the closing row changed. A host draws its total anew at each of its own updates: that
   * redraws the one row, never the rows of the list, which would all come back into layout.
   */
  private redrawFoot = true;
  /** Batches far from the visible part leave layout. */
  private parking = new TableParking(this, {
    area: () => this.querySelector<HTMLElement>(":scope > .table-view"),
    sizer: () =>
      this.querySelector<HTMLTableRowElement>(":scope > .table-view > table > tfoot > tr.table-view-sizer"),
  });

  handleRowClick(record: T): void {
    emit(this, "rowClicked", record);
  }

  onScroll(event: Event): void {
    // Until every row is drawn, the end of the content is not the end of the list.
    if (!this.enableInfinityScroll || this.shown < (this.items ?? []).length) return;
    const area = event.currentTarget as HTMLElement;
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - LOAD_MORE_THRESHOLD) {
      emit(this, "loadMore", null);
    }
  }

  // One listener for the whole body instead of two per row keeps long lists cheap to draw.
  private onBodyClick(event: Event): void {
    const row = this.rowOf(event);
    if (row >= 0) this.handleRowClick(this.drawn[row]);
  }

  private onBodyKeydown(event: KeyboardEvent): void {
    if (event.key !== "Enter" && event.key !== " ") return;
    if (!(event.target as HTMLElement).matches?.("tr.table-view-row")) return;
    event.preventDefault();
    const row = this.rowOf(event);
    if (row >= 0) this.handleRowClick(this.drawn[row]);
  }

  private rowOf(event: Event): number {
    const row = (event.target as HTMLElement).closest?.("tr.table-view-row");
    const batch = this.batches.find((b) => b.body === row?.parentElement);
    if (!row || !batch) return -1;
    return batch.start + Array.prototype.indexOf.call(batch.body.children, row);
  }

  private get parts(): RootPart[] {
    const ends = [this.headPart, this.footPart].filter((p): p is RootPart => p !== null);
    return [...ends, ...this.batches.map((b) => b.part)];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    for (const part of this.parts) part.setConnected(true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    cancelAnimationFrame(this.nextFrame);
    for (const part of this.parts) part.setConnected(false);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("items")) this.shown = Math.min(FIRST_ROWS, (this.items ?? []).length);
    if (changed.has("items") || changed.has("itemTemplate") || changed.has("headerTemplate")) {
      this.redrawAll = true;
    }
    if (changed.has("footerTemplate")) this.redrawFoot = true;
  }

  protected override updated(): void {
    this.drawRows();
    cancelAnimationFrame(this.nextFrame);
    if (this.shown >= (this.items ?? []).length) return;
    this.nextFrame = requestAnimationFrame(() => {
      this.shown = Math.min(this.shown + ROWS_PER_FRAME, (this.items ?? []).length);
      this.requestUpdate();
    });
  }

  /** Resolves once every row of the current list is drawn. */
  async allRowsDrawn(): Promise<void> {
    while (this.shown < (this.items ?? []).length || this.isUpdatePending) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await this.updateComplete;
    }
  }

  /** Header and rows, drawn into the table with the host's templates and the host as event host. */
  private drawRows(): void {
    const headRow = this.querySelector<HTMLElement>(":scope > .table-view thead > tr");
    const table = this.querySelector<HTMLTableElement>(":scope > .table-view > table");
    if (!headRow || !table) return;
    const items = this.items ?? [];
    const host = templateHost(this) ?? this;
    if (this.redrawFoot || this.redrawAll) {
      this.redrawFoot = false;
      const footer = this.footerTemplate;
      const footRow = this.querySelector<HTMLElement>(":scope > .table-view tfoot > tr.table-view-total");
      if (footRow)
        this.footPart = render(typeof footer === "function" ? footer() : footer, footRow, { host });
    }
    if (this.redrawAll) {
      this.redrawAll = false;
      this.drawn = items;
      const header = this.headerTemplate;
      this.headPart = render(typeof header === "function" ? header() : header, headRow, { host });
      this.parking.forgetWidths();
      // Batches beyond what is to be shown go; the others are drawn again with the current rows.
      for (const batch of this.batches.splice(0)) {
        if (batch.start < this.shown) this.batches.push(batch);
        else {
          batch.part.setConnected(false);
          this.parking.remove(batch.body);
          batch.body.remove();
        }
      }
      for (const batch of this.batches) {
        batch.end = Math.min(this.shown, batch.start + batchSize(batch.start));
        batch.part = render(this.rowsOf(batch.start, batch.end), batch.body, { host });
        this.parking.redrawn(batch.body);
      }
    }
    for (;;) {
      const last = this.batches[this.batches.length - 1];
      const drawnUpTo = last?.end ?? 0;
      if (drawnUpTo >= this.shown) break;
      if (last && last.end < last.start + batchSize(last.start)) {
        last.end = Math.min(this.shown, last.start + batchSize(last.start));
        last.part = render(this.rowsOf(last.start, last.end), last.body, { host });
        this.parking.redrawn(last.body);
        continue;
      }
      const body = document.createElement("tbody");
      const end = Math.min(this.shown, drawnUpTo + batchSize(drawnUpTo));
      this.parking.add(body, end - drawnUpTo, last && { body: last.body, rows: last.end - last.start });
      // Record rows stay above the closing rows.
      table.insertBefore(body, table.querySelector(":scope > tfoot"));
      this.batches.push({
        body,
        start: drawnUpTo,
        end,
        part: render(this.rowsOf(drawnUpTo, end), body, { host }),
      });
      this.parking.drawn(body);
    }
  }

  private rowsOf(start: number, end: number): TemplateResult[] {
    const cells = this.itemTemplate;
    return this.drawn
      .slice(start, end)
      .map(
        (item, i) =>
          html`<tr class="table-view-row" role="button" tabindex="0">${cells ? cells(item, start + i) : null}</tr>`,
      );
  }

  protected override render() {
    const empty = this.emptyText !== null && (this.items ?? []).length === 0;
    return html`<div class="table-view" @scroll=${this.onScroll}>
      <table class="table table-striped mb-0" @click=${this.onBodyClick} @keydown=${this.onBodyKeydown}>
        ${this.caption ? html`<caption class="caption-top table-view-caption">${this.caption}</caption>` : nothing}
        <thead ?hidden=${empty}>
          <tr></tr>
        </thead>
        <tfoot>
          <tr class="table-view-total" ?hidden=${!this.footerTemplate}></tr>
          <tr class="table-view-sizer" aria-hidden="true"></tr>
        </tfoot>
      </table>
      ${empty ? html`<p class="table-view-empty mb-0">${this.emptyText}</p>` : nothing}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "table-view": TableViewComponent;
  }
}
