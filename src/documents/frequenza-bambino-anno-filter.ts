/*
 * Gives the shared filter panel its year-only form by overriding what it can sort by, what an undo
 * puts back and which period field is drawn.
 */
import { customElement } from "lit/decorators.js";
import type { SelectOption } from "../ui/ui-form-group";
import { DocumentFilterComponent } from "./document-filter";
import type { YearFilter } from "./filters";

/** The year-only panel of the attendance certifications, also used by the membership fees. */
@customElement("frequenza-bambino-anno-filter")
export class FrequenzaBambinoAnnoFilterComponent extends DocumentFilterComponent<YearFilter> {
  protected override sortKeys(): SelectOption[] {
    return [{ value: "anno", text: "Ordina per Anno" }];
  }

  /**
   * Writes into the model it is handed, in place; the three values equal the defaults of a new
   * YearFilter.
   */
  protected override undo(model: YearFilter): void {
    model.anno = null;
    model.orderBy = "anno";
    model.orderByVs = "asc";
  }

  protected override periodFields() {
    return this.yearPicker();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "frequenza-bambino-anno-filter": FrequenzaBambinoAnnoFilterComponent;
  }
}
