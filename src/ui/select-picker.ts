/*
 * Wraps a select form group so that a subclass only has to supply the entries. Properties set by
 * the host go down to the group unchanged, while the group's `valueChange` comes back through
 * `onFieldChange` and leaves again from the picker itself.
 */
import { html } from "lit";
import { property, state } from "lit/decorators.js";
import { emit } from "../core/events";
import { LightElement } from "../core/light-element";
import { FIELD_CSS, type SelectOption } from "./ui-form-group";
import "./ui-form-group";

/** A drop-down form group with a ready-made option list, built once when the picker is created. */
export abstract class SelectPicker extends LightElement {
  @property() label = "";
  @property({ type: Boolean }) required = false;
  @property({ attribute: false }) model: unknown = null;
  @property({ type: Boolean }) showBlank = true;
  @property({ attribute: false }) value: unknown = null;
  /**
   * Takes the place of the element's built-in `className`: setting it styles the field inside the
   * group, not the picker.
   */
  @property() override className = FIELD_CSS;
  @property() classNameOkIfRequired: string | null = null;
  @property() classNameKoIfRequired: string | null = null;
  @property() name: string | null = null;
  /** The text of a check the value failed (see `ui-form-group`). */
  @property() message: string | null = null;

  @state() options: SelectOption[] = [];

  protected override firstConnected(): void {
    this.loadOptions();
  }

  /**
   * Must assign a new array to `options`: adding to the existing one would not trigger a redraw.
   */
  abstract loadOptions(): void;

  onFieldChange(value: unknown): void {
    emit(this, "valueChange", value);
  }

  override render() {
    return html`<ui-form-group
      type="select"
      .label=${this.label}
      .required=${this.required}
      .model=${this.model}
      .showBlank=${this.showBlank}
      .value=${this.value}
      .options=${this.options}
      .className=${this.className}
      .classNameOkIfRequired=${this.classNameOkIfRequired}
      .classNameKoIfRequired=${this.classNameKoIfRequired}
      .name=${this.name}
      .message=${this.message}
      @valueChange=${(e: CustomEvent) => this.onFieldChange(e.detail)}
    ></ui-form-group>`;
  }
}
