/*
 * Shows one fee as labelled lines followed by its receipt file, reading the model kept by the
 * shared document view. It also turns on the back step, which leads to the list of the same
 * family.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { listPath, QUOTA_ASSOCIATO } from "../app/document-families";
import { QuotaAssociato } from "../backend/records/documents";
import { DocumentViewComponent } from "./document-view";

/** One membership fee: payment and expiry dates, amount, payment method and the receipt file. */
@customElement("app-quota-associato-view")
export class QuotaAssociatoViewComponent extends DocumentViewComponent<QuotaAssociato> {
  protected override readonly family = QUOTA_ASSOCIATO;

  protected override get showBack(): boolean {
    return true;
  }

  protected override emptyRecord(): QuotaAssociato {
    return new QuotaAssociato();
  }

  onBack(): void {
    // The path is derived from the family, so detail and list stay paired if the family changes.
    this.router.navigate(listPath(this.family), { replaceUrl: true });
  }

  /** A fee without its payment type shows no payment-method line. */
  protected override lines() {
    const m = this.model;
    // Each ?? null turns an undefined field into null, and tipoPagamento?. covers a fee whose
    // payment type is null, as the index can send it.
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
