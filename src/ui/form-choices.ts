import { html, type TemplateResult } from "lit";
import { ifDefined } from "lit/directives/if-defined.js";
import { live } from "lit/directives/live.js";
import { sameId, toNumber } from "../core/ids";
import { asText, type ChoiceGroup, type Choices, FIELD_CSS, markOf, type SelectOption } from "./field-parts";

// The field group's choices: drop-down, switch, radio and text area. No field of the first screen is
// one of them, so they load with the later screens (or when a group first draws one).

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

function entries(group: ChoiceGroup): SelectOption[] {
  const blank = group.showBlank ? [{ value: group.blankValue ?? "", text: "---" }] : [];
  return [...blank, ...(group.options ?? [])];
}

/** The drop-down entry of the group's value; the first when none is. */
function selectedIndex(group: ChoiceGroup): number {
  return entries(group).findIndex((o) => optionMatches(o.value, group.value));
}

/** Sets the drop-down's selection once its entries exist: one made while they are being inserted is
 *  not kept reliably. */
function select(group: ChoiceGroup, control: HTMLSelectElement): void {
  if (control.options.length > 0) control.selectedIndex = Math.max(selectedIndex(group), 0);
}

/** Nothing chosen: the blank entry, an unticked switch. `edited` is the user's last edit still shown. */
function isEmpty(group: ChoiceGroup, edited: { text: string; value: unknown } | null): boolean {
  if (group.type === "checkbox") return !isOn(edited ? edited.value : group.value);
  if (edited) return group.showBlank && edited.text === asText(group.blankValue);
  const index = selectedIndex(group);
  return index < 0 || (group.showBlank && index === 0);
}

function control(group: ChoiceGroup, css: string, invalid: string | undefined): TemplateResult | null {
  const id = group.controlId;
  const name = ifDefined(group.name || undefined);
  const describedBy = ifDefined(group.message ? group.messageId : undefined);
  switch (group.type) {
    case "radio":
      return html`<input
        id=${id}
        name=${name}
        class="form-check-input"
        type="radio"
        .value=${asText(group.value)}
        ?disabled=${group.readOnly}
        @change=${group.onValueChange}
      />`;
    case "textarea":
      return html`<textarea
        id=${id}
        name=${name}
        class="${FIELD_CSS} ${markOf(css)}"
        aria-invalid=${ifDefined(invalid)}
        aria-describedby=${describedBy}
        rows="3"
        placeholder=${ifDefined(group.placeholder ?? undefined)}
        ?readonly=${group.readOnly}
        ?required=${group.required}
        .value=${live(group.shownText())}
        @input=${group.onValueChange}
      ></textarea>`;
    case "select":
      // form-select adds the drop-down arrow that the field style alone takes away.
      return html`<select
        id=${id}
        name=${name}
        class="${css} form-select"
        aria-invalid=${ifDefined(invalid)}
        aria-describedby=${describedBy}
        aria-label=${ifDefined(group.accessibleLabel || undefined)}
        ?disabled=${group.readOnly}
        ?required=${group.required}
        @change=${group.onValueChange}
      >
        ${entries(group).map((o) => html`<option value=${asText(o.value)}>${o.text}</option>`)}
      </select>`;
    default:
      return null;
  }
}

/** The switch row: the whole of it, label included, is the switch's touch target. */
function switchRow(group: ChoiceGroup, css: string): TemplateResult {
  const switchCss = `form-check-input ${markOf(css)}`;
  return html`<div class="mb-3">
    <div class="form-check form-switch app-switch">
      <input
        id=${group.controlId}
        name=${ifDefined(group.name || undefined)}
        class=${switchCss}
        type="checkbox"
        role="switch"
        aria-invalid=${ifDefined(switchCss.includes("is-invalid") ? "true" : undefined)}
        aria-describedby=${ifDefined(group.message ? group.messageId : undefined)}
        ?disabled=${group.readOnly}
        .checked=${live(isOn(group.value))}
        @change=${group.onValueChange}
      />
      <label class="form-check-label" for=${group.controlId}>${group.labelText()}</label>
    </div>
    ${group.messageLine(switchCss)}
  </div>`;
}

/** What the field group draws its choices with, once they are in. */
export const choices: Choices = { control, switchRow, isEmpty, select };
