import { html, type TemplateResult } from "lit";
import { state } from "lit/decorators.js";
import type { Failure, Success } from "../backend/base-rest.service";
import { DocumentIndexRequest } from "../backend/records/documents";
import { CallbackButton, LIGHT_CSS } from "../core/callback-button";
import { Channel } from "../core/channel";
import type { AppEvent } from "../core/events";
import type { ModelChange } from "../core/model-change";
import { ScreenComponent } from "../ui/screen";
import type { HeaderTemplate, ItemTemplate } from "../ui/table-view";
import type { DocumentFilter } from "./filters";
import "../ui/table-view";
import "../ui/ui-card";

/** Filter keys copied from the panel's model into the search request. */
const YEAR_MONTH_KEYS = ["anno", "mese", "orderBy", "orderByVs"] as const;
const YEAR_KEYS = ["anno", "orderBy", "orderByVs"] as const;

/**
 * A document list: one search of the family's `index` with today's period, a card holding a table of
 * the whole answer (drawn progressively by the table view; there is no paging), a "Cerca" button in
 * the top bar opening the family's filter panel, and a tap on a row opening its detail.
 */
export abstract class DocumentIndexComponent<R, F extends DocumentFilter> extends ScreenComponent {
  /** The search request; the token is the signed-in member's. */
  filters = new DocumentIndexRequest();
  /** The rows shown. */
  @state() model: R[] = [];
  /** The last answer, whole; a family may show only part of it. */
  protected answer: R[] = [];
  /** The list's private channel through which "Cerca" asks the panel to open. */
  readonly onOpenModal = new Channel<void>();

  protected _callbacks: CallbackButton[] = [];
  protected _initFilters: F = this.createFilter();

  /** The title of the top bar and of the card. */
  protected abstract readonly listTitle: string;
  /** Whether the family searches by month as well as by year. */
  protected abstract readonly byMonth: boolean;
  protected abstract readonly header: HeaderTemplate;
  protected abstract readonly row: ItemTemplate<R>;

  protected abstract createFilter(): F;
  /** The family's `index` operation. */
  protected abstract search(request: DocumentIndexRequest, success: Success<R[]>, failure: Failure): void;
  /** The family's filter panel, bound to this list's model and channel. */
  protected abstract filterPanel(): TemplateResult;
  abstract onView(record: R): void;

  /** The filter model handed to the panel. */
  get initFilters(): F {
    return this._initFilters;
  }

  protected override onCreated(): void {
    this.filters = new DocumentIndexRequest(this.user?.token ?? null);
    this.appService.showNav(true);
    this.updateTitle(this.listTitle);
    this.updateCallbacks(this.callbacks());
    this.makeInitFilters();
    this.executeSearch();
  }

  callbacks(): CallbackButton[] {
    const search = new CallbackButton("Cerca", () => this.onShowFilters(), LIGHT_CSS);
    search.faIcon = "filter";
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

  executeSearch(): void {
    this.request((ok, ko) => this.search(this.filters, ok, ko), this.onLoadSuccess);
  }

  onLoadSuccess = (list: R[]): void => {
    this.answer = Array.isArray(list) ? list : [];
    this.model = this.shownRows(this.answer);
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
    this.currentPage = 0;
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

  onModelChanged(_change: ModelChange): void {}

  /** Whether the card has the back button; a family that has one gives `onBack`. */
  protected get showBack(): boolean {
    return false;
  }

  protected onApplyEvent = (e: AppEvent<"applyFilters">): void => this.onApplyFilters(e.detail as F);
  protected onClearEvent = (e: AppEvent<"clearFilters">): void => this.onClearFilters(e.detail as F);

  protected override renderScreen() {
    return html`${this.filterPanel()}<ui-card
        .title=${this.listTitle}
        .showBack=${this.showBack}
        .target=${this}
        .body=${html`<table-view
          .items=${this.model}
          .headerTemplate=${this.header}
          .itemTemplate=${this.row}
          @rowClicked=${(e: AppEvent<"rowClicked">) => this.onView(e.detail as R)}
        ></table-view>`}
      ></ui-card>`;
  }
}

/** The child's first name, ", " and family name; an empty cell for a document without a child. */
export function childCell(bambino: { nome: string | null; cognome: string | null } | null): string {
  return bambino ? `${bambino.nome ?? ""}, ${bambino.cognome ?? ""}` : "";
}
