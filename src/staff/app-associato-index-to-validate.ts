/*
 * Shows membership requests as a one-column table inside a card and opens the detail of the row
 * clicked. Creation builds the request, sets the title, clears the bar's buttons and then asks the
 * service; the answer replaces `model`, a reactive state, so the table is drawn again with it.
 */
import { html } from "lit";
import { customElement, state } from "lit/decorators.js";
import type { AssociatoData } from "../backend/records/associato";
import { BaseRequest } from "../backend/records/base-request";
import { AssociatoService } from "../backend/services/associato.service";
import type { AppEvent } from "../core/events";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import "../ui/table-view";
import "../ui/ui-card";

const HEADER = html`<th scope="col">Genitore</th>`;
// First name first; the detail shows the family name first.
const ROW = (m: AssociatoData) => html`<td>${m.nome}, ${m.cognome}</td>`;

/** The membership requests that wait for a decision; the back-end decides whose, by the token. */
@customElement("app-associato-index-to-validate")
export class AssociatoIndexToValidateComponent extends BaseComponent {
  /** The token only: the screen sends no filter. */
  listRequest = new BaseRequest();
  @state() model: AssociatoData[] = [];

  private associatoService = inject(AssociatoService);

  /**
   * The request is rebuilt before the search, which sends whatever `listRequest` holds at that
   * moment: searching first would send the blank one made with the field.
   */
  protected override onCreated(): void {
    this.listRequest = this.memberRequest(BaseRequest);
    this.updateTitle("Richieste da verificare");
    this.updateCallbacks([]);
    this.executeSearch();
  }

  executeSearch(): void {
    void this.requests.ask(
      (signal) => this.associatoService.toValidate(this.listRequest, signal),
      this.onLoadSuccess,
    );
  }

  /**
   * An arrow field, so `this` is still the screen when the function is handed over bare as a
   * callback.
   */
  onLoadSuccess = (data: AssociatoData[]): void => {
    this.model = data;
  };

  /**
   * The id travels as text: a row with id 15 gives the segments "/associato/view/" and "15".
   */
  onView(item: AssociatoData): void {
    this.router.navigate(["/associato/view/", String(item.id)], { replaceUrl: true });
  }

  protected override renderScreen() {
    return html`<ui-card
      .title=${this.title}
      .body=${html`<table-view
        .items=${this.model}
        .headerTemplate=${HEADER}
        .itemTemplate=${ROW}
        @rowClicked=${(e: AppEvent<"rowClicked">) => this.onView(e.detail as AssociatoData)}
      ></table-view>`}
    ></ui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-index-to-validate": AssociatoIndexToValidateComponent;
  }
}
