import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { CERTIFICAZIONE_FISCALE } from "../app/document-families";
import { type CertificazioneFiscale, CertificazioneFiscaleViewRequest } from "../backend/records/documents";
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

  protected override lines() {
    return html`<label-and-value .label=${"Bambino"} type="text" .value=${childLine(this.model.bambino)}></label-and-value>
      ${this.fileLine("File")}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-certificazione-fiscale-view": CertificazioneFiscaleViewComponent;
  }
}
