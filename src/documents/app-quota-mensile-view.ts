import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { QUOTA_MENSILE } from "../app/document-families";
import type { QuotaMensile } from "../backend/records/documents";
import { childLine, DocumentViewComponent } from "./document-view";

/** One monthly fee: its month, child and amount, and the invoice file. */
@customElement("app-quota-mensile-view")
export class QuotaMensileViewComponent extends DocumentViewComponent<QuotaMensile> {
  protected override readonly family = QUOTA_MENSILE;

  protected override emptyRecord(): QuotaMensile {
    // The cast lets fields be undefined at run time whatever the type says, so lines() has to
    // allow for it.
    return {} as QuotaMensile;
  }

  protected override lines() {
    const m = this.model;
    // `??` lets an amount of 0 through as 0.
    return html`<label-and-value .label=${"Mese di competenza"} type="ymDate" .value=${m.mese_competenza ?? null}></label-and-value>
      <label-and-value .label=${"Bambino"} type="text" .value=${childLine(m.bambino)}></label-and-value>
      <label-and-value .label=${"Importo pagato"} type="amount" .value=${m.tariffa_effettiva_quota ?? null}></label-and-value>
      ${this.fileLine("Fattura")}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-quota-mensile-view": QuotaMensileViewComponent;
  }
}
