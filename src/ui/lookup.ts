import { html, nothing, type TemplateResult } from "lit";
import type { LookupEntry } from "../backend/records/lookup";
import { lookupOptions } from "../backend/services/tipologica.service";
import { drawn } from "../core/drawn";
import type { BaseComponent } from "./base-component";
import type { SelectOption } from "./ui-form-group";

let nextId = 0;

/**
 * The entries of a drop-down that come from one of the back-end's lookup tables (document types,
 * payment types). While they could not be had, the form draws "Riprova" in the field's place, so the
 * family asks for them again instead of meeting the field's check for ever. A table that answers no
 * entry (an empty list, null, no data) could not be had either: a form never asks for a field it does
 * not show.
 */
export class Lookup {
  options: SelectOption[] = [];
  /** The last request for the table failed, or answered no entry. */
  failed = false;
  private readonly ownId = `app-lookup-${++nextId}`;

  constructor(
    private readonly host: BaseComponent,
    private readonly ask: (signal: AbortSignal) => Promise<LookupEntry[]>,
  ) {}

  /** Asks for the table, under the screen's loading state; `then` runs after the answer, whichever it is. */
  load(then: () => void = () => {}): void {
    void this.host.requests.ask(
      this.ask,
      (list) => {
        this.options = lookupOptions(list);
        this.failed = this.options.length === 0;
        then();
      },
      {
        failed: (error, code) => {
          this.failed = true;
          this.host.onLoadFailure(error, code);
          then();
        },
      },
    );
  }

  /**
   * The field `draw` makes of the entries once they have come; "Riprova" while they could not be had.
   * After "Riprova" the focus goes to what takes its place: the field, or "Riprova" once more.
   */
  field(label: string, draw: (options: SelectOption[]) => TemplateResult): TemplateResult | typeof nothing {
    if (this.failed) {
      return html`<div class="mb-3" data-lookup=${this.ownId}>
        <p class="form-label mb-1" id=${this.ownId}>${label}: elenco non disponibile</p>
        <button type="button" class="btn btn-outline-primary" aria-describedby=${this.ownId} @click=${this.retry}>
          Riprova
        </button>
      </div>`;
    }
    if (this.options.length === 0) return nothing;
    return html`<div data-lookup=${this.ownId}>${draw(this.options)}</div>`;
  }

  private retry = (): void => {
    // Once the answer has been applied and drawn (a card draws its body a turn after the screen).
    const focus = () =>
      this.host.querySelector<HTMLElement>(`[data-lookup="${this.ownId}"] :is(select, button)`)?.focus();
    this.load(() => void Promise.resolve().then(() => drawn(this.host).then(focus)));
  };
}
