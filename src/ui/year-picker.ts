import { html, LitElement } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { emit } from "../core/events";
import type { SelectOption } from "./ui-form-group";
import "./ui-form-group";

/** A drop-down of the years from `startYear` up to the year before `endYear`. */
@customElement("year-picker")
export class YearPickerComponent extends LitElement {
  @property() label = "";
  @property({ type: Boolean }) required = false;
  @property({ type: Number }) startYear = new Date().getFullYear() - 5;
  @property({ type: Number }) endYear = new Date().getFullYear() + 5;
  @property({ attribute: false }) model: unknown = null;
  @property({ type: Boolean }) showBlank = true;
  @property({ attribute: false }) value: unknown = null;

  /** Built once: a picker still shown when the year turns keeps its range. */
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

  loadOptions(): void {
    const options: SelectOption[] = [];
    for (let year = Number(this.startYear); year < Number(this.endYear); year++) {
      options.push({ value: year, text: String(year) });
    }
    this.options = options;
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
    "year-picker": YearPickerComponent;
  }
}
