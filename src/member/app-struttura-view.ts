/*
 * Asks for the member's facility as soon as the screen is created and draws the answer as labelled
 * lines in two nested cards. The request carries the member's token and no facility id. Until the
 * answer comes, or if it is null, an empty record is drawn, so the template needs no separate case
 * for missing data.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { BaseRequest } from "../backend/records/base-request";
import { Struttura, type StrutturaData } from "../backend/records/struttura";
import { StrutturaService } from "../backend/services/struttura.service";
import { readableDay } from "../core/formats";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import "../ui/label-and-value";
import "../ui/ui-card";

/** A telephone or authorisation number that the back-end sends as a JSON number shows its digits. */
const digits = (value: unknown) => (typeof value === "number" ? String(value) : value);

/** The member's facility, its contacts and its codes for the nursery bonus; found by the token. */
@customElement("app-struttura-view")
export class StrutturaViewComponent extends BaseComponent {
  /**
   * Never null, because renderScreen reads its fields without a check.
   */
  model: StrutturaData = new Struttura();
  private strutturaService = inject(StrutturaService);

  protected override onCreated(): void {
    this.updateTitle("Dettagli struttura");
    // Built before the ask, so the callback sends a request already fixed at opening.
    const request = this.memberRequest(BaseRequest);
    void this.requests.ask(
      (signal) => this.strutturaService.view(request, signal),
      (data) => this.onSuccess(data),
    );
  }

  onSuccess(data: StrutturaData | null): void {
    // A null answer becomes an empty record, which leaves the titles without rows.
    this.model = data ?? new Struttura();
  }

  protected override renderScreen() {
    const m = this.model;
    // The release date is drawn as a day only if readableDay can read it. "2019-09-01" goes as
    // ymdDate and shows "01 Set 2019"; for "settembre 2019" it returns null, and the type "text"
    // shows the words as they are.
    return html`<ui-card
      .title=${"Informazioni struttura"}
      .body=${html`<label-and-value .label=${"Nome"} .value=${m.nome}></label-and-value>
        <label-and-value .label=${"Telefono"} .value=${digits(m.telefono)}></label-and-value>
        <label-and-value .label=${"Email"} .value=${m.email}></label-and-value>
        <ui-card
          .title=${"Codici struttura per bonus nido"}
          .cssContainerClass=${"mt-3"}
          .body=${html`<label-and-value .label=${"Tipo di autorizzazione"} .value=${m.tipoDocumentoAutorizzazione?.nome}></label-and-value>
            <label-and-value .label=${"Aut. n."} .value=${digits(m.autorizzazione_no)}></label-and-value>
            <label-and-value .label=${"Ente rilascio"} .value=${m.autorizzazione_rilasciata_da}></label-and-value>
            <label-and-value
              .label=${"Data rilascio"}
              .value=${m.autorizzazione_rilasciata_il}
              type=${readableDay(m.autorizzazione_rilasciata_il) === null ? "text" : "ymdDate"}
            ></label-and-value>`}
        ></ui-card>`}
    ></ui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-struttura-view": StrutturaViewComponent;
  }
}
