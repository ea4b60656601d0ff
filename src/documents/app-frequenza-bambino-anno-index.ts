/*
 * Supplies what is particular to the list of yearly attendance certifications: the document
 * family, the two columns, the year filter and its panel. Searching, holding the answer and
 * drawing the table are left to DocumentIndexComponent, which takes these parts through the
 * overridden members.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { FREQUENZA_BAMBINO_ANNO } from "../app/document-families";
import type { FrequenzaBambinoAnno } from "../backend/records/documents";
import { childCell, DocumentIndexComponent } from "./document-index";
import { YearFilter } from "./filters";
import "./frequenza-bambino-anno-filter";

const HEADER = () => html`<th scope="col">Bambino</th><th scope="col">Anno</th>`;

/**
 * The cells follow the order of HEADER's columns; a change to one needs the same change in the
 * other.
 */
const ROW = (f: FrequenzaBambinoAnno) => html`<td>${childCell(f.bambino)}</td><td>${f.anno}</td>`;

/** The yearly attendance certifications of the member's children, searched by year. */
@customElement("app-frequenza-bambino-anno-index")
export class FrequenzaBambinoAnnoIndexComponent extends DocumentIndexComponent<
  FrequenzaBambinoAnno,
  YearFilter
> {
  protected override readonly family = FREQUENZA_BAMBINO_ANNO;
  protected override readonly byMonth = false;
  protected override readonly header = HEADER;
  protected override readonly row = ROW;

  protected override createFilter(): YearFilter {
    return new YearFilter();
  }

  /**
   * The panel starts from initFilters and reports back through two events, whose names must match
   * those it dispatches. The bare import above registers its tag.
   */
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
