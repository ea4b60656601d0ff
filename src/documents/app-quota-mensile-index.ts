import { html } from "lit";
import { customElement } from "lit/decorators.js";
import type { Failure, Success } from "../backend/base-rest.service";
import type { DocumentIndexRequest, QuotaMensile } from "../backend/records/documents";
import { QuotaMensileService } from "../backend/services/quota-mensile.service";
import { formatAmount, yMDateFormat } from "../core/formats";
import { inject } from "../core/inject";
import { childCell, DocumentIndexComponent, type PendingCall } from "./document-index";
import { YearMonthFilter } from "./filters";
import "./quota-mensile-filter";

const HEADER = () => html`<th scope="col">Bambino</th><th scope="col">Mese</th><th scope="col">Importo</th>`;

const ROW = (q: QuotaMensile) =>
  html`<td>${childCell(q.bambino)}</td><td>${yMDateFormat(q.mese_competenza)}</td><td>${formatAmount(q.tariffa_effettiva_quota)}</td>`;

/** The member's monthly fee invoices, searched by year and month. */
@customElement("app-quota-mensile-index")
export class QuotaMensileIndexComponent extends DocumentIndexComponent<QuotaMensile, YearMonthFilter> {
  protected override readonly listTitle = "Quote mensili";
  protected override readonly byMonth = true;
  protected override readonly header = HEADER;
  protected override readonly row = ROW;
  private quotaMensileService = inject(QuotaMensileService);

  protected override createFilter(): YearMonthFilter {
    return new YearMonthFilter();
  }

  protected override search(
    request: DocumentIndexRequest,
    success: Success<QuotaMensile[]>,
    failure: Failure,
  ): void {
    this.quotaMensileService.index(request, success, failure);
  }

  protected override pendingCalls(): PendingCall<QuotaMensile>[] {
    return [(request, ok, ko) => this.quotaMensileService.current(request, ok, ko)];
  }

  override onView(record: QuotaMensile): void {
    this.router.navigate(["/quotamensile/view/", record.id], { replaceUrl: true });
  }

  protected override filterPanel() {
    return html`<quota-mensile-filter
      .model=${this.initFilters}
      .onOpenModal=${this.onOpenModal}
      @applyFilters=${this.onApplyEvent}
      @clearFilters=${this.onClearEvent}
    ></quota-mensile-filter>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-quota-mensile-index": QuotaMensileIndexComponent;
  }
}
