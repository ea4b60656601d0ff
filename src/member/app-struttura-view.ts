import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { BaseRequest } from "../backend/records/base-request";
import { Struttura, type StrutturaData } from "../backend/records/struttura";
import { StrutturaService } from "../backend/services/struttura.service";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import "../ui/label-and-value";
import "../ui/ui-card";

/** The member's facility, its contacts and its codes for the nursery bonus; found by the token. */
@customElement("app-struttura-view")
export class StrutturaViewComponent extends BaseComponent {
  model: StrutturaData = new Struttura();
  private strutturaService = inject(StrutturaService);

  protected override onCreated(): void {
    this.updateTitle("Dettagli struttura");
    const request = this.memberRequest(BaseRequest);
    void this.requests.ask(
      (signal) => this.strutturaService.view(request, signal),
      (data) => this.onSuccess(data),
    );
  }

  onSuccess(data: StrutturaData | null): void {
    this.model = data ?? new Struttura();
  }

  protected override renderScreen() {
    const m = this.model;
    return html`<ui-card
      .title=${"Informazioni struttura"}
      .body=${html`<label-and-value .label=${"Nome"} .value=${m.nome}></label-and-value>
        <label-and-value .label=${"Telefono"} .value=${m.telefono}></label-and-value>
        <label-and-value .label=${"Email"} .value=${m.email}></label-and-value>
        <ui-card
          .title=${"Codici struttura per bonus nido"}
          .cssContainerClass=${"mt-3"}
          .body=${html`<label-and-value .label=${"Tipo di autorizzazione"} .value=${m.tipoDocumentoAutorizzazione?.nome}></label-and-value>
            <label-and-value .label=${"Aut. n."} .value=${m.autorizzazione_no}></label-and-value>
            <label-and-value .label=${"Ente rilascio"} .value=${m.autorizzazione_rilasciata_da}></label-and-value>
            <label-and-value .label=${"Data rilascio"} .value=${m.autorizzazione_rilasciata_il}></label-and-value>`}
        ></ui-card>`}
    ></ui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-struttura-view": StrutturaViewComponent;
  }
}
