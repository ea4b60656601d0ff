import { html, nothing, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { Associato, type AssociatoData, RejectRequest } from "../backend/records/associato";
import { BaseRequest } from "../backend/records/base-request";
import { AssociatoService } from "../backend/services/associato.service";
import { CallbackButton } from "../core/callback-button";
import { readableDay } from "../core/formats";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { QuestionController } from "../ui/question";
import type { CardComponent } from "../ui/ui-card";
import type { UiFormGroupComponent } from "../ui/ui-form-group";
import "../ui/label-and-value";
import "../ui/ui-card";

const DANGER = "btn btn-danger";
const SUCCESS = "btn btn-success";

function present<T>(value: T): value is NonNullable<T> {
  return value !== null && value !== undefined;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * A day as the eight-character YYYYMMDD text the day format reads. The registration form sends its
 * dates as Unix seconds of midnight UTC, so such a number is read as its UTC day, whatever the
 * phone's time zone; any other value is shown as it came.
 */
function ymdDay(value: unknown): unknown {
  if (typeof value !== "number") return value;
  const day = new Date(value * 1000);
  if (Number.isNaN(day.getTime())) return "";
  return `${String(day.getUTCFullYear()).padStart(4, "0")}${pad2(day.getUTCMonth() + 1)}${pad2(day.getUTCDate())}`;
}

/** A line of a date kept as text: in the day format when it reads as a day, else as it came. */
function dayOrText(label: string, value: unknown): TemplateResult {
  return readableDay(value) === null ? line(label, value) : line(label, value, "ymdDate");
}

/** A detail line; a phone or document number that the back-end sends as a JSON number shows its digits. */
function line(label: string, value: unknown, type = "text"): TemplateResult {
  const shown = type === "text" && typeof value === "number" ? String(value) : value;
  return html`<label-and-value .label=${label} .value=${shown} .type=${type}></label-and-value>`;
}

/** An applicant's data, with the staff's decision on the membership request: approve, or reject with a reason. */
@customElement("app-associato-view")
export class AssociatoViewComponent extends BaseComponent<RejectRequest> {
  /** The applicant's id, from the path, as text (not `id`: that is the element's own attribute). */
  applicantId: string | null = null;
  /** Loads the detail and approves: the applicant's id and the staff user's token. */
  applicantRequest = new BaseRequest();
  @state() model: AssociatoData = new Associato();
  rejectRequest = new RejectRequest();
  @state() showRejectForm = false;

  private associatoService = inject(AssociatoService);
  /** Set from the moment a decision is sent until it fails: a second tap sends nothing. */
  private deciding = false;
  private readonly question = new QuestionController(this);

  protected override onCreated(): void {
    this.updateTitle("Richiesta di iscrizione");
    this.load();
  }

  /** Another applicant in the same screen: nothing of the previous one is kept. */
  override routeChanged(): void {
    this.model = new Associato();
    this.rejectRequest = new RejectRequest();
    this.showRejectForm = false;
    this.formModel = null;
    this.deciding = false;
    this.load();
  }

  private load(): void {
    this.applicantId = this.params.id ?? null;
    if (this.applicantId === null) return;
    this.applicantRequest = this.memberRequest(BaseRequest, this.applicantId);
    void this.requests.ask(
      (signal) => this.associatoService.view(this.applicantRequest, signal),
      this.onLoad,
      {
        key: "applicant",
      },
    );
  }

  callbacks(): CallbackButton[] {
    return [
      new CallbackButton("Approva", () => this.onAskApproval(), SUCCESS),
      new CallbackButton("Rigetta", () => this.onReject(), DANGER),
    ];
  }

  callbacksOnReject(): CallbackButton[] {
    return [];
  }

  onLoad = (data: AssociatoData): void => {
    this.model = data ?? new Associato();
  };

  /** An approval cannot be taken back: the staff user is asked first, with the applicant's name. */
  onAskApproval(): void {
    if (this.deciding || this.question.isOpen) return;
    const name = [this.model.cognome, this.model.nome]
      .filter((part) => present(part) && part !== "")
      .join(" ");
    void this.question
      .ask({
        heading: name ? `Approvare la richiesta di ${name}?` : "Approvare la richiesta?",
        yes: "Sì, approva",
        no: "No",
        yesCss: SUCCESS,
      })
      .then((yes) => {
        if (yes) this.onApprove();
      });
  }

  onApprove(): void {
    if (this.deciding) return;
    this.deciding = true;
    void this.requests.ask(
      (signal) => this.associatoService.approve(this.applicantRequest, signal),
      this.onApproveSuccess,
      { forSession: true, failed: this.undecided },
    );
  }

  onReject(): void {
    if (this.deciding) return;
    this.asMember(this.rejectRequest).id = this.applicantRequest.id;
    this.showRejectForm = true;
    this.formModel = this.rejectRequest;
    this.focusReason();
  }

  /** The reject form's "Conferma". An empty reason is sent too: the back-end answers for it. */
  onSave(): void {
    if (this.deciding) return;
    this.deciding = true;
    this.rejectRequest.note_rifiuto = this.formModel?.note_rifiuto ?? null;
    void this.requests.ask(
      (signal) => this.associatoService.reject(this.rejectRequest, signal),
      this.onRejectSuccess,
      { forSession: true, failed: this.undecided },
    );
  }

  onApproveSuccess = (_data: unknown): void => this.backToHome("Richiesta approvata");

  onRejectSuccess = (_data: unknown): void => this.backToHome("Richiesta rifiutata");

  /** A refused decision may be tried again. */
  private undecided = (error?: string, code?: string): void => {
    this.deciding = false;
    this.onLoadFailure(error, code);
  };

  /** The staff home, told what was decided. A late answer does not take the user away from the
   *  screen they moved on to: an ended screen's router navigates nowhere, and it hands nothing over. */
  private backToHome(decided: string): void {
    this.handOverSnack(decided);
    const home = this.associatoService.isGestrice(this.user) ? "/gestrice/home" : "/amministrazione/home";
    this.router.navigate(home, { replaceUrl: true });
  }

  /**
   * The form is a new card: it is shown from its top, where the detail's footer had been scrolled to,
   * and the focus goes to the reason, which is what the user came to type.
   */
  private async focusReason(): Promise<void> {
    await this.updateComplete;
    await this.querySelector<CardComponent>("ui-card")?.updateComplete;
    const group = this.querySelector<UiFormGroupComponent>("ui-form-group");
    await group?.updateComplete;
    if (this.hasEnded) return;
    window.scrollTo({ top: 0, behavior: "instant" });
    group?.querySelector("textarea")?.focus({ preventScroll: true });
  }

  private detailRows(): TemplateResult {
    const m = this.model;
    const documento = m.tipoDocumento;
    const pagamento = m.richiestaIscrizione;
    return html`
      ${present(m.nome) && present(m.cognome) ? line("Nominativo", `${m.cognome}, ${m.nome}`) : nothing}
      ${line("Sesso", m.sesso)}
      ${line("Email", m.email)}
      ${
        present(m.luogo_nascita) && present(m.provincia_nascita)
          ? line("Luogo di nascita", `${m.luogo_nascita} (${m.provincia_nascita})`)
          : nothing
      }
      ${present(m.data_nascita) ? line("Data di nascita", ymdDay(m.data_nascita), "ymdDate") : nothing}
      ${line("Codice fiscale", m.codice_fiscale)}
      ${line("Nazionalità", m.nazionalita)}
      ${line("Città di residenza", m.residenza_citta)}
      ${line("Indirizzo di residenza", m.residenza_via)}
      ${line("Tel. casa", m.telefono_casa)}
      ${line("Tel. uff.", m.telefono_ufficio)}
      ${line("Tel. cell1.", m.telefono_cellulare1)}
      ${line("Tel. cell2.", m.telefono_cellulare2)}
      ${line("Tel. cell3.", m.telefono_cellulare3)}
      ${
        present(documento)
          ? html`<ui-card
              .title=${"Tipo documento"}
              .cssContainerClass=${"mt-3"}
              .body=${html`${line("Tipo", documento.descrizione)}
              ${line("N. documento", m.numero_documento)}
              ${dayOrText("Data scad. documento", m.data_scadenza_documento)}`}
            ></ui-card>`
          : nothing
      }
      ${
        present(pagamento)
          ? html`<ui-card
              .title=${"Dati di pagamento"}
              .cssContainerClass=${"mt-3"}
              .body=${html`${
                present(pagamento.data_pagamento)
                  ? line("Data pagamento", ymdDay(pagamento.data_pagamento), "ymdDate")
                  : nothing
              }
              ${line("Importo pagamento", pagamento.importo, "amount")}
              ${
                present(pagamento.tipoPagamento?.descrizione)
                  ? line("Modalità di pagamento", pagamento.tipoPagamento.descrizione)
                  : nothing
              }`}
            ></ui-card>`
          : nothing
      }
    `;
  }

  protected override renderScreen() {
    if (this.showRejectForm) {
      return html`<ui-card
        .title=${"Rigetta richiesta"}
        .showSave=${true}
        .saveText=${"Conferma"}
        .target=${this}
        .callbacks=${this.callbacksOnReject()}
        .body=${html`${this.field("note_rifiuto", { label: "Motivo del rifiuto", type: "textarea", required: true })}`}
      ></ui-card>`;
    }
    return html`<ui-card
      .title=${"Dettaglio"}
      .target=${this}
      .callbacks=${this.callbacks()}
      .body=${this.detailRows()}
    ></ui-card>${this.question.panel()}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-view": AssociatoViewComponent;
  }
}
