/*
 * Gives the shared filter panel its year-and-month form, with overrides for the sort choices, the
 * undo values and the two period pickers.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import type { SelectOption } from "../ui/ui-form-group";
import { DocumentFilterComponent } from "./document-filter";
import type { YearMonthFilter } from "./filters";

/** The monthly fees' panel: year, month, and sorting by amount or period. */
@customElement("quota-mensile-filter")
export class QuotaMensileFilterComponent extends DocumentFilterComponent<YearMonthFilter> {
  protected override sortKeys(): SelectOption[] {
    return [
      { value: "tariffa_effettiva_quota", text: "Ordina per Importo" },
      { value: "anno", text: "Ordina per Anno" },
    ];
  }

  /**
   * Sorting returns to the amount, whereas clear() on YearMonthFilter returns it to "anno"; the
   * key set here must stay one of those in sortKeys.
   */
  protected override undo(model: YearMonthFilter): void {
    model.anno = null;
    model.mese = null;
    model.descrizione = null;
    model.orderBy = "tariffa_effettiva_quota";
    model.orderByVs = "asc";
  }

  protected override periodFields() {
    return html`${this.yearPicker()}${this.monthPicker()}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "quota-mensile-filter": QuotaMensileFilterComponent;
  }
}
