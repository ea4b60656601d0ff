import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { CERTIFICAZIONE_FISCALE } from "../app/document-families";
import { type PendingCall, pendingCall } from "../app/document-services";
import type { CertificazioneFiscale } from "../backend/records/documents";
import { yMDateFormat } from "../core/formats";
import { sameId } from "../core/ids";
import { childCell, DocumentIndexComponent } from "./document-index";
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
  protected override readonly family = CERTIFICAZIONE_FISCALE;
  protected override readonly byMonth = true;
  protected override readonly header = HEADER;
  protected override readonly row = ROW;

  protected override createFilter(): YearMonthFilter {
    return new YearMonthFilter();
  }

  /** The kind asked for by the address; both kinds when it asks for none. */
  protected override shownRows(answer: CertificazioneFiscale[]): CertificazioneFiscale[] {
    const perAnno = wholeNumber(this.queryParams.per_anno);
    return perAnno === null ? answer : answer.filter((c) => sameId(c.per_anno, perAnno));
  }

  /** Annual ones for `per_anno` 1, monthly ones for 0, both without it: the tiles of that kind. */
  protected override pendingCalls(): PendingCall<CertificazioneFiscale>[] {
    const perAnno = wholeNumber(this.queryParams.per_anno);
    return this.family.tiles
      .filter((tile) => perAnno === null || tile.query?.per_anno === perAnno)
      .map((tile) => pendingCall<CertificazioneFiscale>(this.family, tile));
  }

  /** Shown again with another query (a tile, then the menu): the narrowing follows the address. */
  override routeChanged(): void {
    this.model = this.shownRows(this.answer);
    this.askPending();
  }

  /** The detail is told which kind the record is. */
  protected override detailQuery(record: CertificazioneFiscale): Record<string, string | number> {
    const perAnno = record.per_anno;
    return perAnno === null || perAnno === undefined ? {} : { per_anno: perAnno };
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
