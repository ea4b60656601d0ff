import { html, type TemplateResult } from "lit";

/** Inputs that take no typing: Enter on them is theirs (or nothing), never the form's. */
const NOT_TYPED = new Set([
  "checkbox",
  "radio",
  "button",
  "submit",
  "reset",
  "file",
  "hidden",
  "range",
  "color",
]);

/** The entries of a form that Enter walks through, in page order: those one can type into. */
function typedEntries(form: Element): HTMLInputElement[] {
  return [...form.querySelectorAll("input")].filter(
    (input) => !NOT_TYPED.has(input.type) && !input.readOnly && !input.disabled && !input.closest("[hidden]"),
  );
}

/**
 * A keydown handler for a form: Enter in an entry moves on to the next one, as the phone keyboard's
 * "next" key does, and in the last one does what `save` does.
 */
export function submitOnEnter(save: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    const entry = event.target;
    if (event.key !== "Enter" || !(entry instanceof HTMLInputElement) || NOT_TYPED.has(entry.type)) return;
    event.preventDefault();
    const next = typedEntries(event.currentTarget as Element).find(
      (e) => entry.compareDocumentPosition(e) & Node.DOCUMENT_POSITION_FOLLOWING,
    );
    if (next) next.focus();
    else save();
  };
}

/**
 * A form around a card's fields: Enter moves through them and, in the last one, does what the card's
 * save button does. A form of its own lets password managers and phone keyboards see the fields as one
 * form; it is never submitted.
 */
export function enterForm(save: () => void, fields: unknown): TemplateResult {
  return html`<form novalidate @keydown=${submitOnEnter(save)} @submit=${(e: Event) => e.preventDefault()}>${fields}</form>`;
}
