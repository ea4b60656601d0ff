/*
 * Draws the booking form of the consultation and turns its confirm button into a request. A
 * successful answer is stored, announced and followed by the appointment's own screen, while going
 * back leads home without asking the back-end anything.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { BaseRequest } from "../backend/records/base-request";
import type { ConsulenzaPedagogicaAppuntamento } from "../backend/records/consulenza";
import { ConsulenzaPedagogicaService } from "../backend/services/consulenza-pedagogica.service";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { CONSULTATION_TITLE } from "./appointment-time";
import "../ui/ui-card";

/** Explains the telephone consultation and books one; the back-end assigns day and time. */
@customElement("app-consulenza-pedagogica-send-request")
export class ConsulenzaPedagogicaSendRequestComponent extends BaseComponent {
  private consulenzaPedagogicaService = inject(ConsulenzaPedagogicaService);

  protected override onCreated(): void {
    this.updateTitle(CONSULTATION_TITLE);
  }

  onSave(): void {
    // Built at the tap, so it carries the member's data as they are then. With `forSession` the
    // answer belongs to her session rather than to this screen: a booking is stored even if she
    // has left the screen meanwhile.
    const request = this.memberRequest(BaseRequest);
    void this.requests.ask(
      (signal) => this.consulenzaPedagogicaService.sendRequest(request, signal),
      (data) => this.onSuccess(data),
      { forSession: true },
    );
  }

  /** The member's own appointment: an answer after her session has ended never comes here. */
  onSuccess(data: ConsulenzaPedagogicaAppuntamento): void {
    this.appService.saveConsulenza(data);
    // An ended screen hands nothing over and navigates nowhere.
    this.handOverSnack("Appuntamento prenotato");
    // Takes the form's place in the history, so that going back from the appointment does not
    // return to a form already used.
    this.router.navigate("/consulenzapedagogica/current-request", { replaceUrl: true });
  }

  onBack(): void {
    this.router.navigate("/associato/home", { replaceUrl: true });
  }

  /**
   * Empty because both buttons come from `showBack` and `showSave`; entries here would add further
   * ones.
   */
  callbacks(): [] {
    return [];
  }

  protected override renderScreen() {
    return html`<ui-card
      .title=${"Richiedi consulenza pedagogica"}
      .showBack=${true}
      .showSave=${true}
      .saveText=${"Conferma appuntamento"}
      .target=${this}
      .callbacks=${this.callbacks()}
      .body=${html`<p class="alert alert-info mb-0">Prenota una consulenza pedagogica telefonica con un nostro consulente.<br />Gli appuntamenti si tengono ogni giovedì a partire dalle ore 10 fino alle 14<br />Clicca sul pulsante sottostante per prenotare il tuo consulto.</p>`}
    ></ui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-consulenza-pedagogica-send-request": ConsulenzaPedagogicaSendRequestComponent;
  }
}
