import { html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { LightElement } from "../core/light-element";

/**
 * The notice of a search that found nothing, repeating what was searched for. Without criteria it shows
 * nothing, unless `withoutCriteria` asks it to say that nothing was found all the same.
 */
@customElement("no-records-found-with-criteria")
export class NoRecordsFoundWithCriteriaComponent extends LightElement {
  @property() criteria: string | null = null;
  @property({ type: Boolean }) withoutCriteria = false;

  override render() {
    const criteria = this.criteria;
    if (criteria === null || criteria === undefined || criteria === "") {
      return this.withoutCriteria
        ? html`<div class="alert alert-info mb-0" role="status">Nessun risultato trovato</div>`
        : nothing;
    }
    return html`<div class="alert alert-info mb-0" role="status">Nessun risultato trovato cercando: <strong>${criteria}</strong></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "no-records-found-with-criteria": NoRecordsFoundWithCriteriaComponent;
  }
}
