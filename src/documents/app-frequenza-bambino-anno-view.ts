/*
 * Draws the detail of one attendance record as a year line, a child line and a file line. The
 * shared document view holds the model and builds the file line, while this class gives it the
 * family, an empty record and the order of the lines.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { FREQUENZA_BAMBINO_ANNO } from "../app/document-families";
import type { FrequenzaBambinoAnno } from "../backend/records/documents";
import { childLine, DocumentViewComponent } from "./document-view";

/** One attendance certification: the year, the child and the printable file. */
@customElement("app-frequenza-bambino-anno-view")
export class FrequenzaBambinoAnnoViewComponent extends DocumentViewComponent<FrequenzaBambinoAnno> {
  protected override readonly family = FREQUENZA_BAMBINO_ANNO;

  protected override emptyRecord(): FrequenzaBambinoAnno {
    // The cast hides that each field is undefined here, so lines() has to cope with a missing year
    // or child as well as a null one.
    return {} as FrequenzaBambinoAnno;
  }

  protected override lines() {
    const m = this.model;
    // A year sent as a number is shown as its digits.
    const year = m.anno === null || m.anno === undefined ? null : String(m.anno);
    return html`<label-and-value .label=${"Anno"} type="text" .value=${year}></label-and-value>
      <label-and-value .label=${"Bambino"} type="text" .value=${childLine(m.bambino)}></label-and-value>
      ${this.fileLine("Stampa")}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-frequenza-bambino-anno-view": FrequenzaBambinoAnnoViewComponent;
  }
}
