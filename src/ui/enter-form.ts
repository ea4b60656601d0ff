import { html, type TemplateResult } from "lit";

/** A keydown handler: Enter in an entry does what `save` does, as the phone keyboard's "go" key promises. */
export function submitOnEnter(save: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    save();
  };
}

/**
 * A form around a card's fields: Enter in one of them does what the card's save button does. A form of
 * its own lets password managers and phone keyboards see the fields as one form; it is never submitted.
 */
export function enterForm(save: () => void, fields: unknown): TemplateResult {
  return html`<form novalidate @keydown=${submitOnEnter(save)} @submit=${(e: Event) => e.preventDefault()}>${fields}</form>`;
}
