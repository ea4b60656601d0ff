import calendarPlus from "@fortawesome/fontawesome-free/svgs/solid/calendar-plus.svg?icon";
import { html, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { memberFolder } from "../app/document-copies";
import { UtilsService } from "../app/utils.service";
import { BaseRequest } from "../backend/records/base-request";
import { ConsulenzaPedagogicaAppuntamento } from "../backend/records/consulenza";
import { ConsulenzaPedagogicaService } from "../backend/services/consulenza-pedagogica.service";
import { CallbackButton } from "../core/callback-button";
import { inject } from "../core/inject";
import { platform } from "../core/platform";
import { settings } from "../core/settings";
import { BaseComponent } from "../ui/base-component";
import { TAP_SEQUENCE_GAP_MS } from "../ui/file-view";
import { registerIcons } from "../ui/icons";
import { ModalController, modalPanel } from "../ui/modal";
import { appointmentCalendar, appointmentUid } from "./appointment-calendar";
import {
  appointmentText,
  appointmentTime,
  appointmentTimeInItaly,
  CONSULTATION_TITLE,
} from "./appointment-time";
import "../ui/label-and-value";
import "../ui/ui-button";
import "../ui/ui-card";

registerIcons({ "calendar-plus": calendarPlus });

/** The back-end's answer for a member who has no appointment. */
const NO_APPOINTMENT = "CPA0001";
/** The appointment's calendar file, in the member's own folder (emptied when the member signs out). */
const CALENDAR_FILE = "consulenza/consulenza-pedagogica.ics";
const CALENDAR_TYPE = "text/calendar";

/** The host that names the association's back-end: the events of its appointments are its own. */
function backendHost(): string {
  try {
    return new URL(settings().apiBaseUrl).hostname || "tavorin";
  } catch {
    return "tavorin";
  }
}

/** The day and time the back-end assigned, always as the back-end has it now; cancels the appointment. */
@customElement("app-consulenza-pedagogica-current-request")
export class ConsulenzaPedagogicaCurrentRequestComponent extends BaseComponent {
  model = new ConsulenzaPedagogicaAppuntamento();
  /** The member's token only: the back-end finds the appointment by it. */
  consulenzaRequest = new BaseRequest();

  private consulenzaPedagogicaService = inject(ConsulenzaPedagogicaService);
  private utilsService = inject(UtilsService);
  @state() private askingToDelete = false;
  /** The day with its weekday and the time, in one line; null when the time cannot be read. */
  @state() private when: string | null = null;
  private readonly question = new ModalController(this, {
    onEscape: () => this.closeQuestion(),
    initialFocus: ".app-keep-appointment",
  });
  /** The device path of the appointment's calendar file, being written; null when it can have none. */
  private calendarFile: Promise<string> | null = null;
  private readonly calendarButton = new CallbackButton(null, () => void this.onAddToCalendar());
  /** When the last tap on "Aggiungi al calendario" came, and whether the viewer has yet to answer. */
  private lastCalendarTap = Number.NEGATIVE_INFINITY;
  private openingCalendar = false;

  protected override onCreated(): void {
    this.updateTitle(CONSULTATION_TITLE);
    this.consulenzaRequest = this.memberRequest(BaseRequest);
    // For the session: its answer keeps the calendar file, or forgets an appointment the back-end no
    // longer has, whether or not the screen is still shown.
    void this.requests.ask(
      (signal) => this.consulenzaPedagogicaService.currentRequest(this.consulenzaRequest, signal),
      (data) => this.onLoad(data),
      { forSession: true },
    );
  }

  /** A time that cannot be read hides its row rather than showing a broken text. */
  onLoad(data: ConsulenzaPedagogicaAppuntamento | null): void {
    this.model = { ...new ConsulenzaPedagogicaAppuntamento(), ...(data ?? {}) };
    const time = appointmentTime(this.model.data_appuntamento);
    this.model.giorno_appuntamento = time === null ? null : this.utilsService.timestampToHuman(time);
    this.model.ora_appuntamento = time === null ? null : this.utilsService.timestampToHumanTime(time);
    this.when = time === null ? null : appointmentText(time);
    this.prepareCalendar();
  }

  /**
   * Writes the calendar file as soon as the appointment is known, so that a tap opens it at once: a
   * browser opens a page (a phone its calendar) only within the tap that asks for it.
   */
  private prepareCalendar(): void {
    const start = appointmentTimeInItaly(this.model.data_appuntamento);
    const folder = memberFolder(this.user?.id);
    this.calendarFile = null;
    if (start === null || folder === null || !platform().files.available) return;
    const text = appointmentCalendar({
      start,
      uid: appointmentUid(this.model.id, this.user?.id, start, backendHost()),
      facility: this.user?.struttura?.nome ?? null,
      stamp: Date.now(),
    });
    const bytes = new TextEncoder().encode(text);
    const file = this.appService
      .downloads()
      .then((downloads) => downloads.save(folder + CALENDAR_FILE, bytes))
      .then((saved) => saved.path);
    file.catch((e: unknown) =>
      console.log("File del calendario non salvato:", e instanceof Error ? e.message : String(e)),
    );
    this.calendarFile = file;
  }

  /**
   * Opens the calendar file in the external viewer, which offers the phone's calendar. Taps that follow
   * one another closely open it once.
   */
  async onAddToCalendar(): Promise<void> {
    const file = this.calendarFile;
    const now = Date.now();
    const sameSequence = this.openingCalendar || now - this.lastCalendarTap < TAP_SEQUENCE_GAP_MS;
    this.lastCalendarTap = now;
    if (!file || sameSequence) return;
    this.openingCalendar = true;
    try {
      await platform().viewer.open(await file, CALENDAR_TYPE);
    } catch {
      // An alert needs no redraw of the screen.
      this.showSnack("Impossibile aggiungere l'appuntamento al calendario");
    } finally {
      this.openingCalendar = false;
    }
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
    void this.requests.ask(
      (signal) => this.consulenzaPedagogicaService.undoRequest(this.consulenzaRequest, signal),
      () => this.onDeleteSuccess(),
      { forSession: true },
    );
  }

  onDeleteSuccess(): void {
    this.appService.removeConsulenza();
    // An ended screen hands nothing over and navigates nowhere.
    this.handOverSnack("Appuntamento annullato");
    this.home();
  }

  /** "No appointment" from either call ends like a cancellation, without an alert. */
  override onLoadFailure(error?: string, code?: string): void {
    if (code !== NO_APPOINTMENT) {
      super.onLoadFailure(error, code);
      return;
    }
    this.hideLoading();
    this.appService.removeConsulenza();
    this.home();
  }

  /** An ended screen's router navigates nowhere. */
  private home(): void {
    this.router.navigate("/associato/home", { replaceUrl: true });
  }

  protected override renderScreen() {
    return html`<ui-card
      .title=${"Dettagli del tuo appuntamento"}
      .target=${this}
      .callbacks=${this.callbacks()}
      .body=${html`<label-and-value .label=${"Giorno"} .value=${this.when}></label-and-value>
        ${
          this.calendarFile
            ? html`<ui-button
                class="d-block mt-3"
                className="btn btn-primary"
                icon="calendar-plus"
                text="Aggiungi al calendario"
                .callback=${this.calendarButton}
              ></ui-button>`
            : nothing
        }`}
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
