import { html, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { UtilsService } from "../app/utils.service";
import { BaseRequest } from "../backend/records/base-request";
import { ConsulenzaPedagogicaAppuntamento } from "../backend/records/consulenza";
import { ConsulenzaPedagogicaService } from "../backend/services/consulenza-pedagogica.service";
import { CallbackButton } from "../core/callback-button";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { ModalController, modalPanel } from "../ui/modal";
import { appointmentTime } from "./appointment-time";
import "../ui/label-and-value";
import "../ui/ui-card";

/** The back-end's answer for a member who has no appointment. */
const NO_APPOINTMENT = "CPA0001";

/** The day and time the back-end assigned, always as the back-end has it now; cancels the appointment. */
@customElement("app-consulenza-pedagogica-current-request")
export class ConsulenzaPedagogicaCurrentRequestComponent extends BaseComponent {
  model = new ConsulenzaPedagogicaAppuntamento();
  /** The member's token only: the back-end finds the appointment by it. */
  consulenzaRequest = new BaseRequest();

  private consulenzaPedagogicaService = inject(ConsulenzaPedagogicaService);
  private utilsService = inject(UtilsService);
  private readonly reportFailure = this.onLoadFailure;
  @state() private askingToDelete = false;
  private readonly question = new ModalController(this, {
    onEscape: () => this.closeQuestion(),
    initialFocus: ".app-keep-appointment",
  });

  protected override onCreated(): void {
    this.consulenzaRequest = this.memberRequest(BaseRequest);
    this.request(
      (ok, ko) => this.consulenzaPedagogicaService.currentRequest(this.consulenzaRequest, ok, ko),
      (data: ConsulenzaPedagogicaAppuntamento | null) => this.onLoad(data),
    );
  }

  /** A time that cannot be read hides its row rather than showing a broken text. */
  onLoad(data: ConsulenzaPedagogicaAppuntamento | null): void {
    this.model = { ...new ConsulenzaPedagogicaAppuntamento(), ...(data ?? {}) };
    const time = appointmentTime(this.model.data_appuntamento);
    this.model.giorno_appuntamento = time === null ? null : this.utilsService.timestampToHuman(time);
    this.model.ora_appuntamento = time === null ? null : this.utilsService.timestampToHumanTime(time);
  }

  callbacks(): CallbackButton[] {
    return [new CallbackButton("Annulla appuntamento", () => this.onDelete(), "btn btn-danger")];
  }

  /** A cancellation cannot be taken back: the member is asked first. */
  onDelete(): void {
    this.askingToDelete = true;
    this.question.open();
  }

  /** "No", the cross or Escape: the appointment stays. */
  closeQuestion(): void {
    this.askingToDelete = false;
    this.question.close();
  }

  /** "Sì, annulla": the cancellation is sent. */
  onDeleteConfirmed(): void {
    this.closeQuestion();
    this.request(
      (ok, ko) => this.consulenzaPedagogicaService.undoRequest(this.consulenzaRequest, ok, ko),
      () => this.onDeleteSuccess(),
    );
  }

  onDeleteSuccess(): void {
    this.appService.removeConsulenza();
    this.home();
  }

  /** "No appointment" from either call ends like a cancellation, without an alert. */
  override onLoadFailure = (error?: string, code?: string): void => {
    if (code !== NO_APPOINTMENT) {
      this.reportFailure(error, code);
      return;
    }
    this.ui(() => {
      this.hideLoading();
      this.appService.removeConsulenza();
      this.home();
    });
  };

  private home(): void {
    if (!this.hasEnded) this.router.navigate("/associato/home", { replaceUrl: true });
  }

  protected override renderScreen() {
    return html`<ui-card
      .title=${"Dettagli del tuo appuntamento"}
      .target=${this}
      .callbacks=${this.callbacks()}
      .body=${html`<label-and-value .label=${"Giorno"} .value=${this.model.giorno_appuntamento}></label-and-value>
        <label-and-value .label=${"Orario"} .value=${this.model.ora_appuntamento}></label-and-value>`}
    ></ui-card>
    ${this.askingToDelete ? this.questionPanel() : nothing}`;
  }

  private questionPanel() {
    return modalPanel({
      modal: this.question,
      heading: "Vuoi annullare l'appuntamento?",
      onClose: () => this.closeQuestion(),
      footer: html`<button type="button" class="btn btn-danger" @click=${() => this.onDeleteConfirmed()}>Sì, annulla</button>
        <button type="button" class="btn btn-secondary app-keep-appointment" @click=${() => this.closeQuestion()}>No</button>`,
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-consulenza-pedagogica-current-request": ConsulenzaPedagogicaCurrentRequestComponent;
  }
}
