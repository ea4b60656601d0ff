import { html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { ifDefined } from "lit/directives/if-defined.js";
import { live } from "lit/directives/live.js";
import { type AppEvent, emit } from "../core/events";
import { sameId, toNumber } from "../core/ids";
import { LightElement } from "../core/light-element";
import "./ui-password";

/** One drop-down entry. */
export interface SelectOption {
  value: string | number;
  text: string;
}

export const FIELD_CSS = "form-control";

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** The longest leading decimal part of a text ("12,5" gives 12); not-a-number when there is none. */
export function readDecimal(text: string): number {
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[0]) : Number.NaN;
}

/** A number matches a digit text by value ("03" is 3); two texts must be identical. */
export function optionMatches(optionValue: unknown, value: unknown): boolean {
  if (optionValue === null || optionValue === undefined || value === null || value === undefined)
    return false;
  if (typeof optionValue === "string" && typeof value === "string") return optionValue === value;
  const a = toNumber(optionValue);
  const b = toNumber(value);
  return a !== null && b !== null && a === b;
}

function isOn(value: unknown): boolean {
  return value === true || sameId(value, 1);
}

function asText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

const MARKS = ["is-valid", "is-invalid"];

/** The valid or invalid mark of a style, to put on a control that keeps a fixed style of its own. */
function markOf(css: string): string {
  return css
    .split(/\s+/)
    .filter((c) => MARKS.includes(c))
    .join(" ");
}

const ONE_LINE: Record<string, string> = {
  text: "text",
  email: "email",
  tel: "tel",
  date: "date",
  // Text entries that ask the phone for its decimal keypad. A browser's own numeric entry would drop
  // the comma of "12,5" and report 125; a text entry keeps what was typed for the reading rule.
  amount: "text",
  number: "text",
};

const DECIMAL_KEYPAD = new Set(["amount", "number"]);

const SELECTION_INPUTS = ["type", "value", "options", "showBlank", "blankValue"] as const;

let nextId = 0;

/**
 * A label, an optional required marker and one entry control chosen by `type`. Shows `value` and
 * reports every change as `valueChange` with the converted value; it never writes the screen's record.
 */
@customElement("ui-form-group")
export class UiFormGroupComponent extends LightElement {
  @property() label = "";
  // biome-ignore lint/suspicious/noExplicitAny: fields hold texts, numbers, flags or ids
  @property({ attribute: false }) value: any = null;
  /** The screen's record, for reference only: the group reads nothing from it. */
  @property({ attribute: false }) model: unknown = null;
  @property() type = "text";
  @property({ type: Boolean }) convertToInt = false;
  @property({ type: Boolean }) required = false;
  @property({ type: Boolean }) readOnly = false;
  @property({ attribute: false }) options: SelectOption[] = [];
  @property({ type: Boolean }) showBlank = true;
  @property() blankValue = "-1";
  @property() override className = FIELD_CSS;
  @property() classNameOkIfRequired: string | null = null;
  @property() classNameKoIfRequired: string | null = null;
  @property() autocomplete: string | null = null;
  @property() placeholder: string | null = null;
  /** The phone keyboard's keypad; the decimal kinds ask for "decimal" unless told otherwise. */
  @property() inputmode: string | null = null;
  /** The caption of the phone keyboard's enter key: "next" between fields, "go" or "done" on the last. */
  @property() enterkeyhint: string | null = null;
  @property() inputId: string | null = null;
  /** The name read out for a control drawn without a visible label (the sort drop-downs of a panel). */
  @property() accessibleLabel: string | null = null;
  /** The control's name, by which a form finds it (the field a failed check moves the focus to). */
  @property() name: string | null = null;
  /**
   * The text of a check the value failed: the control is drawn invalid, whatever mark it took while
   * being typed in, and the text, shown under it, is its accessible description.
   */
  @property() message: string | null = null;

