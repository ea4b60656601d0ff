import { customElement } from "lit/decorators.js";
import { MONTHS } from "../core/formats";
import { SelectPicker } from "./select-picker";

/** A drop-down of the twelve months by their short Italian names. */
@customElement("month-picker")
export class MonthPickerComponent extends SelectPicker {
  /** January to September as two-digit texts, October to December as numbers. */
  loadOptions(): void {
    this.options = MONTHS.map((text, i) => ({ value: i < 9 ? `0${i + 1}` : i + 1, text }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "month-picker": MonthPickerComponent;
  }
}
