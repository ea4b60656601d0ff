import download from "@fortawesome/fontawesome-free/svgs/solid/download.svg?icon";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import type { Failure, Success } from "../backend/base-rest.service";
import { BaseRequest } from "../backend/records/base-request";
import type { ConsulenzaPedagogicaAppuntamento } from "../backend/records/consulenza";
import { CertificazioneFiscaleService } from "../backend/services/certificazione-fiscale.service";
import { ConsulenzaPedagogicaService } from "../backend/services/consulenza-pedagogica.service";
import { FrequenzaBambinoAnnoService } from "../backend/services/frequenza-bambino-anno.service";
import { QuotaAssociatoService } from "../backend/services/quota-associato.service";
import { QuotaMensileService } from "../backend/services/quota-mensile.service";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import type { NavigationExtras } from "../core/router";
import { BaseComponent } from "../ui/base-component";
import { welcome } from "../ui/greeting";
import { ngCol6, ngRow } from "../ui/grid";
import { icon, registerIcons } from "../ui/icons";
import "../ui/ui-card";

registerIcons({ download });

/** What the home shows: the documents still to download, and whether a consultation is known. */
export class AssociatoHomeModel {
  currentQuotaMensile: unknown[] = [];
  currentCertificazioneFiscaleAnno: unknown[] = [];
  currentCertificazioneFiscaleMese: unknown[] = [];
  currentFrequenzaBambinoAnno: unknown[] = [];
  currentQuotaAssociato: unknown[] = [];
  consulenzaPedagogicaPresent = false;
}

const asList = (data: unknown): unknown[] => (Array.isArray(data) ? data : []);

const downloadIcon = () => html`<span class="app-home-icon">${icon("download")}</span>`;

/** The five lists the home counts. */
type CountKey = Exclude<keyof AssociatoHomeModel, "consulenzaPedagogicaPresent">;
/** Whether a count is known: asked and not answered yet, answered, or its request failed. */
type CountState = "loading" | "known" | "failed";

/** Each count's words for one document and for several. */
const KINDS: Record<CountKey, [one: string, many: string]> = {
  currentQuotaMensile: ["fattura", "fatture"],
  currentCertificazioneFiscaleAnno: ["certificazione annuale", "certificazioni annuali"],
  currentCertificazioneFiscaleMese: ["certificazione mensile", "certificazioni mensili"],
  currentFrequenzaBambinoAnno: ["certificazione di frequenza", "certificazioni di frequenza"],
  currentQuotaAssociato: ["iscrizione annuale", "iscrizioni annuali"],
};

/** A request sent, not decided yet: the facility has still to accept or reject it. */
const WAITING_STATES = [1, 2];

/**
 * One of the home's large buttons: warning style while documents wait, info style otherwise. A count
 * not known yet is never shown as 0: the tile says that it loads, or, once its request has failed,
 * shows a dash.
 */
function countButton(list: unknown[], state: CountState, key: CountKey, onTap: () => void): TemplateResult {
  const [one, many] = KINDS[key];
  const n = list.length;
  const css = state === "known" && n > 0 ? "btn btn-warning" : "btn btn-info";
  let count: TemplateResult;
  if (state === "loading") {
    count = html`<span class="spinner-border spinner-border-sm" aria-hidden="true"></span
      ><span class="visually-hidden">Numero in caricamento</span>`;
  } else if (state === "failed") {
    count = html`<span aria-hidden="true">–</span> <span class="visually-hidden">Numero non disponibile:</span>`;
  } else count = html`${n}`;
  return html`<button
    type="button"
    class="${css} app-home-tile"
    lang="it"
    aria-busy=${state === "loading" ? "true" : nothing}
    @click=${onTap}
  >
    ${count} ${state === "known" && n === 1 ? one : many}<br /> da scaricare <br />${downloadIcon()}
  </button>`;
}

/**
 * The first screen of a signed-in member: how many documents of each kind wait to be downloaded, and
 * the way to the pedagogical consultation. The five counts are asked for side by side, each shown as
 * it comes; the consultation is known from the store or asked for beside them.
 */
@customElement("app-associato-home")
export class AssociatoHomeComponent extends BaseComponent {
  model = new AssociatoHomeModel();
  /** Which counts are known; the model's lists stay empty until theirs is. */
  @state() counts: Record<CountKey, CountState> = {
    currentQuotaMensile: "loading",
    currentCertificazioneFiscaleAnno: "loading",
    currentCertificazioneFiscaleMese: "loading",
    currentFrequenzaBambinoAnno: "loading",
    currentQuotaAssociato: "loading",
  };
  /** The counts fail together when the session or the connection does: the alert tells it once. */
  private failureShown = false;

