// The models of the document filter panels and what the lists read from their route.
import type { SelectOption } from "../ui/ui-form-group";

/** The year-and-month panel's model (monthly fees, tax certifications); the panel edits it in place. */
export class YearMonthFilter {
  /** A year, or the text "-1" from the year picker's blank entry. */
  anno: number | string | null = null;
  /** 1 to 12 from the list, "01" to "12" (or 10 to 12) from the month picker, "-1" from its blank entry. */
  mese: number | string | null = null;
  /** Shown by no panel; only cleared. */
  descrizione: string | null = null;
  orderBy: string = "anno";
  orderByVs: string = "asc";

  clear(): void {
    Object.assign(this, new YearMonthFilter());
  }
}

/** The year-only panel's model (attendance certifications, membership fees). */
export class YearFilter {
  anno: number | string | null = null;
  orderBy: string = "anno";
  orderByVs: string = "asc";

  clear(): void {
    Object.assign(this, new YearFilter());
  }
}

export type DocumentFilter = YearMonthFilter | YearFilter;

/** The sort directions every panel offers. */
export const SORT_DIRECTIONS: readonly SelectOption[] = [
  { value: "asc", text: "Crescente" },
  { value: "desc", text: "Decrescente" },
];

/**
 * A route's query value read as a whole number, as far as its leading digits go ("1", " 0", "1abc");
 * null when it is absent or starts with no digits ("", "abc", "x1").
 */
export function wholeNumber(text: string | null | undefined): number | null {
  if (typeof text !== "string" || !/^\s*[+-]?\d/.test(text)) return null;
  return Number.parseInt(text, 10);
}
