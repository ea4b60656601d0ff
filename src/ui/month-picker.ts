import { html, LitElement } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { emit } from "../core/events";
import { MONTHS } from "../core/formats";
import type { SelectOption } from "./ui-form-group";
import "./ui-form-group";

/** A drop-down of the twelve months by their short Italian names. */
@customElement("month-picker")
export class MonthPickerComponent extends LitElement {
  @property() label = "";
  @property({ type: Boolean }) required = false;
  @property({ attribute: false }) model: unknown = null;
  @property({ type: Boolean }) showBlank = true;
  @property({ attribute: false }) value: unknown = null;

  @state() options: SelectOption[] = [];
  private created = false;

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    this.loadOptions();
  }

  /** January to September as two-digit texts, October to December as numbers. */
  loadOptions(): void {
    this.options = MONTHS.map((text, i) => ({ value: i < 9 ? `0${i + 1}` : i + 1, text }));
  }

  onFieldChange(value: unknown): void {
    emit(this, "valueChange", value);
  }

  render() {
    return html`<ui-form-group
      type="select"
      .label=${this.label}
      .required=${this.required}
      .model=${this.model}
      .showBlank=${this.showBlank}
      .value=${this.value}
      .options=${this.options}
      @valueChange=${(e: CustomEvent) => this.onFieldChange(e.detail)}
    ></ui-form-group>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "month-picker": MonthPickerComponent;
  }
}
