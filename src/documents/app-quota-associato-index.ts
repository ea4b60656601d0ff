/*
 * Lists membership fees by payment date, amount and expiry, with a closing total. The shared index
 * component does the searching and drawing and takes the row taps; this class hands it the cell
 * templates, a year filter and the panel. What the panel applies or clears comes back as events to
 * the inherited handlers.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { QUOTA_ASSOCIATO } from "../app/document-families";
import type { QuotaAssociato } from "../backend/records/documents";
import { dayFormat, formatAmount } from "../core/formats";
import { DocumentIndexComponent, totalLabel, totalOf } from "./document-index";
import { YearFilter } from "./filters";
import "./frequenza-bambino-anno-filter";

const HEADER = () =>
  html`<th scope="col">Data pagamento</th><th scope="col">Importo</th><th scope="col">Data scadenza</th>`;

const ROW = (q: QuotaAssociato) =>
  html`<td>${dayFormat(q.data_pagamento)}</td><td>${formatAmount(q.importo)}</td><td>${dayFormat(q.data_scadenza)}</td>`;

const FOOTER = (rows: QuotaAssociato[]) => {
  // The label and the sum read the same array, so the count of excluded amounts agrees with what
  // the sum skipped: 50, "0", "NaN" and 50 give 100 with one left out.
  const amounts = rows.map((q) => q.importo);
  return html`<th scope="row">${totalLabel(amounts)}</th><td>${formatAmount(totalOf(amounts))}</td><td></td>`;
};

/**
 * The membership fees the member has paid. Its "Cerca" opens the year-only panel of the attendance
 * certifications, which fits this family's search by year.
 */
@customElement("app-quota-associato-index")
export class QuotaAssociatoIndexComponent extends DocumentIndexComponent<QuotaAssociato, YearFilter> {
  protected override readonly family = QUOTA_ASSOCIATO;
  /**
   * Searching by year alone leaves the month null in the request.
   */
  protected override readonly byMonth = false;
  protected override readonly header = HEADER;
  protected override readonly row = ROW;

  protected override get showBack(): boolean {
    return true;
  }

  protected override createFilter(): YearFilter {
    return new YearFilter();
  }

  onBack(): void {
    // Names a fixed route, so the step back does not depend on how the list was reached.
    this.router.navigate("/associato/home", { replaceUrl: true });
  }

  protected override footer(rows: QuotaAssociato[]) {
    return () => FOOTER(rows);
  }

  /** A fee the back-end sent without its id has no detail to open. */
  override onView(record: QuotaAssociato): void {
    if (record.id !== null) super.onView(record);
  }

  protected override filterPanel() {
    // The event names must match those the panel dispatches, or its buttons would reach no
    // handler.
    return html`<frequenza-bambino-anno-filter
      .model=${this.initFilters}
      .onOpenModal=${this.onOpenModal}
      @applyFilters=${this.onApplyEvent}
      @clearFilters=${this.onClearEvent}
    ></frequenza-bambino-anno-filter>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-quota-associato-index": QuotaAssociatoIndexComponent;
  }
}
