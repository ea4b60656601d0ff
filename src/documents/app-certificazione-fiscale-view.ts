import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { CERTIFICAZIONE_FISCALE } from "../app/document-families";
import { type CertificazioneFiscale, CertificazioneFiscaleViewRequest } from "../backend/records/documents";
import { sameId } from "../core/ids";
import { childLine, DocumentViewComponent } from "./document-view";
import { wholeNumber } from "./filters";

const ERROR_URL = "/errors/unknown";

/** One tax certification, annual or monthly as its `per_anno` query says: the child and the file. */
@customElement("app-certificazione-fiscale-view")
export class CertificazioneFiscaleViewComponent extends DocumentViewComponent<CertificazioneFiscale> {
  protected override readonly family = CERTIFICAZIONE_FISCALE;
  /** Which kind the id belongs to travels with it. */
  viewRequest = new CertificazioneFiscaleViewRequest();

  protected override emptyRecord(): CertificazioneFiscale {
    // Has no fields yet, so whatever is drawn before the record arrives must cope with an
    // undefined child.
    return {} as CertificazioneFiscale;
  }

  /** Without a readable `per_anno` the kind is unknown: the error screen, and nothing is asked. */
  protected override load(): void {
    this.viewRequest = this.memberRequest(CertificazioneFiscaleViewRequest);
    const perAnno = wholeNumber(this.queryParams.per_anno);
    if (perAnno === null) {
      this.hideLoading();
      this.router.navigate(ERROR_URL, { replaceUrl: true });
      return;
    }
    this.viewRequest.per_anno = perAnno;
    this.recordId = this.params.id ?? null;
    if (this.recordId === null) {
      this.hideLoading();
      return;
    }
    this.viewRequest.id = this.recordId;
    this.view(this.viewRequest);
  }

  /** The year of an annual certification, the month (with its year) of a monthly one. */
  private periodLine() {
    const m = this.model;
    if (sameId(m.per_anno, 1)) {
      const year = m.anno === null || m.anno === undefined ? null : String(m.anno);
      return html`<label-and-value .label=${"Anno"} type="text" .value=${year}></label-and-value>`;
    }
    return html`<label-and-value .label=${"Mese di competenza"} type="ymDate" .value=${m.mese_competenza ?? null}></label-and-value>`;
  }

  protected override lines() {
    return html`${this.periodLine()}
      <label-and-value .label=${"Bambino"} type="text" .value=${childLine(this.model.bambino)}></label-and-value>
      ${this.fileLine("File")}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-certificazione-fiscale-view": CertificazioneFiscaleViewComponent;
  }
}
