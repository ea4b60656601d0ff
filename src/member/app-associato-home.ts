import download from "@fortawesome/fontawesome-free/svgs/solid/download.svg?icon";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { DOCUMENT_FAMILIES, type DocumentFamily, listPath, type Tile } from "../app/document-families";
import { pendingCall } from "../app/document-services";
import { BaseRequest } from "../backend/records/base-request";
import type { ConsulenzaPedagogicaAppuntamento } from "../backend/records/consulenza";
import { ConsulenzaPedagogicaService } from "../backend/services/consulenza-pedagogica.service";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import type { NavigationExtras } from "../core/router";
import { BaseComponent } from "../ui/base-component";
import { welcome } from "../ui/greeting";
import { ngCol6, ngRow } from "../ui/grid";
import { icon, registerIcons } from "../ui/icons";
import "../ui/ui-card";

registerIcons({ download });

/** The tiles of the home, family by family, in their order. */
const TILES: { family: DocumentFamily; tile: Tile }[] = DOCUMENT_FAMILIES.flatMap((family) =>
  family.tiles.map((tile) => ({ family, tile })),
);

/** Whether a count is known: asked and not answered yet, answered, or its request failed. */
type CountState = "loading" | "known" | "failed";

/** What the home shows: the documents still to download of each tile, and whether a consultation is known. */
export class AssociatoHomeModel {
  /** By tile, in the tiles' order; empty until its count is known. */
  current: unknown[][] = TILES.map(() => []);
  consulenzaPedagogicaPresent = false;
}

const downloadIcon = () => html`<span class="app-home-icon">${icon("download")}</span>`;

/** A request sent, not decided yet: the facility has still to accept or reject it. */
const WAITING_STATES = [1, 2];

/**
 * One of the home's large buttons: warning style while documents wait, info style otherwise. A count
 * not known yet is never shown as 0: the tile says that it loads, or, once its request has failed,
 * shows a dash.
 */
function countButton(list: unknown[], state: CountState, tile: Tile, onTap: () => void): TemplateResult {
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
    ${count} ${state === "known" && n === 1 ? tile.one : tile.many}<br /> da scaricare <br />${downloadIcon()}
  </button>`;
}

/**
 * The first screen of a signed-in member: how many documents of each kind wait to be downloaded (a
 * tile for each of the families' "current" operations), and the way to the pedagogical consultation.
 * The counts are asked for side by side, each shown as it comes; the consultation is known from the
 * store or asked for beside them.
 */
@customElement("app-associato-home")
export class AssociatoHomeComponent extends BaseComponent {
  model = new AssociatoHomeModel();
  /** Which counts are known, by tile; the model's lists stay empty until theirs is. */
  @state() counts: CountState[] = TILES.map(() => "loading");
  /** The counts fail together when the session or the connection does: the alert tells it once. */
  private failureShown = false;

  private consulenzaPedagogicaService = inject(ConsulenzaPedagogicaService);

  protected override onCreated(): void {
    this.appService.showNav(true);
    this.updateTitle("Home");
    this.open();
  }

  private open(): void {
    this.showLoading();
    const request = this.defaultRequest;
    TILES.forEach(({ family, tile }, i) => {
      void this.requests.ask(
        (signal) => pendingCall(family, tile)(request, signal),
        (list) => {
          this.model.current[i] = list;
          this.counted(i, "known");
          this.answered();
        },
        { loading: false, failed: (error, code) => this.onCountFailure(i, error, code) },
      );
    });
    this.model.consulenzaPedagogicaPresent = this.appService.isConsulenzaPresent();
    if (!this.model.consulenzaPedagogicaPresent) {
      // Kept for the session: the appointment is stored even when the home has been left meanwhile.
      void this.requests.ask(
        (signal) => this.consulenzaPedagogicaService.currentRequest(this.memberRequest(BaseRequest), signal),
        (data) => this.onCurrentRequestSuccess(data),
        { loading: false, forSession: true, failed: () => this.onCurrentRequestFailure() },
      );
    }
  }

  private counted(tile: number, state: CountState): void {
    this.counts = this.counts.map((known, i) => (i === tile ? state : known));
  }

  /** A failed count: its text in the alert, the first time only; the card shows as for an answer. */
  private onCountFailure(tile: number, error?: string, code?: string): void {
    this.counted(tile, "failed");
    if (!this.failureShown) {
      this.failureShown = true;
      this.onLoadFailure(error, code);
    } else {
      this.answered();
    }
  }

  /** The loading state is one flag: the first answer ends it, later ones leave it alone. */
  private answered(): void {
    if (this.loading) this.hideLoading();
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

  /** A tile leads to its family's list, with the tile's query. */
  onTile(family: DocumentFamily, tile: Tile): void {
    this.go(listPath(family), tile.query);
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

  /** Two tiles a row, the consultation's last. */
  private tileRows(): TemplateResult[] {
    const cells = [
      ...TILES.map(({ family, tile }, i) =>
        countButton(this.model.current[i], this.counts[i], tile, () => this.onTile(family, tile)),
      ),
      this.consultationButton(),
    ];
    const rows: TemplateResult[] = [];
    for (let i = 0; i < cells.length; i += 2) {
      rows.push(html`<div ${ngRow(i === 0 ? undefined : "mt-2")}>
          <div ${ngCol6()}>${cells[i]}</div>
          <div ${ngCol6()}>${cells[i + 1] ?? ""}</div>
        </div>`);
    }
    return rows;
  }

  protected override renderScreen() {
    return html`<ui-card
      .title=${"Home"}
      .target=${this}
      .body=${html`<p class="app-home-greeting"> ${welcome(this.user)} <strong>${this.user?.nome ?? ""}</strong></p>
        ${this.pendingRequestCard()}
        ${this.tileRows()}`}
    ></ui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-home": AssociatoHomeComponent;
  }
}
