/*
 * Supplies the two fixed entries of a drop-down; the inherited picker draws them after its blank
 * one and reports the choice.
 */
import { customElement } from "lit/decorators.js";
import { SelectPicker } from "./select-picker";

/** A drop-down of "M" and "F". */
@customElement("sex-picker")
export class SexPickerComponent extends SelectPicker {
  loadOptions(): void {
    this.options = [
      { value: "M", text: "M" },
      { value: "F", text: "F" },
    ];
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "sex-picker": SexPickerComponent;
  }
}
