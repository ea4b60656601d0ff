import { html, type TemplateResult } from "lit";
import { type FieldName, type FormHost, readField } from "../app/form-model";
import type { AppEvent } from "../core/events";
import type { SelectOption } from "./ui-form-group";
import "./ui-form-group";

/** The kinds of control a field can have. */
export type FieldKind =
  | "text"
  | "email"
  | "tel"
  | "date"
  | "radio"
  | "number"
  | "amount"
  | "checkbox"
  | "textarea"
  | "select"
  | "password";

export interface FieldOptions {
  label: string;
  type?: FieldKind;
  required?: boolean;
  readOnly?: boolean;
  placeholder?: string;
  /** What the browser may fill the entry with ("username", "given-name", "postal-code", …). */
  autocomplete?: string;
  inputmode?: "text" | "decimal" | "numeric" | "tel" | "email" | "url" | "search" | "none";
  /** The phone keyboard's enter key: "next" between fields, "go", "send" or "done" on the last one. */
  enterkeyhint?: "enter" | "done" | "go" | "next" | "previous" | "search" | "send";
  options?: SelectOption[];
  /** The name read out for a drop-down drawn without a visible label. */
  accessibleLabel?: string;
  showBlank?: boolean;
  blankValue?: string;
  convertToInt?: boolean;
  className?: string;
  classNameOkIfRequired?: string | null;
  classNameKoIfRequired?: string | null;
  /** The text of a check the value failed: the field is drawn invalid and described by it. */
  message?: string | null;
}

/**
 * One form field group bound to a field of the host's `formModel` (a dotted name reaches a nested
 * record): it shows the field's value and writes each change back through `onFormFieldChanged`.
 */
export function field<M>(host: FormHost<M>, name: FieldName<M>, options: FieldOptions): TemplateResult {
  const property = name as string;
  return html`<ui-form-group
    .label=${options.label}
    .type=${options.type ?? "text"}
    .value=${readField(host.formModel, property) ?? null}
    .model=${host.formModel}
    .required=${options.required ?? false}
    .readOnly=${options.readOnly ?? false}
    .placeholder=${options.placeholder ?? null}
    .autocomplete=${options.autocomplete ?? null}
    .inputmode=${options.inputmode ?? null}
    .enterkeyhint=${options.enterkeyhint ?? null}
    .options=${options.options ?? []}
    .accessibleLabel=${options.accessibleLabel ?? null}
    .showBlank=${options.showBlank ?? true}
    .blankValue=${options.blankValue ?? "-1"}
    .convertToInt=${options.convertToInt ?? false}
    .className=${options.className ?? "form-control"}
    .classNameOkIfRequired=${options.classNameOkIfRequired ?? null}
    .classNameKoIfRequired=${options.classNameKoIfRequired ?? null}
    .message=${options.message ?? null}
    .name=${property}
    @valueChange=${(e: AppEvent<"valueChange">) => host.onFormFieldChanged(property, e.detail)}
  ></ui-form-group>`;
}
