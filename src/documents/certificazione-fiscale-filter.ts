/*
 * Supplies the three hooks that DocumentFilterComponent leaves to each family, while opening,
 * closing, storing picked values and emitting events stay in that base class. Importing the module
 * is enough to register the element.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import type { SelectOption } from "../ui/ui-form-group";
import { DocumentFilterComponent } from "./document-filter";
import type { YearMonthFilter } from "./filters";

/** The tax certifications' panel: year, month, and sorting by month or year. */
@customElement("certificazione-fiscale-filter")
export class CertificazioneFiscaleFilterComponent extends DocumentFilterComponent<YearMonthFilter> {
  protected override sortKeys(): SelectOption[] {
    return [
      { value: "mese_competenza", text: "Ordina per mese" },
      { value: "anno", text: "Ordina per Anno" },
    ];
  }

  /**
   * Changes the record it receives instead of replacing it, because `onUndoFilters` emits that
   * same object with `clearFilters` right afterwards.
   */
  protected override undo(model: YearMonthFilter): void {
    model.anno = null;
    model.mese = null;
    model.descrizione = null;
    model.orderBy = "mese_competenza";
    model.orderByVs = "asc";
  }

  protected override periodFields() {
    return html`${this.yearPicker()}${this.monthPicker()}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "certificazione-fiscale-filter": CertificazioneFiscaleFilterComponent;
  }
}
