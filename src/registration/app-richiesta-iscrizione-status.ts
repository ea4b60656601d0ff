import { html, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { RegistrationDraft } from "../app/registration-draft";
import { Session } from "../app/session";
import type { AssociatoData } from "../backend/records/associato";
import { BaseRequest } from "../backend/records/base-request";
import { AssociatoService } from "../backend/services/associato.service";
import { CallbackButton } from "../core/callback-button";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import "../ui/label-and-value";
import "../ui/ui-card";

const REJECTED = 4;
const WAITING = [1, 2];
const TITLE = "Stato della registrazione";

/** What "Stato della richiesta" shows for each state; other states show no row. */
const STATE_TEXT: [number, string][] = [
  [1, "Richiesta inviata"],
  [2, "Richiesta inviata"],
  [3, "Richiesta Accolta"],
  [REJECTED, "Richiesta Rifiutata"],
];

/** How a membership request stands; a rejected one shows the reason and can be corrected. */
@customElement("app-richiesta-iscrizione-status")
export class RichiestaIscrizioneStatusComponent extends BaseComponent {
  /** Empty until the answer arrives. */
  @state() model: AssociatoData = {};
  private associatoService = inject(AssociatoService);
  private draft = inject(RegistrationDraft);

  protected override onCreated(): void {
    this.updateTitle(TITLE);
    this.load();
  }

  /**
   * The model is emptied first, so the rows of the previous request are not shown under the new id
   * while it loads, or after it fails.
   */
  override routeChanged(): void {
    this.model = {};
    this.load();
  }

  private load(): void {
    // The member's id as the path gives it, a text.
    const id = this.params.id;
    if (id === undefined) return;
    const request = new BaseRequest();
    request.id = id;
    void this.requests.ask((signal) => this.associatoService.status(request, signal), this.onSuccess, {
      key: "status",
    });
  }

  onSuccess = (record: AssociatoData): void => {
    // An empty answer becomes an empty object, because the getters and the drawing read properties
    // of `model` without a check.
    this.model = record ?? {};
  };

  /**
   * False while `model` is empty, so the correction is not offered before the answer has come.
   */
  private get rejected(): boolean {
    return sameId(this.model.status_richiesta_associazione_id, REJECTED);
  }

  callbacks(): CallbackButton[] {
    return this.rejected
      ? [new CallbackButton("Modifica anagrafica", () => this.onEdit(), "btn btn-success")]
      : [];
  }

  /** The login shows nobody signed in: a session held here (the rejected member's) ends with it. */
  onBack(): void {
    const session = inject(Session);
    if (session.signedIn) session.signOut();
    else this.router.navigate("/associato/login", { replaceUrl: true });
  }

  onEdit(): void {
    this.router.navigate("/associato/register/add-or-edit", { replaceUrl: true });
  }

  /** A request sent and not decided yet: the facility has still to check it. */
  private get waiting(): boolean {
    return WAITING.some((state) => sameId(this.model.status_richiesta_associazione_id, state));
  }

  /** The facility the request went to: as the answer names it, else the one held for the registration,
   *  else the signed-in member's own. */
  private facilityName(): string | null {
    const user = this.user;
    const own = user && sameId(user.id, this.params.id ?? "") ? user.struttura?.nome : null;
    return this.model.struttura?.nome ?? this.draft.struttura?.nome ?? own ?? null;
  }

  private stateText(): string | null {
    const state = this.model.status_richiesta_associazione_id;
    // A state "2" matches the entry for 2 and gives "Richiesta inviata". A 7 finds no entry, so
    // `?.[1]` gives undefined and the result is null, which draws no row.
    return STATE_TEXT.find(([value]) => sameId(state, value))?.[1] ?? null;
  }

  protected override renderScreen() {
    const text = this.stateText();
    const facility = this.facilityName();
    return html`<ui-card
      .title=${TITLE}
      .showBack=${true}
      .target=${this}
      .callbacks=${this.callbacks()}
      .body=${html`
        ${facility === null || text === null ? nothing : html`<label-and-value .label=${"Struttura"} .value=${facility}></label-and-value>`}
        ${text === null ? nothing : html`<label-and-value .label=${"Stato della richiesta"} .value=${text}></label-and-value>`}
        ${
          this.rejected
            ? html`<label-and-value .label=${"Motivo del rifiuto"} .value=${this.model.note_rifiuto ?? ""}></label-and-value>`
            : nothing
        }
        ${
          this.waiting
            ? html`<p class="app-status-next mt-3 mb-0">
                ${facility ? `La struttura ${facility}` : "La struttura"} controlla la tua richiesta. Puoi seguirla
                accedendo con la tua email e la tua password.
              </p>`
            : nothing
        }
      `}
    ></ui-card>`;
  }
}

/**
 * Gives `document.createElement` the component's type for this tag, so callers can set `params`
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "app-richiesta-iscrizione-status": RichiestaIscrizioneStatusComponent;
  }
}
