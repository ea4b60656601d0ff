/*
 * Fills in what the shared document list leaves open for one family: title, columns, filter,
 * back-end calls and panel. The base class builds the request and hands it to the search method,
 * and the service answers through the callbacks that came with it. The panel receives the base's
 * filter model and reports back through two events bound to the base's handlers.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import type { Failure, Success } from "../backend/base-rest.service";
import type { DocumentIndexRequest, FrequenzaBambinoAnno } from "../backend/records/documents";
import { FrequenzaBambinoAnnoService } from "../backend/services/frequenza-bambino-anno.service";
import { inject } from "../core/inject";
import { childCell, DocumentIndexComponent, type PendingCall } from "./document-index";
import { YearFilter } from "./filters";
import "./frequenza-bambino-anno-filter";

const HEADER = () => html`<th scope="col">Bambino</th><th scope="col">Anno</th>`;

/**
 * The year is printed as it arrives, so 2024 and "2023" look alike, and a null child leaves its
 * cell empty.
 */
const ROW = (f: FrequenzaBambinoAnno) => html`<td>${childCell(f.bambino)}</td><td>${f.anno}</td>`;

/** The yearly attendance certifications of the member's children, searched by year. */
@customElement("app-frequenza-bambino-anno-index")
export class FrequenzaBambinoAnnoIndexComponent extends DocumentIndexComponent<
  FrequenzaBambinoAnno,
  YearFilter
> {
  protected override readonly listTitle = "Frequenze";
  /**
   * With this off the request carries no month: the first search sends the year 2024 and a null
   * month.
   */
  protected override readonly byMonth = false;
  protected override readonly header = HEADER;
  protected override readonly row = ROW;
  private frequenzaBambinoAnnoService = inject(FrequenzaBambinoAnnoService);

  protected override createFilter(): YearFilter {
    return new YearFilter();
  }

  protected override search(
    request: DocumentIndexRequest,
    success: Success<FrequenzaBambinoAnno[]>,
    failure: Failure,
  ): void {
    this.frequenzaBambinoAnnoService.index(request, success, failure);
  }

  protected override pendingCalls(): PendingCall<FrequenzaBambinoAnno>[] {
    // The arrow function keeps this bound and puts off the call until the base runs the entry with
    // its own request and callbacks.
    return [(request, ok, ko) => this.frequenzaBambinoAnnoService.current(request, ok, ko)];
  }

  override onView(record: FrequenzaBambinoAnno): void {
    this.router.navigate(["/frequenzabambinoanno/view/", record.id], { replaceUrl: true });
  }

  protected override filterPanel() {
    return html`<frequenza-bambino-anno-filter
      .model=${this.initFilters}
      .onOpenModal=${this.onOpenModal}
      @applyFilters=${this.onApplyEvent}
      @clearFilters=${this.onClearEvent}
    ></frequenza-bambino-anno-filter>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-frequenza-bambino-anno-index": FrequenzaBambinoAnnoIndexComponent;
  }
}