  private quotaMensileService = inject(QuotaMensileService);
  private certificazioneFiscaleService = inject(CertificazioneFiscaleService);
  private frequenzaBambinoAnnoService = inject(FrequenzaBambinoAnnoService);
  private quotaAssociatoService = inject(QuotaAssociatoService);
  private consulenzaPedagogicaService = inject(ConsulenzaPedagogicaService);

  protected override onCreated(): void {
    this.appService.showNav(true);
    this.updateTitle("Home");
    this.open();
  }

  private open(): void {
    this.showLoading();
    const request = this.defaultRequest;
    this.count(
      "currentQuotaMensile",
      (ok, ko) => this.quotaMensileService.current(request, ok, ko),
      this.onLoadCurrentQuotaMensile,
    );
    this.count(
      "currentCertificazioneFiscaleAnno",
      (ok, ko) => this.certificazioneFiscaleService.currentAnno(request, ok, ko),
      this.onLoadCurrentCertificazioneFiscaleAnno,
    );
    this.count(
      "currentCertificazioneFiscaleMese",
      (ok, ko) => this.certificazioneFiscaleService.currentMese(request, ok, ko),
      this.onLoadCurrentCertificazioneFiscaleMese,
    );
    this.count(
      "currentFrequenzaBambinoAnno",
      (ok, ko) => this.frequenzaBambinoAnnoService.current(request, ok, ko),
      this.onLoadCurrentFrequenzaBambinoAnno,
    );
    this.count(
      "currentQuotaAssociato",
      (ok, ko) => this.quotaAssociatoService.current(request, ok, ko),
      this.onLoadCurrentQuotaAssociato,
    );
    this.model.consulenzaPedagogicaPresent = this.appService.isConsulenzaPresent();
    if (!this.model.consulenzaPedagogicaPresent) {
      this.consulenzaPedagogicaService.currentRequest(
        this.memberRequest(BaseRequest),
        (data) => this.ui(() => this.onCurrentRequestSuccess(data)),
        () => this.ui(() => this.onCurrentRequestFailure()),
      );
    }
  }

  /** One of the five counts, sent beside the others. Whichever answer comes first shows the card. */
  private count<T>(
    key: CountKey,
    call: (ok: Success<T>, ko: Failure) => void,
    onSuccess: (data: T) => void,
  ): void {
    call(
      (data) =>
        this.ui(() => {
          onSuccess.call(this, data);
          this.counted(key, "known");
          this.answered();
        }),
      (error, code) => this.onCountFailure(key, error, code),
    );
  }

  private counted(key: CountKey, state: CountState): void {
    this.counts = { ...this.counts, [key]: state };
  }

  /** A failed count: its text in the alert, the first time only; the card shows as for an answer. */
  private onCountFailure(key: CountKey, error?: string, code?: string): void {
    this.ui(() => this.counted(key, "failed"));
    if (!this.failureShown) {
      this.failureShown = true;
      this.onLoadFailure(error, code);
    } else {
      this.ui(() => this.answered());
    }
  }

  /** The loading state is one flag: the first answer ends it, later ones leave it alone. */
  private answered(): void {
    if (this.loading) this.hideLoading();
  }

  onLoadCurrentQuotaMensile(list: unknown): void {
    this.model.currentQuotaMensile = asList(list);
  }

  onLoadCurrentCertificazioneFiscaleAnno(list: unknown): void {
    this.model.currentCertificazioneFiscaleAnno = asList(list);
  }

  onLoadCurrentCertificazioneFiscaleMese(list: unknown): void {
    this.model.currentCertificazioneFiscaleMese = asList(list);
  }

  onLoadCurrentFrequenzaBambinoAnno(list: unknown): void {
    this.model.currentFrequenzaBambinoAnno = asList(list);
  }

  onLoadCurrentQuotaAssociato(list: unknown): void {
    this.model.currentQuotaAssociato = asList(list);
  }

  /** The member's own appointment: an answer after her session has ended never comes here. */
  onCurrentRequestSuccess(data: ConsulenzaPedagogicaAppuntamento): void {
    this.appService.saveConsulenza(data);
    this.model.consulenzaPedagogicaPresent = true;
    this.answered();
  }

