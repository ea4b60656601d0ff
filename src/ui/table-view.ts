import { html, type PropertyValues, type RootPart, render, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { emit } from "../core/events";
import { LightElement, templateHost } from "../core/light-element";

/** Distance from the end of the content, in CSS pixels, within which a scroll asks for more records. */
export const LOAD_MORE_THRESHOLD = 50;
/** Rows drawn at once: more than a phone screen holds. */
export const FIRST_ROWS = 20;
/** Rows added per animation frame after the first ones, so a long list never blocks the page. */
export const ROWS_PER_FRAME = 60;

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

  /** The list the rows were drawn from; a tap reads its record here, not from a list not yet drawn. */
  private drawn: T[] = [];
  /** How many rows of `items` are drawn so far; the rest follow frame by frame. */
  private shown = 0;
  private nextFrame = 0;
  private parts: RootPart[] = [];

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
    if (!row?.parentElement) return -1;
    return Array.prototype.indexOf.call(row.parentElement.children, row);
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
    const body = this.querySelector<HTMLElement>(":scope > .table-view tbody");
    if (!headRow || !body) return;
    const items = this.items ?? [];
    const cells = this.itemTemplate;
    const header = this.headerTemplate;
    this.drawn = items;
    const rows: TemplateResult[] = items
      .slice(0, this.shown)
      .map(
        (item, i) =>
          html`<tr class="table-view-row" role="button" tabindex="0">${cells ? cells(item, i) : null}</tr>`,
      );
    const host = templateHost(this) ?? this;
    this.parts = [
      render(typeof header === "function" ? header() : header, headRow, { host }),
      render(rows, body, { host }),
    ];
  }

  protected override render() {
    return html`<div class="table-view" @scroll=${this.onScroll}>
      <table class="table table-striped mb-0">
        <thead>
          <tr></tr>
        </thead>
        <tbody @click=${this.onBodyClick} @keydown=${this.onBodyKeydown}></tbody>
      </table>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "table-view": TableViewComponent;
  }
}
