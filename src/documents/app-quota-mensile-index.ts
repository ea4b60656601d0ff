/*
 * Lists monthly fees by child, month and amount with a closing total, and adds a nursery bonus
 * panel beside the filter. The shared index component searches and draws from the templates given
 * here, and the filter panel reports back through inherited handlers. The bonus button gathers the
 * children from data already held, stores them as state and opens the panel once that state has
 * been drawn.
 */
import { html } from "lit";
import { customElement, state } from "lit/decorators.js";
import { QUOTA_MENSILE } from "../app/document-families";
import type { QuotaMensile } from "../backend/records/documents";
import { formatAmount, yMDateFormat } from "../core/formats";
import { type BonusChild, childrenNamed } from "./bonus-nido";
import { bonusSource } from "./bonus-source";
import { childCell, DocumentIndexComponent, totalLabel, totalOf } from "./document-index";
import { YearMonthFilter } from "./filters";
import "./bonus-nido-panel";
import "./quota-mensile-filter";

const HEADER = () => html`<th scope="col">Bambino</th><th scope="col">Mese</th><th scope="col">Importo</th>`;

const ROW = (q: QuotaMensile) =>
  html`<td>${childCell(q.bambino)}</td><td>${yMDateFormat(q.mese_competenza)}</td><td>${formatAmount(q.tariffa_effettiva_quota)}</td>`;

const FOOTER = (rows: QuotaMensile[]) => {
  // One array feeds both label and sum, so the count of amounts left out fits the total: 320 and
  // "285.5" give 605,50 €, and a third unreadable amount changes only the label.
  const amounts = rows.map((q) => q.tariffa_effettiva_quota);
  return html`<th scope="row" colspan="2">${totalLabel(amounts)}</th><td>${formatAmount(totalOf(amounts))}</td>`;
};

/** The member's monthly fee invoices, searched by year and month. */
@customElement("app-quota-mensile-index")
export class QuotaMensileIndexComponent extends DocumentIndexComponent<QuotaMensile, YearMonthFilter> {
  protected override readonly family = QUOTA_MENSILE;
  protected override readonly byMonth = true;
  protected override readonly header = HEADER;
  protected override readonly row = ROW;
  /** The nursery bonus pack's access to the back-end and the device, as this member. */
  private readonly bonus = bonusSource(this);
  /**
   * Reactive, so that assigning a new list redraws the panel with the new children.
   */
  @state() private bonusChildren: BonusChild[] = [];

  protected override createFilter(): YearMonthFilter {
    return new YearMonthFilter();
  }

  protected override footer(rows: QuotaMensile[]) {
    return () => FOOTER(rows);
  }

  protected override filterPanel() {
    // Both panels sit in one template, so the bonus panel can be found with querySelector whenever
    // this template is drawn.
    return html`<quota-mensile-filter
        .model=${this.initFilters}
        .onOpenModal=${this.onOpenModal}
        @applyFilters=${this.onApplyEvent}
        @clearFilters=${this.onClearEvent}
      ></quota-mensile-filter
      ><bonus-nido-panel .source=${this.bonus} .kids=${this.bonusChildren}></bonus-nido-panel>`;
  }

  protected override listTools() {
    return html`<div class="d-flex justify-content-end mb-2">
      <button type="button" class="btn btn-info" @click=${() => this.onShowBonus()}>Bonus nido</button>
    </div>`;
  }

  /** "Bonus nido": the children are those the member record and the invoices received name. */
  onShowBonus(): void {
    // A member record without a bambini array adds nothing, and q?.bambino lets a null row or a
    // fee without a child through as an empty entry for childrenNamed to deal with.
    this.bonusChildren = childrenNamed([
      ...(Array.isArray(this.user?.bambini) ? this.user.bambini : []),
      ...[...this.pending, ...this.answer].map((q) => q?.bambino),
    ]);
    // The assignment above is drawn later, so the panel is opened only after that update and
    // already has the new children. If no panel is in the page, nothing happens.
    this.updateComplete.then(() => this.querySelector("bonus-nido-panel")?.openModal());
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-quota-mensile-index": QuotaMensileIndexComponent;
  }
}