  /** The control's style: `className`, until the required-field switch replaces it on an edit. */
  @state() private controlClass = FIELD_CSS;
  /**
   * The user's own text, what it was reported as and the value given before it, so that neither the
   * echo of that report nor a redraw before the screen has answered retypes it.
   */
  private edited: { text: string; value: unknown; before: unknown } | null = null;
  /** Numbered when first drawn, not when made: a copy being prepared from a template takes no number. */
  private ownId = "";

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("className")) this.controlClass = this.className ?? "";
  }

  protected override updated(changed: PropertyValues<this>): void {
    // Set after the entries exist: a selection made while they are being inserted is not kept reliably.
    if (this.type !== "select" || !SELECTION_INPUTS.some((name) => changed.has(name))) return;
    const select = this.querySelector("select");
    if (!select || select.options.length === 0) return;
    const index = this.entries().findIndex((o) => optionMatches(o.value, this.value));
    select.selectedIndex = Math.max(index, 0);
  }

  private entries(): SelectOption[] {
    const blank = this.showBlank ? [{ value: this.blankValue ?? "", text: "---" }] : [];
    return [...blank, ...(this.options ?? [])];
  }

  onValueChange(event: Event): void {
    const control = event.target as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    const text = control.value;
    if (this.required) {
      const style = text === "" ? this.classNameKoIfRequired : this.classNameOkIfRequired;
      if (style) this.controlClass = style;
    }
    let value: unknown;
    if (this.type === "checkbox") value = (control as HTMLInputElement).checked;
    else if (this.type === "number" || this.convertToInt) value = readDecimal(text);
    else value = text;
    this.edited = { text, value, before: this.value };
    emit(this, "valueChange", value);
  }

  onPasswordChange(text: string): void {
    this.value = text;
    emit(this, "valueChange", text);
  }

  private get controlId(): string {
    if (this.inputId) return this.inputId;
    this.ownId ||= `ui-field-${++nextId}`;
    return this.ownId;
  }

  /** The user's last edit, while the screen's value is still what it was reported as or was before it. */
  private lastEdit(): { text: string; value: unknown } | null {
    const e = this.edited;
    return e && (Object.is(e.value, this.value) || Object.is(e.before, this.value)) ? e : null;
  }

  /** The text to show: the user's own while the screen has not given another value. */
  private shownText(): string {
    return this.lastEdit()?.text ?? asText(this.value);
  }

  /** Nothing chosen or typed: the blank entry, an unticked switch, an empty text. */
  private isEmpty(): boolean {
    const edit = this.lastEdit();
    if (this.type === "checkbox") return !isOn(edit ? edit.value : this.value);
    if (this.type === "select") {
      if (edit) return this.showBlank && edit.text === asText(this.blankValue);
      const index = this.entries().findIndex((o) => optionMatches(o.value, this.value));
      return index < 0 || (this.showBlank && index === 0);
    }
    if (this.type === "password") return asText(this.value) === "";
    return this.shownText() === "";
  }

  /** The control's style as drawn: a failed check is invalid, an empty required field never valid. */
  private shownClass(): string {
    const classes = (this.controlClass ?? "").split(/\s+/).filter(Boolean);
    if (this.message) return [...classes.filter((c) => !MARKS.includes(c)), "is-invalid"].join(" ");
    if (this.required && this.isEmpty()) return classes.filter((c) => c !== "is-valid").join(" ");
    return classes.join(" ");
  }

  private get messageId(): string {
    return `${this.controlId}-message`;
  }

  private labelText(): string {
    return `${this.label ?? ""} ${this.required ? "(*)" : ""}`;
  }

  private control(css: string): TemplateResult | null {
    const id = this.controlId;
    const autocomplete = ifDefined(this.autocomplete || undefined);
    const name = ifDefined(this.name || undefined);
    const invalid = ifDefined(css.includes("is-invalid") ? "true" : undefined);
    const describedBy = ifDefined(this.message ? this.messageId : undefined);
    const kind = ONE_LINE[this.type];
    if (kind) {
      return html`<input
        id=${id}
        name=${name}
        class=${css}
        aria-invalid=${invalid}
        aria-describedby=${describedBy}
        type=${kind}
        inputmode=${ifDefined(this.inputmode || (DECIMAL_KEYPAD.has(this.type) ? "decimal" : undefined))}
        autocomplete=${autocomplete}
        placeholder=${ifDefined(this.placeholder ?? undefined)}
        enterkeyhint=${ifDefined(this.enterkeyhint ?? undefined)}
        ?readonly=${this.readOnly}
        ?required=${this.required}
        .value=${live(this.shownText())}
        @input=${this.onValueChange}
      />`;
    }
    switch (this.type) {
      case "radio":
        return html`<input
          id=${id}
          name=${name}
          class="form-check-input"
          type="radio"
          .value=${asText(this.value)}
          ?disabled=${this.readOnly}
          @change=${this.onValueChange}
        />`;
      case "textarea":
        return html`<textarea
          id=${id}
          name=${name}
          class="${FIELD_CSS} ${markOf(css)}"
          aria-invalid=${invalid}
          aria-describedby=${describedBy}
          rows="3"
          placeholder=${ifDefined(this.placeholder ?? undefined)}
          ?readonly=${this.readOnly}
          ?required=${this.required}
          .value=${live(this.shownText())}
          @input=${this.onValueChange}
        ></textarea>`;
      case "select":
        // form-select adds the drop-down arrow that the field style alone takes away.
        return html`<select
          id=${id}
          name=${name}
          class="${css} form-select"
          aria-invalid=${invalid}
          aria-describedby=${describedBy}
          aria-label=${ifDefined(this.accessibleLabel || undefined)}
          ?disabled=${this.readOnly}
          ?required=${this.required}
          @change=${this.onValueChange}
        >
          ${this.entries().map((o) => html`<option value=${asText(o.value)}>${o.text}</option>`)}
        </select>`;
      case "password":
        return html`<ui-password
          .password=${asText(this.value)}
          .cssClass=${`${FIELD_CSS} ${markOf(css)}`}
          .name=${this.name}
          .describedBy=${this.message ? this.messageId : null}
          .autocomplete=${this.autocomplete}
          .enterkeyhint=${this.enterkeyhint}
          .readOnly=${this.readOnly}
          .required=${this.required}
          .inputId=${id}
          @onChange=${(e: AppEvent<"onChange">) => this.onPasswordChange(e.detail)}
        ></ui-password>`;
      default:
        return null;
    }
  }

  private messageLine(css: string): TemplateResult | typeof nothing {
    if (!this.message || !css.includes("is-invalid")) return nothing;
    return html`<div id=${this.messageId} class="invalid-feedback d-block">${this.message}</div>`;
  }

  override render() {
    const css = this.shownClass();
    if (this.type === "checkbox") {
      const switchCss = `form-check-input ${markOf(css)}`;
      // The row is the switch's touch target: the whole of it, label included, toggles it.
      return html`<div class="mb-3">
        <div class="form-check form-switch app-switch">
          <input
            id=${this.controlId}
            name=${ifDefined(this.name || undefined)}
            class=${switchCss}
            type="checkbox"
            role="switch"
            aria-invalid=${ifDefined(switchCss.includes("is-invalid") ? "true" : undefined)}
            aria-describedby=${ifDefined(this.message ? this.messageId : undefined)}
            ?disabled=${this.readOnly}
            .checked=${live(isOn(this.value))}
            @change=${this.onValueChange}
          />
          <label class="form-check-label" for=${this.controlId}>${this.labelText()}</label>
        </div>
        ${this.messageLine(switchCss)}
      </div>`;
    }
    const control = this.control(css);
    return html`<div class="mb-3">
      ${
        control
          ? html`<label class="form-label" for=${this.controlId}>${this.labelText()}</label>`
          : html`<span class="form-label d-block">${this.labelText()}</span>`
      }
      ${control ?? nothing}
      ${control ? this.messageLine(css) : nothing}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ui-form-group": UiFormGroupComponent;
  }
}
