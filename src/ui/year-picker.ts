import { customElement, property } from "lit/decorators.js";
import { SelectPicker } from "./select-picker";
import type { SelectOption } from "./ui-form-group";

/** A drop-down of the years from `startYear` up to the year before `endYear`. */
@customElement("year-picker")
export class YearPickerComponent extends SelectPicker {
  @property({ type: Number }) startYear = new Date().getFullYear() - 5;
  @property({ type: Number }) endYear = new Date().getFullYear() + 5;
  /** The latest year first, going back. */
  @property({ type: Boolean }) newestFirst = false;

  /** Built once: a picker still shown when the year turns keeps its range. */
  loadOptions(): void {
    const options: SelectOption[] = [];
    for (let year = Number(this.startYear); year < Number(this.endYear); year++) {
      options.push({ value: year, text: String(year) });
    }
    this.options = this.newestFirst ? options.reverse() : options;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "year-picker": YearPickerComponent;
  }
}
