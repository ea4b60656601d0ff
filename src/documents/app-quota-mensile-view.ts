/*
 * Shows one monthly fee as a card of lines, with its invoice as the last. The base class loads the
 * record and handles the file, reading the file's name, address and local path through the keys
 * given here. What remains for this class is the service call and the choice of lines.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import type { Failure, Success } from "../backend/base-rest.service";
import type { QuotaMensile } from "../backend/records/documents";
import { QuotaMensileService } from "../backend/services/quota-mensile.service";
import { inject } from "../core/inject";
import { childLine, DocumentViewComponent } from "./document-view";

/** One monthly fee: its month, child and amount, and the invoice file. */
@customElement("app-quota-mensile-view")
export class QuotaMensileViewComponent extends DocumentViewComponent<QuotaMensile> {
  protected override readonly family = "quotamensile";
  protected override readonly fileKey = "invio_fattura_file";
  protected override readonly urlKey = "invio_fattura_fileURL";
  protected override readonly pathKey = "invio_fattura_filePath";
  private quotaMensileService = inject(QuotaMensileService);

  protected override emptyRecord(): QuotaMensile {
    // Before the record arrives its fields are undefined despite the cast, so the lines must cope
    // with absent values.
    return {} as QuotaMensile;
  }

  protected override view(success: Success<QuotaMensile>, failure: Failure): void {
    this.quotaMensileService.view(this.defaultRequest, success, failure);
  }

  protected override lines() {
    const m = this.model;
    // Absent values are passed on as null, while an amount of 0 is kept, since `??` replaces only
    // null and undefined.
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
