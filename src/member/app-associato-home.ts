import download from "@fortawesome/fontawesome-free/svgs/solid/download.svg?icon";
import { html, type TemplateResult } from "lit";
import { customElement } from "lit/decorators.js";
import { DOCUMENT_FAMILIES, type DocumentFamily, listPath, type Tile } from "../app/document-families";
import { pendingCall } from "../app/document-services";
import { BaseRequest } from "../backend/records/base-request";
import type { ConsulenzaPedagogicaAppuntamento } from "../backend/records/consulenza";
import { ConsulenzaPedagogicaService } from "../backend/services/consulenza-pedagogica.service";
import { inject } from "../core/inject";
import type { NavigationExtras } from "../core/router";
import { BaseComponent } from "../ui/base-component";
import { ngCol6, ngRow } from "../ui/grid";
import { icon, registerIcons } from "../ui/icons";
import "../ui/ui-card";

registerIcons({ download });

/** The tiles of the home, family by family, in their order. */
const TILES: { family: DocumentFamily; tile: Tile }[] = DOCUMENT_FAMILIES.flatMap((family) =>
  family.tiles.map((tile) => ({ family, tile })),
);

/** What the home shows: the documents still to download of each tile, and whether a consultation is known. */
export class AssociatoHomeModel {
  /** By tile, in the tiles' order. */
  current: unknown[][] = TILES.map(() => []);
  consulenzaPedagogicaPresent = false;
}

const downloadIcon = () => html`<span class="app-home-icon">${icon("download")}</span>`;

/** One of the home's large buttons: warning style while documents wait, info style otherwise. */
function countButton(list: unknown[], kind: string, onTap: () => void): TemplateResult {
  const css = list.length === 0 ? "btn btn-info" : "btn btn-warning";
  return html`<button type="button" class="${css} app-home-tile" lang="it" @click=${onTap}>
    ${list.length} ${kind}<br /> da scaricare <br />${downloadIcon()}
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
          this.answered();
        },
        { loading: false, failed: this.onCountFailure },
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

  /** A failed count: its text in the alert, the first time only; the card shows as for an answer. */
  private onCountFailure = (error?: string, code?: string): void => {
    if (!this.failureShown) {
      this.failureShown = true;
      this.onLoadFailure(error, code);
    } else {
      this.answered();
    }
  };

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
        countButton(this.model.current[i], tile.text, () => this.onTile(family, tile)),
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
      .body=${html`<p class="app-home-greeting"> Benvenuto <strong>${this.user?.nome ?? ""}</strong></p>
        ${this.tileRows()}`}
    ></ui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-home": AssociatoHomeComponent;
  }
}
