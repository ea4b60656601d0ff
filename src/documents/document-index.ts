import { html, nothing, type TemplateResult } from "lit";
import { state } from "lit/decorators.js";
import { type DocumentFamily, detailPath } from "../app/document-families";
import { documentService, type PendingCall, pendingCall } from "../app/document-services";
import { DocumentIndexRequest } from "../backend/records/documents";
import { CallbackButton, LIGHT_CSS } from "../core/callback-button";
import { Channel } from "../core/channel";
import type { AppEvent } from "../core/events";
import { MONTH_NAMES } from "../core/formats";
import type { NavigationExtras } from "../core/router";
import { BaseComponent } from "../ui/base-component";
import type { HeaderTemplate, ItemTemplate } from "../ui/table-view";
import type { DocumentFilter } from "./filters";
import "../ui/table-view";
import "../ui/ui-card";

/** Filter keys copied from the panel's model into the search request. */
const YEAR_MONTH_KEYS = ["anno", "mese", "orderBy", "orderByVs"] as const;
const YEAR_KEYS = ["anno", "orderBy", "orderByVs"] as const;

/** A year or month of the search, or null for none (the blank entry of a picker sends "-1"). */
function chosen(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** The period a search asks for, as the caption of its table: "Gennaio 2027", "Anno 2026". */
export function periodName(anno: number | string | null, mese: number | string | null): string {
  const year = chosen(anno);
  const month = chosen(mese);
  const monthName = month !== null && month <= 12 ? MONTH_NAMES[month - 1] : null;
  if (year !== null && monthName) return `${monthName} ${year}`;
  if (year !== null) return `Anno ${year}`;
  if (monthName) return `${monthName}, ogni anno`;
  return "Tutti i periodi";
}

/** How long the first rows wait for what is to download, so the list does not move once shown. */
export const PENDING_WAIT_MS = 1000;

/**
 * A document list of one family (app/document-families.ts): one search of the family's `index` with
 * today's period, a card holding a table of
 * the whole answer (drawn progressively by the table view; there is no paging), a "Cerca" button in
 * the top bar opening the family's filter panel, and a tap on a row opening its detail. Above the
 * period's rows stand the family's documents still to download ("Da scaricare"), whatever their
 * period, so the list always shows what the home counted.
 */
export abstract class DocumentIndexComponent<R, F extends DocumentFilter> extends BaseComponent {
  /** The search request; the token is the signed-in member's. */
  filters = new DocumentIndexRequest();
  /** The rows shown. */
  @state() model: R[] = [];
  /** The last answer, whole; a family may show only part of it. */
  protected answer: R[] = [];
  /** The family's documents still to download; asked once per opening of the list (and its query). */
  @state() pending: R[] = [];
  /**
   * Whether the rows to download stand below the period's: they answered after those rows were on
   * view, and put above them they would move what is under the user's finger.
   */
  @state() pendingBelow = false;
  /** Whether a search's rows have been shown. */
  private periodShown = false;
  /** Settles once the ask for `pending` under way has answered (well or not); null when none is. */
  private pendingAnswered: Promise<void> | null = null;
  /** The list's private channel through which "Cerca" asks the panel to open. */
  readonly onOpenModal = new Channel<void>();

  protected _callbacks: CallbackButton[] = [];
  protected _initFilters: F = this.createFilter();

  protected abstract readonly family: DocumentFamily;
  /** Whether the family searches by month as well as by year. */
  protected abstract readonly byMonth: boolean;
  protected abstract readonly header: HeaderTemplate;
  protected abstract readonly row: ItemTemplate<R>;

  protected abstract createFilter(): F;
  /** The family's filter panel, bound to this list's model and channel. */
  protected abstract filterPanel(): TemplateResult;

  /** The filter model handed to the panel. */
  get initFilters(): F {
    return this._initFilters;
  }

  protected override onCreated(): void {
    this.filters = this.memberRequest(DocumentIndexRequest);
    this.appService.showNav(true);
    this.updateTitle(this.family.title);
    this.updateCallbacks(this.callbacks());
    this.makeInitFilters();
    this.executeSearch();
    this.askPending();
  }

  callbacks(): CallbackButton[] {
    const search = new CallbackButton("Cerca", () => this.onShowFilters(), LIGHT_CSS);
    search.faIcon = "filter";
    search.isSearch = true;
    this._callbacks = [search];
    return this._callbacks;
  }

  /** Today's year (and month) in the panel's model and in the first search; the sort stays "id" "asc". */
  makeInitFilters(): void {
    const today = new Date();
    const filter = this.createFilter();
    filter.anno = today.getFullYear();
    this.filters.anno = today.getFullYear();
    if (this.byMonth) {
      (filter as { mese: number | string | null }).mese = today.getMonth() + 1;
      this.filters.mese = today.getMonth() + 1;
    }
    this._initFilters = filter;
  }

  /** The rows of a search are shown once what is to download has answered too (or has taken too long). */
  executeSearch(): void {
    void this.requests.ask(async (signal) => {
      const list = await documentService<R>(this.family).index(this.filters, signal);
      await this.afterPending();
      return list;
    }, this.onLoadSuccess);
  }

  /** The family's "current" operations, in the order their rows are shown: those of its tiles. */
  protected pendingCalls(): PendingCall<R>[] {
    return this.family.tiles.map((tile) => pendingCall<R>(this.family, tile));
  }

  /**
   * Asks the family's "current" operations, after the search. Their rows are shown together once all
   * have answered; a failure counts as nothing to download, silently: the period's rows are what the
   * list is for. A later ask (another query) replaces one under way.
   */
  protected askPending(): void {
    const calls = this.pendingCalls();
    const answered = this.requests.ask(
      (signal) => Promise.all(calls.map((call) => call(this.defaultRequest, signal).catch(() => [] as R[]))),
      (answers) => {
        this.pending = answers.flat();
        if (this.periodShown && this.pending.length > 0) this.pendingBelow = true;
      },
      { loading: false, key: "pending" },
    );
    const settled = answered.then(() => {
      if (this.pendingAnswered === settled) this.pendingAnswered = null;
    });
    this.pendingAnswered = settled;
  }

  /** Settles once what is to download has answered, or after `PENDING_WAIT_MS` at the latest. */
  private async afterPending(): Promise<void> {
    const answered = this.pendingAnswered;
    if (!answered) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([answered, new Promise<void>((done) => (timer = setTimeout(done, PENDING_WAIT_MS)))]);
    clearTimeout(timer);
  }

  onLoadSuccess = (list: R[]): void => {
    this.answer = Array.isArray(list) ? list : [];
    this.model = this.shownRows(this.answer);
    this.periodShown = true;
  };

  /** The rows of the answer to show: all of them, unless the family narrows them. */
  protected shownRows(answer: R[]): R[] {
    return answer;
  }

  onShowFilters(): void {
    this.onOpenModal.post();
  }

  onApplyFilters(model: F): void {
    this.setBlink(this._callbacks);
    this.makeFilters(model);
    this.executeSearch();
  }

  onClearFilters(model: F): void {
    this.resetBlink(this._callbacks);
    this.makeFilters(model);
    this.executeSearch();
  }

  /** The panel's choices over a request reset to any period, sorted by id falling. */
  makeFilters(model: F): void {
    this.filters.anno = null;
    if (this.byMonth) this.filters.mese = null;
    this.filters.orderBy = "id";
    this.filters.orderByVs = "desc";
    const source = model as unknown as Record<string, unknown>;
    const target = this.filters as unknown as Record<string, unknown>;
    for (const key of this.byMonth ? YEAR_MONTH_KEYS : YEAR_KEYS) {
      const value = source[key];
      if (value !== null && value !== undefined) target[key] = value;
    }
  }

  /** A tap on a row opens its detail. */
  onView(record: R): void {
    const id = (record as { id: string | number }).id;
    this.router.navigate([detailPath(this.family), id], {
      queryParams: this.detailQuery(record),
      replaceUrl: true,
    });
  }

  /** The query a row's detail opens with; none by default. */
  protected detailQuery(_record: R): NavigationExtras["queryParams"] {
    return {};
  }

  /** Whether the card has the back button; a family that has one gives `onBack`. */
  protected get showBack(): boolean {
    return false;
  }

  protected onApplyEvent = (e: AppEvent<"applyFilters">): void => this.onApplyFilters(e.detail as F);
  protected onClearEvent = (e: AppEvent<"clearFilters">): void => this.onClearFilters(e.detail as F);

  protected onRowEvent = (e: AppEvent<"rowClicked">): void => this.onView(e.detail as R);

  private pendingTable() {
    if (this.pending.length === 0) return nothing;
    return html`<table-view
      class="app-pending-documents app-document-table ${this.pendingBelow ? "app-pending-below" : ""}"
      .caption=${"Da scaricare"}
      .items=${this.pending}
      .headerTemplate=${this.header}
      .itemTemplate=${this.row}
      @rowClicked=${this.onRowEvent}
    ></table-view>`;
  }

  /** The closing row of the period's table (a family's "Totale"), for the rows shown; none by default. */
  protected footer(_rows: R[]): HeaderTemplate | null {
    return null;
  }

  /** What a family shows above its tables (a button of its own); nothing by default. */
  protected listTools(): TemplateResult | typeof nothing {
    return nothing;
  }

  protected override renderScreen() {
    return html`${this.filterPanel()}<ui-card
        .title=${this.family.title}
        .showBack=${this.showBack}
        .target=${this}
        .body=${html`${this.listTools()}${this.pendingBelow ? nothing : this.pendingTable()}<table-view
          class="app-period-documents app-document-table"
          .caption=${periodName(this.filters.anno, this.byMonth ? this.filters.mese : null)}
          .emptyText=${"Nessun documento per questo periodo"}
          .items=${this.model}
          .headerTemplate=${this.header}
          .itemTemplate=${this.row}
          .footerTemplate=${this.model.length > 0 ? this.footer(this.model) : null}
          @rowClicked=${this.onRowEvent}
        ></table-view>${this.pendingBelow ? this.pendingTable() : nothing}`}
      ></ui-card>`;
  }
}

/** The child's first name, ", " and family name; an empty cell for a document without a child. */
export function childCell(bambino: { nome: string | null; cognome: string | null } | null): string {
  return bambino ? `${bambino.nome ?? ""}, ${bambino.cognome ?? ""}` : "";
}

/** A number written as text, with a decimal point or comma, as `formatCurrency` shows it. */
const DECIMAL_TEXT = /^[+-]?\d+(?:[.,]\d+)?$/;

/** An amount as a number: a number, or a text of a number; null for what shows no amount. */
function amountOf(value: unknown): number | null {
  let amount = Number.NaN;
  if (typeof value === "number") amount = value;
  else if (typeof value === "string" && DECIMAL_TEXT.test(value.trim()))
    amount = Number(value.trim().replace(",", "."));
  return Number.isFinite(amount) ? amount : null;
}

/**
 * The sum of the amounts that the rows show, in euro: numbers and texts of a number; what shows no
 * amount counts nothing. Summed in cents, so that 0.1 + 0.2 is 0.3.
 */
export function totalOf(amounts: unknown[]): number {
  let cents = 0;
  for (const value of amounts) cents += Math.round((amountOf(value) ?? 0) * 100);
  return cents / 100;
}

/**
 * The caption of a total: it says how many amounts of the rows could not be read and are not in it,
 * so that a total is never silently short.
 */
export function totalLabel(amounts: unknown[]): string {
  const unread = amounts.filter((value) => amountOf(value) === null).length;
  if (unread === 0) return "Totale";
  return unread === 1
    ? "Totale (1 importo non leggibile escluso)"
    : `Totale (${unread} importi non leggibili esclusi)`;
}
