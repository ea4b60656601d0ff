import { html, nothing, type PropertyDeclarations, type PropertyValues, type TemplateResult } from "lit";
import { ifDefined } from "lit/directives/if-defined.js";
import { live } from "lit/directives/live.js";
import { type AppEvent, emit } from "../core/events";
import { LightElement } from "../core/light-element";
import { asText, type Choices, FIELD_CSS, MARKS, markOf, type SelectOption } from "./field-parts";
import "./ui-password";

export { asText, type ChoiceGroup, FIELD_CSS, markOf, type SelectOption } from "./field-parts";

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** The longest leading decimal part of a text ("12,5" gives 12); not-a-number when there is none. */
export function readDecimal(text: string): number {
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[0]) : Number.NaN;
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

/** The kinds drawn by the choices (form-choices.ts), which the first screen has none of. */
const CHOICES = new Set(["select", "checkbox", "radio", "textarea"]);

let choices: Choices | null = null;
let choicesLoading: Promise<unknown> | null = null;

/** Settles once the choices are in; the later screens wait for it, so they draw theirs at once. */
export function loadFormChoices(): Promise<unknown> {
  choicesLoading ??= import("./form-choices").then(
    (loaded) => {
      choices = loaded.choices;
    },
    () => {
      choicesLoading = null;
      console.log("Campi di scelta non caricati");
    },
  );
  return choicesLoading;
}

let nextId = 0;

/**
 * A label, an optional required marker and one entry control chosen by `type`. Shows `value` and
 * reports every change as `valueChange` with the converted value; it never writes the screen's record.
 */
export class UiFormGroupComponent extends LightElement {
  static override properties: PropertyDeclarations = {
    label: {},
    value: { attribute: false },
    model: { attribute: false },
    type: {},
    convertToInt: { type: Boolean },
    required: { type: Boolean },
    readOnly: { type: Boolean },
    options: { attribute: false },
    showBlank: { type: Boolean },
    blankValue: {},
    className: {},
    classNameOkIfRequired: {},
    classNameKoIfRequired: {},
    autocomplete: {},
    placeholder: {},
    inputmode: {},
    enterkeyhint: {},
    inputId: {},
    accessibleLabel: {},
    name: {},
    message: {},
    controlClass: { state: true },
  };
  label = "";
  // biome-ignore lint/suspicious/noExplicitAny: fields hold texts, numbers, flags or ids
  value: any = null;
  /** The screen's record, for reference only: the group reads nothing from it. */
  model: unknown = null;
  type = "text";
  convertToInt = false;
  required = false;
  readOnly = false;
  options: SelectOption[] = [];
  showBlank = true;
  blankValue = "-1";
  override className = FIELD_CSS;
  classNameOkIfRequired: string | null = null;
  classNameKoIfRequired: string | null = null;
  autocomplete: string | null = null;
  placeholder: string | null = null;
  /** The phone keyboard's keypad; the decimal kinds ask for "decimal" unless told otherwise. */
  inputmode: string | null = null;
  /** The caption of the phone keyboard's enter key: "next" between fields, "go" or "done" on the last. */
  enterkeyhint: string | null = null;
  inputId: string | null = null;
  /** The name read out for a control drawn without a visible label (the sort drop-downs of a panel). */
  accessibleLabel: string | null = null;
  /** The control's name, by which a form finds it (the field a failed check moves the focus to). */
  name: string | null = null;
  /**
   * The text of a check the value failed: the control is drawn invalid, whatever mark it took while
   * being typed in, and the text, shown under it, is its accessible description.
   */
  message: string | null = null;

  /** The control's style: `className`, until the required-field switch replaces it on an edit. */
  private controlClass = FIELD_CSS;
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
    if (this.type !== "select" || !SELECTION_INPUTS.some((name) => changed.has(name))) return;
    const select = this.querySelector("select");
    if (select) choices?.select(this, select);
  }

  /** The choices, or null while they load: the group draws again, with its control, once they are in. */
  private choices(): Choices | null {
    if (!choices) void loadFormChoices().then(() => this.requestUpdate("type"));
    return choices;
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

  get controlId(): string {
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
  shownText(): string {
    return this.lastEdit()?.text ?? asText(this.value);
  }

  /** Nothing chosen or typed: the blank entry, an unticked switch, an empty text. */
  private isEmpty(): boolean {
    if (this.type === "checkbox" || this.type === "select")
      return choices?.isEmpty(this, this.lastEdit()) ?? true;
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

  get messageId(): string {
    return `${this.controlId}-message`;
  }

  labelText(): string {
    return `${this.label ?? ""} ${this.required ? "(*)" : ""}`;
  }

  private control(css: string): TemplateResult | null {
    const id = this.controlId;
    const autocomplete = ifDefined(this.autocomplete || undefined);
    const name = ifDefined(this.name || undefined);
    const invalidText = css.includes("is-invalid") ? "true" : undefined;
    const invalid = ifDefined(invalidText);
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
    if (CHOICES.has(this.type)) return this.choices()?.control(this, css, invalidText) ?? null;
    switch (this.type) {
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

  messageLine(css: string): TemplateResult | typeof nothing {
    if (!this.message || !css.includes("is-invalid")) return nothing;
    return html`<div id=${this.messageId} class="invalid-feedback d-block">${this.message}</div>`;
  }

  override render() {
    const css = this.shownClass();
    if (this.type === "checkbox") {
      const drawn = this.choices()?.switchRow(this, css);
      if (drawn) return drawn;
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
customElements.define("ui-form-group", UiFormGroupComponent);

declare global {
  interface HTMLElementTagNameMap {
    "ui-form-group": UiFormGroupComponent;
  }
}
