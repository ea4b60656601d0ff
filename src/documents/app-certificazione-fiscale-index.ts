import { html } from "lit";
import { customElement } from "lit/decorators.js";
import type { Failure, Success } from "../backend/base-rest.service";
import type { CertificazioneFiscale, DocumentIndexRequest } from "../backend/records/documents";
import { CertificazioneFiscaleService } from "../backend/services/certificazione-fiscale.service";
import { yMDateFormat } from "../core/formats";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import { childCell, DocumentIndexComponent, type PendingCall } from "./document-index";
import { wholeNumber, YearMonthFilter } from "./filters";
import "./certificazione-fiscale-filter";

const HEADER = () => html`<th scope="col">Bambino</th><th scope="col">Periodo</th>`;

/** An annual certification shows its year as it comes, a monthly one its month. */
const ROW = (c: CertificazioneFiscale) =>
  html`<td>${childCell(c.bambino)}</td><td>${sameId(c.per_anno, 1) ? c.anno : yMDateFormat(c.mese_competenza)}</td>`;

/**
 * The member's tax certifications, annual and monthly. Opened from a home tile with `per_anno`, it
 * shows only the rows of that kind, the ones the tile counted, and of that kind what is to download;
 * the search itself is the same.
 */
@customElement("app-certificazione-fiscale-index")
export class CertificazioneFiscaleIndexComponent extends DocumentIndexComponent<
  CertificazioneFiscale,
  YearMonthFilter
> {
  protected override readonly listTitle = "Certificazioni fiscali";
  protected override readonly byMonth = true;
  protected override readonly header = HEADER;
  protected override readonly row = ROW;
  private certificazioneFiscaleService = inject(CertificazioneFiscaleService);

  protected override createFilter(): YearMonthFilter {
    return new YearMonthFilter();
  }

  protected override search(
    request: DocumentIndexRequest,
    success: Success<CertificazioneFiscale[]>,
    failure: Failure,
  ): void {
    this.certificazioneFiscaleService.index(request, success, failure);
  }

  /** The kind asked for by the address; both kinds when it asks for none. */
  protected override shownRows(answer: CertificazioneFiscale[]): CertificazioneFiscale[] {
    const perAnno = wholeNumber(this.queryParams.per_anno);
    return perAnno === null ? answer : answer.filter((c) => sameId(c.per_anno, perAnno));
  }

  /** Annual ones for `per_anno` 1, monthly ones for 0, both without it. */
  protected override pendingCalls(): PendingCall<CertificazioneFiscale>[] {
    const perAnno = wholeNumber(this.queryParams.per_anno);
    const service = this.certificazioneFiscaleService;
    const calls: PendingCall<CertificazioneFiscale>[] = [];
    if (perAnno === null || perAnno === 1) calls.push((r, ok, ko) => service.currentAnno(r, ok, ko));
    if (perAnno === null || perAnno === 0) calls.push((r, ok, ko) => service.currentMese(r, ok, ko));
    return calls;
  }

  /** Shown again with another query (a tile, then the menu): the narrowing follows the address. */
  override routeChanged(): void {
    this.model = this.shownRows(this.answer);
    this.askPending();
  }

  override onView(record: CertificazioneFiscale): void {
    const perAnno = record.per_anno;
    this.router.navigate(["/certificazionefiscale/view/", record.id], {
      queryParams: perAnno === null || perAnno === undefined ? {} : { per_anno: perAnno },
      replaceUrl: true,
    });
  }

  protected override filterPanel() {
    return html`<certificazione-fiscale-filter
      .model=${this.initFilters}
      .onOpenModal=${this.onOpenModal}
      @applyFilters=${this.onApplyEvent}
      @clearFilters=${this.onClearEvent}
    ></certificazione-fiscale-filter>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-certificazione-fiscale-index": CertificazioneFiscaleIndexComponent;
  }
}
