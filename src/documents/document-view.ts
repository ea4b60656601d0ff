import { html, nothing, type TemplateResult } from "lit";
import { state } from "lit/decorators.js";
import { keyed } from "lit/directives/keyed.js";
import { CopyIndex } from "../app/copy-index";
import { copyPath } from "../app/document-copies";
import { UtilsService } from "../app/utils.service";
import { type Failure, NO_ANSWER_ERROR, type Success } from "../backend/base-rest.service";
import type { Bambino } from "../backend/records/documents";
import type { CallbackButton } from "../core/callback-button";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { FAMILY_TITLES, savedCopyOf } from "./saved-copy";
import "../ui/label-and-value";
import "../ui/ui-card";

/** Where a detail's file line stands: the document has no file, it is being looked for or
 *  downloaded, its local copy is ready, or the download failed (the line stays hidden). */
export type FileLineState = "none" | "fetching" | "ready" | "failed";

const PREPARING = "Documento in preparazione…";
/** Why a document of a member without an id is not fetched: its copy would have no folder. */
const NO_FOLDER = "Utente non identificato: il documento non ha dove essere salvato";

/**
 * A document's detail: the family's `view` by the route's id, a "Dettaglio" card of labelled lines,
 * and the file line. The file is fetched once: its local copy lives in the signed-in member's folder,
 * under the family, the record's id and the back-end name's whole relative path (document-copies.ts),
 * so a later visit (even without a connection) reuses it, two documents never share a copy and no
 * member ever sees another's.
 */
export abstract class DocumentViewComponent<R extends object> extends BaseComponent {
  /** The route's id, as a text (not `id`: that is the element's own attribute). */
  recordId: string | null = null;
  @state() model: R = this.emptyRecord();
  resources = { loading_pdf: false };
  protected _callbacks: CallbackButton[] = [];
  protected utilsService = inject(UtilsService);

  /** The family's name in the copies' paths: its route's first segment (`quotamensile`). */
  protected abstract readonly family: string;
  /** The record's file name as the back-end gives it, its download address, and the local copy's path. */
  protected abstract readonly fileKey: keyof R & string;
  protected abstract readonly urlKey: keyof R & string;
  protected abstract readonly pathKey: keyof R & string;

  /** The record shown until the answer arrives. */
  protected abstract emptyRecord(): R;
  /** The family's `view` operation with the prepared request. */
  protected abstract view(success: Success<R>, failure: Failure): void;
  /** The card's lines. */
  protected abstract lines(): TemplateResult;

  /** Whether a record has arrived; until then (and after a failed `view`) the card has no lines. */
  @state() protected loaded = false;
  /** The file's download got no answer in time: the file line says so and offers to try again. */
  @state() protected noAnswer = false;
  /** The relative path of the current record's copy in the download folder, and its device path. */
  private copy: string | null = null;
  private localPath: string | null = null;
  /** Counts the records loaded, so a file lookup of an earlier record changes nothing. */
  private fileTicket = 0;

  callbacks(): CallbackButton[] {
    return this._callbacks;
  }

  protected override onCreated(): void {
    // One document of the family: the top bar names it, not the list it was opened from.
    this.updateTitle(FAMILY_TITLES[this.family] ?? "");
    this.showLoading();
    this.load();
  }

  /** The same detail shown again for another id or query loads that record afresh. */
  override routeChanged(): void {
    this.model = this.emptyRecord();
    this.loaded = false;
    this.resources.loading_pdf = false;
    this.noAnswer = false;
    this.copy = null;
    this.localPath = null;
    this.fileTicket++;
    this.showLoading();
    this.load();
  }

  /** Reads the id from the route and asks for the record. */
  protected load(): void {
    this.recordId = this.params.id ?? null;
    if (this.recordId === null) {
      this.hideLoading();
      return;
    }
    this.defaultRequest.id = this.recordId;
    this.request((ok, ko) => this.view(ok, ko), this.onLoad);
  }

  onLoad = (record: R): void => {
    const received = record !== null && typeof record === "object";
    this.model = received ? record : this.emptyRecord();
    this.loaded = received;
    const fields = this.model as Record<string, unknown>;
    // The local copy's path is the app's own: only a file found or saved on this device fills it.
    fields[this.pathKey] = null;
    const file = fields[this.fileKey];
    if (file === null || file === undefined) return;
    this.resources.loading_pdf = true;
    const ticket = ++this.fileTicket;
    this.copy = this.copyName();
    if (this.copy === null) {
      this.executeDownloadFailure(NO_FOLDER);
      return;
    }
    this.appService.localPath(this.copy, (path) =>
      this.ui(() => {
        if (ticket !== this.fileTicket) return;
        this.localPath = path;
        if (path === null) {
          this.onExistsPdfFileResponse(false);
          return;
        }
        this.utilsService.fileExists(path, (exists) =>
          this.ui(() => {
            if (ticket === this.fileTicket) this.onExistsPdfFileResponse(exists);
          }),
        );
      }),
    );
  };

