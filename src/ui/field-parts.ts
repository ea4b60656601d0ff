import type { nothing, TemplateResult } from "lit";

// What the field group and its choices (drop-down, switch, radio, text area) share: the choices load
// later than the group, so neither holds these for the other.

/** One drop-down entry. */
export interface SelectOption {
  value: string | number;
  text: string;
}

export const FIELD_CSS = "form-control";

export function asText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The two marks a checked control can carry. */
export const MARKS = ["is-valid", "is-invalid"];

/** The valid or invalid mark of a style, to put on a control that keeps a fixed style of its own. */
export function markOf(css: string): string {
  return css
    .split(/\s+/)
    .filter((c) => MARKS.includes(c))
    .join(" ");
}

/** What the choices read of a group and call on it. */
export interface ChoiceGroup {
  readonly type: string;
  readonly value: unknown;
  readonly options: SelectOption[];
  readonly showBlank: boolean;
  readonly blankValue: string;
  readonly readOnly: boolean;
  readonly required: boolean;
  readonly name: string | null;
  readonly placeholder: string | null;
  readonly accessibleLabel: string | null;
  readonly message: string | null;
  readonly controlId: string;
  readonly messageId: string;
  labelText(): string;
  shownText(): string;
  messageLine(css: string): TemplateResult | typeof nothing;
  onValueChange(event: Event): void;
}

export interface Choices {
  control(group: ChoiceGroup, css: string, invalid: string | undefined): TemplateResult | null;
  switchRow(group: ChoiceGroup, css: string): TemplateResult;
  isEmpty(group: ChoiceGroup, edited: { text: string; value: unknown } | null): boolean;
  select(group: ChoiceGroup, control: HTMLSelectElement): void;
}
