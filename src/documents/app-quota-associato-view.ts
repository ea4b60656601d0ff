/*
 * Shows one membership fee by supplying the shared detail screen with field keys, a back-end call
 * and the lines to draw. The base starts the request through the view method and keeps the answer
 * as its model. Until then, or after a failure, the lines are drawn from an empty record and so
 * must accept missing values.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import type { Failure, Success } from "../backend/base-rest.service";
import { QuotaAssociato } from "../backend/records/documents";
import { QuotaAssociatoService } from "../backend/services/quota-associato.service";
import { inject } from "../core/inject";
import { DocumentViewComponent } from "./document-view";

/** One membership fee: payment and expiry dates, amount, payment method and the receipt file. */
@customElement("app-quota-associato-view")
export class QuotaAssociatoViewComponent extends DocumentViewComponent<QuotaAssociato> {
  protected override readonly family = "quotaassociato";
  /**
   * The base reads and fills the receipt's fields by these names, so they have to follow the
   * record's own.
   */
  protected override readonly fileKey = "pdf_file";
  protected override readonly urlKey = "pdf_fileURL";
  protected override readonly pathKey = "pdf_filePath";
  private quotaAssociatoService = inject(QuotaAssociatoService);

  protected override get showBack(): boolean {
    // Shows "Indietro", whose tap ends in onBack and returns to the list.
    return true;
  }

  protected override emptyRecord(): QuotaAssociato {
    return new QuotaAssociato();
  }

  protected override view(success: Success<QuotaAssociato>, failure: Failure): void {
    this.quotaAssociatoService.view(this.defaultRequest, success, failure);
  }

  onBack(): void {
    this.router.navigate("/quotaassociato/index", { replaceUrl: true });
  }

  /** A fee without its payment type shows no payment-method line. */
  protected override lines() {
    const m = this.model;
    // The ?? operator turns only undefined and null into null, so an amount of 0 still reaches its
    // line and shows "0,00 €". A null value hides the line, which is why a fee without a payment
    // type has no "Modalità pagamento".
    return html`<label-and-value .label=${"Data pagamento"} type="ymdDate" .value=${m.data_pagamento ?? null}></label-and-value>
      <label-and-value .label=${"Data scadenza"} type="ymdDate" .value=${m.data_scadenza ?? null}></label-and-value>
      <label-and-value .label=${"Importo"} type="amount" .value=${m.importo ?? null}></label-and-value>
      <label-and-value .label=${"Modalità pagamento"} type="text" .value=${m.tipoPagamento?.descrizione ?? null}></label-and-value>
      ${this.fileLine("Stampa")}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-quota-associato-view": QuotaAssociatoViewComponent;
  }
}
