import download from "@fortawesome/fontawesome-free/svgs/solid/download.svg?icon";
import { html, type TemplateResult } from "lit";
import { customElement } from "lit/decorators.js";
import type { Failure, Success } from "../backend/base-rest.service";
import { BaseRequest } from "../backend/records/base-request";
import type { ConsulenzaPedagogicaAppuntamento } from "../backend/records/consulenza";
import { CertificazioneFiscaleService } from "../backend/services/certificazione-fiscale.service";
import { ConsulenzaPedagogicaService } from "../backend/services/consulenza-pedagogica.service";
import { FrequenzaBambinoAnnoService } from "../backend/services/frequenza-bambino-anno.service";
import { QuotaAssociatoService } from "../backend/services/quota-associato.service";
import { QuotaMensileService } from "../backend/services/quota-mensile.service";
import { inject } from "../core/inject";
import type { NavigationExtras } from "../core/router";
import { BaseComponent } from "../ui/base-component";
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

/** One of the home's large buttons: warning style while documents wait, info style otherwise. */
function countButton(list: unknown[], kind: string, onTap: () => void): TemplateResult {
  const css = list.length === 0 ? "btn btn-info" : "btn btn-warning";
  return html`<button type="button" class="${css} app-home-tile" lang="it" @click=${onTap}>
    ${list.length} ${kind}<br /> da scaricare <br />${downloadIcon()}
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
    this.count((ok, ko) => this.quotaMensileService.current(request, ok, ko), this.onLoadCurrentQuotaMensile);
    this.count(
      (ok, ko) => this.certificazioneFiscaleService.currentAnno(request, ok, ko),
      this.onLoadCurrentCertificazioneFiscaleAnno,
    );
    this.count(
      (ok, ko) => this.certificazioneFiscaleService.currentMese(request, ok, ko),
      this.onLoadCurrentCertificazioneFiscaleMese,
    );
    this.count(
      (ok, ko) => this.frequenzaBambinoAnnoService.current(request, ok, ko),
      this.onLoadCurrentFrequenzaBambinoAnno,
    );
    this.count(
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
  private count<T>(call: (ok: Success<T>, ko: Failure) => void, onSuccess: (data: T) => void): void {
    call(
      (data) =>
        this.ui(() => {
          onSuccess.call(this, data);
          this.answered();
        }),
      this.onCountFailure,
    );
  }

  /** A failed count: its text in the alert, the first time only; the card shows as for an answer. */
  private onCountFailure = (error?: string, code?: string): void => {
    if (!this.failureShown) {
      this.failureShown = true;
      this.onLoadFailure(error, code);
    } else {
      this.ui(() => this.answered());
    }
  };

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

  private consultationButton(): TemplateResult {
    return this.model.consulenzaPedagogicaPresent
      ? html`<button type="button" class="btn btn-info app-home-tile" lang="it" @click=${this.onConsulenzaPedagogicaCurrentRequest}>
          La tua consulenza pedagogica <br />${downloadIcon()}
        </button>`
      : html`<button type="button" class="btn btn-info app-home-tile" lang="it" @click=${this.onConsulenzaPedagogicaSendRequest}>
          Richiedi consulenza pedagogica <br />${downloadIcon()}
        </button>`;
  }

  protected override renderScreen() {
    const m = this.model;
    return html`<ui-card
      .title=${"Home"}
      .target=${this}
      .body=${html`<p class="app-home-greeting"> Benvenuto <strong>${this.user?.nome ?? ""}</strong></p>
        <div ${ngRow()}>
          <div ${ngCol6()}>${countButton(m.currentQuotaMensile, "fatture", () => this.onQuotaMensileView())}</div>
          <div ${ngCol6()}>${countButton(m.currentCertificazioneFiscaleAnno, "certificazioni annuali", () =>
            this.onCertificazioneFiscaleAnnoView(),
          )}</div>
        </div>
        <div ${ngRow("mt-2")}>
          <div ${ngCol6()}>${countButton(m.currentCertificazioneFiscaleMese, "certificazioni mensili", () =>
            this.onCertificazioneFiscaleMeseView(),
          )}</div>
          <div ${ngCol6()}>${countButton(m.currentFrequenzaBambinoAnno, "certificazioni di frequenza", () =>
            this.onFrequenzaBambinoAnnoView(),
          )}</div>
        </div>
        <div ${ngRow("mt-2")}>
          <div ${ngCol6()}>${countButton(m.currentQuotaAssociato, "iscrizioni annuali", () =>
            this.onQuotaAssociatoView(),
          )}</div>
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
