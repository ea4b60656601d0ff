import type { ReactiveController, ReactiveControllerHost } from "lit";

/**
 * How far above and below the visible part of the scroll area batches stay laid out. A browser lays a
 * table out whole whenever anything in it changes, so a long one would cost more with every row added.
 */
const LAID_OUT_MARGIN = "100% 0px";
const PARKED = "table-view-parked";
const PARKED_HEIGHT = "--table-view-parked-height";

/** What the table view shows the parking: its scroll area, and the row of the widest cells. */
export interface ParkedTable {
  area(): HTMLElement | null;
  /** A row that takes no height but counts towards the columns' widths. */
  sizer(): HTMLTableRowElement | null;
}

/**
 * Keeps a long table's layout to what is near the screen. Each batch of rows (one table body) far from
 * the visible part of the scroll area is parked: its rows leave layout and an empty row of its height
 * keeps the scroll length; it comes back as it nears. A row of the widest cell of each column seen so
 * far stands in for the parked rows when the columns are sized, so that the columns stay as wide as a
 * table of every row would make them and do not move as rows leave and come back.
 */
export class TableParking implements ReactiveController {
  private observer: IntersectionObserver | null = null;
  /** Tells when the scroll area is laid out again after it was hidden. */
  private resizes: ResizeObserver | null = null;
  /**
   * Set when a batch was reported while the list was not laid out. The observer reports only changes, so
   * batches far from the screen then would never be reported again once the list shows.
   */
  private unmeasured = false;
  private watchedArea: HTMLElement | null = null;
  private readonly bodies = new Set<HTMLTableSectionElement>();
  /** The length of the text in each column's widest cell so far. */
  private widest: number[] = [];

  constructor(
    host: ReactiveControllerHost,
    private readonly view: ParkedTable,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.watch();
  }

  hostUpdated(): void {
    this.watch();
  }

  hostDisconnected(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.resizes?.disconnect();
    this.resizes = null;
    this.watchedArea?.removeEventListener("focusin", this.onFocus);
    this.watchedArea = null;
  }

  /**
   * A batch of `rows` rows added after `previous`. Rows added beyond a parked batch are far from the
   * screen too: they start parked, at the height of as many rows of that batch, and are laid out only
   * once they come near.
   */
  add(
    body: HTMLTableSectionElement,
    rows: number,
    previous?: { body: HTMLTableSectionElement; rows: number },
  ): void {
    if (previous?.body.classList.contains(PARKED)) {
      park(body, (parkedHeight(previous.body) * rows) / previous.rows);
    }
    this.bodies.add(body);
    this.observer?.observe(body);
  }

  remove(body: HTMLTableSectionElement): void {
    this.bodies.delete(body);
    this.observer?.unobserve(body);
  }

  /** A batch whose rows were drawn anew is laid out, and looked at again at the next frame. */
  redrawn(body: HTMLTableSectionElement): void {
    body.classList.remove(PARKED);
    this.observer?.unobserve(body);
    this.observer?.observe(body);
    this.drawn(body);
  }

  /** The rows of a batch just drawn: a cell with a longer text than its column's widest stands in the sizer. */
  drawn(body: HTMLTableSectionElement): void {
    const sizer = this.view.sizer();
    if (!sizer) return;
    for (const row of body.children) {
      [...row.children].forEach((cell, i) => {
        // Lengths stand for widths: measuring them would lay the parked rows out after all.
        const length = cell.textContent?.length ?? 0;
        if (i < this.widest.length && length <= this.widest[i]) return;
        this.widest[i] = length;
        // Its text drawn by the style sheet only, so that no query, search or reader finds it twice.
        const stand = document.createElement(cell.tagName);
        stand.className = cell.className;
        stand.dataset.text = cell.textContent ?? "";
        if (i < sizer.children.length) sizer.children[i].replaceWith(stand);
        else sizer.append(stand);
      });
    }
  }

  /** New rows or columns: the widest cells of the old ones go. */
  forgetWidths(): void {
    this.widest = [];
    this.view.sizer()?.replaceChildren();
  }

  private watch(): void {
    if (this.observer || typeof IntersectionObserver !== "function") return;
    const area = this.view.area();
    if (!area) return;
    this.observer = new IntersectionObserver(this.onMoved, { root: area, rootMargin: LAID_OUT_MARGIN });
    for (const body of this.bodies) this.observer.observe(body);
    if (typeof ResizeObserver === "function") {
      this.resizes = new ResizeObserver(this.onResized);
      this.resizes.observe(area);
    }
    area.addEventListener("focusin", this.onFocus);
    this.watchedArea = area;
  }

  /** The batches on either side of the focused row are laid out, so that Tab always finds the next row. */
  private onFocus = (event: FocusEvent): void => {
    for (const body of this.around(event.target as Element)) body.classList.remove(PARKED);
  };

  /** The batch holding `element` and the batches before and after it. */
  private around(element: Element | null): Element[] {
    const body = element?.closest("tbody");
    if (!body || !this.bodies.has(body)) return [];
    return [body.previousElementSibling, body, body.nextElementSibling].filter(
      (b): b is HTMLTableSectionElement => b instanceof HTMLTableSectionElement && this.bodies.has(b),
    );
  }

  /** Shown again after the batches were reported unmeasured: each is looked at anew. */
  private onResized = (entries: ResizeObserverEntry[]): void => {
    const shown = entries.some((e) => e.contentRect.height > 0);
    if (!this.unmeasured || !shown || !this.observer) return;
    this.unmeasured = false;
    for (const body of this.bodies) {
      this.observer.unobserve(body);
      this.observer.observe(body);
    }
  };

  private onMoved = (entries: IntersectionObserverEntry[]): void => {
    const focused = this.around(document.activeElement);
    for (const entry of entries) {
      const body = entry.target as HTMLElement;
      if (!entry.isIntersecting && entry.boundingClientRect.height === 0) this.unmeasured = true;
      if (entry.isIntersecting) body.classList.remove(PARKED);
      else if (
        // Measured by the observer after layout, so parking forces no layout of its own. A batch
        // without size is not laid out at all (the list is hidden while it loads): it stays as it is.
        entry.boundingClientRect.height > 0 &&
        !body.classList.contains(PARKED) &&
        // The batch holding the focus stays, or the focus would be lost, and so do its neighbours.
        !focused.includes(body)
      ) {
        park(body, entry.boundingClientRect.height);
      }
    }
  };
}

function park(body: HTMLElement, height: number): void {
  body.style.setProperty(PARKED_HEIGHT, `${height}px`);
  body.classList.add(PARKED);
}

function parkedHeight(body: HTMLElement): number {
  return Number.parseFloat(body.style.getPropertyValue(PARKED_HEIGHT)) || 0;
}