  /** No appointment, or none could be read: the booking button stays, with no alert. */
  onCurrentRequestFailure(): void {
    this.answered();
  }

  private go(path: string, queryParams?: NavigationExtras["queryParams"]): void {
    this.router.navigate(path, { queryParams, replaceUrl: true });
  }

  onQuotaMensileView(): void {
    this.go("/quotamensile/index");
  }

  onCertificazioneFiscaleAnnoView(): void {
    this.go("/certificazionefiscale/index", { per_anno: 1 });
  }

  onCertificazioneFiscaleMeseView(): void {
    this.go("/certificazionefiscale/index", { per_anno: 0 });
  }

  onFrequenzaBambinoAnnoView(): void {
    this.go("/frequenzabambinoanno/index");
  }

  onQuotaAssociatoView(): void {
    this.go("/quotaassociato/index", { per_anno: 0 });
  }

  onConsulenzaPedagogicaSendRequest(): void {
    this.go("/consulenzapedagogica/send-request");
  }

  onConsulenzaPedagogicaCurrentRequest(): void {
    this.go("/consulenzapedagogica/current-request");
  }

  /** The member's own request, sent and not decided yet. */
  onRichiestaIscrizioneStatus(): void {
    this.router.navigate(["/associato/status/", String(this.user?.id ?? "")], { replaceUrl: true });
  }

  private get requestWaiting(): boolean {
    const state = this.user?.status_richiesta_associazione_id;
    return WAITING_STATES.some((waiting) => sameId(state, waiting));
  }

  /** Above the tiles, for a member whose request waits for the facility. */
  private pendingRequestCard(): TemplateResult | typeof nothing {
    if (!this.requestWaiting) return nothing;
    const facility = this.user?.struttura?.nome;
    return html`<section class="alert alert-info app-home-pending" aria-labelledby="app-home-pending-title">
      <h2 class="h6 alert-heading" id="app-home-pending-title">Richiesta di iscrizione in attesa</h2>
      <p class="mb-2">
        La tua richiesta è stata inviata${facility ? ` a ${facility}` : ""}: la struttura la sta verificando.
      </p>
      <button type="button" class="btn btn-primary" @click=${this.onRichiestaIscrizioneStatus}>
        Vedi lo stato della richiesta
      </button>
    </section>`;
  }

  private consultationButton(): TemplateResult {
    return this.model.consulenzaPedagogicaPresent
      ? html`<button type="button" class="btn btn-info app-home-tile" lang="it" @click=${this.onConsulenzaPedagogicaCurrentRequest}>
          La tua consulenza pedagogica <br />${downloadIcon()}
        </button>`
      : html`<button type="button" class="btn btn-info app-home-tile" lang="it" @click=${this.onConsulenzaPedagogicaSendRequest}>
          Richiedi consulenza pedagogica <br />${downloadIcon()}
        </button>`;
  }

  private tile(key: CountKey, onTap: () => void): TemplateResult {
    return countButton(this.model[key], this.counts[key], key, onTap);
  }

  protected override renderScreen() {
    return html`<ui-card
      .title=${"Home"}
      .target=${this}
      .body=${html`<p class="app-home-greeting"> ${welcome(this.user)} <strong>${this.user?.nome ?? ""}</strong></p>
        ${this.pendingRequestCard()}
        <div ${ngRow()}>
          <div ${ngCol6()}>${this.tile("currentQuotaMensile", () => this.onQuotaMensileView())}</div>
          <div ${ngCol6()}>${this.tile("currentCertificazioneFiscaleAnno", () => this.onCertificazioneFiscaleAnnoView())}</div>
        </div>
        <div ${ngRow("mt-2")}>
          <div ${ngCol6()}>${this.tile("currentCertificazioneFiscaleMese", () => this.onCertificazioneFiscaleMeseView())}</div>
          <div ${ngCol6()}>${this.tile("currentFrequenzaBambinoAnno", () => this.onFrequenzaBambinoAnnoView())}</div>
        </div>
        <div ${ngRow("mt-2")}>
          <div ${ngCol6()}>${this.tile("currentQuotaAssociato", () => this.onQuotaAssociatoView())}</div>
          <div ${ngCol6()}>${this.consultationButton()}</div>
        </div>`}
    ></ui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-home": AssociatoHomeComponent;
  }
}