  /** A copy saved earlier is used as it is; otherwise the file is downloaded with the member's token. */
  onExistsPdfFileResponse(exists: boolean): void {
    const fields = this.model as Record<string, unknown>;
    if (exists && this.localPath !== null) {
      fields[this.pathKey] = this.localPath;
      this.resources.loading_pdf = false;
      void this.noteCopy(this.localPath);
      return;
    }
    const url = fields[this.urlKey];
    if (typeof url !== "string" || url === "") {
      this.executeDownloadFailure("Indirizzo del documento assente");
      return;
    }
    if (this.copy === null) {
      this.executeDownloadFailure(NO_FOLDER);
      return;
    }
    const ticket = this.fileTicket;
    this.executeDownload(
      this.copy,
      url,
      (path) => {
        if (ticket !== this.fileTicket) return;
        // A copy counts as saved once the index that lists it without a connection says so.
        this.noteCopy(path).then(() =>
          this.ui(() => {
            if (ticket === this.fileTicket) this.executeDownloadSuccess(path);
          }),
        );
      },
      (error) => {
        if (ticket === this.fileTicket) this.executeDownloadFailure(error);
      },
    );
  }

  executeDownloadSuccess(path: string): void {
    this.resources.loading_pdf = false;
    (this.model as Record<string, unknown>)[this.pathKey] = path;
  }

  /** The copy goes into the member's index of saved copies, which lists them without a connection;
   *  a failure is only logged. */
  private noteCopy(path: string): Promise<void> {
    return inject(CopyIndex).note(this.user?.id, savedCopyOf(this.family, this.model, path));
  }

  /** A failed download shows nothing (the file line stays hidden); its reason goes to the console.
   *  One that got no answer in time says so on the file line, with "Riprova". */
  executeDownloadFailure(error: string): void {
    this.resources.loading_pdf = false;
    this.noAnswer = error === NO_ANSWER_ERROR;
    console.log("Documento non scaricato:", error);
  }

  /** "Riprova": the file is asked for again. */
  retryFile(): void {
    this.noAnswer = false;
    this.resources.loading_pdf = true;
    this.onExistsPdfFileResponse(false);
  }

  /** Where the copy of the current record's file is kept: in the signed-in member's folder. */
  private copyName(): string | null {
    const fields = this.model as Record<string, unknown>;
    const id = (fields.id as string | number | null | undefined) ?? this.recordId;
    return copyPath(this.user?.id, this.family, id, String(fields[this.fileKey]));
  }

  get fileState(): FileLineState {
    const fields = this.model as Record<string, unknown>;
    const file = fields[this.fileKey];
    if (file === null || file === undefined) return "none";
    if (this.resources.loading_pdf) return "fetching";
    const path = fields[this.pathKey];
    return path === null || path === undefined ? "failed" : "ready";
  }

  /** The file line: busy while the file is looked for or fetched, its control once the local copy is
   *  there (a new copy gets a new line), nothing when there is no file or it could not be had. */
  protected fileLine(label: string): TemplateResult | typeof nothing {
    if (this.fileState === "fetching") {
      return html`<label-and-value .label=${label} type="busy" .value=${PREPARING}></label-and-value>`;
    }
    if (this.fileState === "failed" && this.noAnswer) {
      return html`<label-and-value .label=${label} .value=${NO_ANSWER_ERROR}></label-and-value>
        <div class="d-flex justify-content-end mb-2">
          <button type="button" class="btn btn-outline-secondary btn-sm" @click=${() => this.retryFile()}>Riprova</button>
        </div>`;
    }
    if (this.fileState !== "ready") return nothing;
    const path = String((this.model as Record<string, unknown>)[this.pathKey]);
    return keyed(
      path,
      html`<label-and-value .label=${label} type="document" .value=${path}></label-and-value>`,
    ) as TemplateResult;
  }

  /** Whether the card has the back button; a family that has one gives `onBack`. */
  protected get showBack(): boolean {
    return false;
  }

  protected override renderScreen() {
    return html`<ui-card
      .title=${"Dettaglio"}
      .showBack=${this.showBack}
      .target=${this}
      .body=${this.loaded ? this.lines() : nothing}
    ></ui-card>`;
  }
}

/** The child's family name, ", " and first name; null (no line) for a document without a child. */
export function childLine(bambino: Bambino | null | undefined): string | null {
  return bambino ? `${bambino.cognome ?? ""}, ${bambino.nome ?? ""}` : null;
}
