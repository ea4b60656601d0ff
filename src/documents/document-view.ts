import { html, nothing, type TemplateResult } from "lit";
import { state } from "lit/decorators.js";
import { keyed } from "lit/directives/keyed.js";
import { documentOnPhone } from "../app/document-download";
import type { DocumentFamily } from "../app/document-families";
import { documentService } from "../app/document-services";
import { NO_ANSWER_ERROR } from "../backend/base-rest.service";
import type { BaseRequest } from "../backend/records/base-request";
import type { Bambino } from "../backend/records/documents";
import type { CallbackButton } from "../core/callback-button";
import { BaseComponent } from "../ui/base-component";
import "../ui/label-and-value";
import "../ui/ui-card";

/** Where a detail's file line stands: the document has no file, it is being looked for or
 *  downloaded, its local copy is ready, or the download failed (the line stays hidden). */
export type FileLineState = "none" | "fetching" | "ready" | "failed";

const PREPARING = "Documento in preparazione…";

/**
 * A document's detail, of one family (app/document-families.ts): the family's `view` by the route's
 * id, a "Dettaglio" card of labelled lines, and the file line. The file is fetched once: its local copy
 * lives in the signed-in member's folder, under the family, the record's id and the back-end name's
 * whole relative path (document-copies.ts), so a later visit (even without a connection) reuses it,
 * two documents never share a copy and no member ever sees another's.
 */
export abstract class DocumentViewComponent<R extends object> extends BaseComponent {
  /** The route's id, as a text (not `id`: that is the element's own attribute). */
  recordId: string | null = null;
  @state() model: R = this.emptyRecord();
  resources = { loading_pdf: false };
  protected _callbacks: CallbackButton[] = [];

  protected abstract readonly family: DocumentFamily;

  /** The record shown until the answer arrives. */
  protected abstract emptyRecord(): R;
  /** The card's lines. */
  protected abstract lines(): TemplateResult;

  /** Whether a record has arrived; until then (and after a failed `view`) the card has no lines. */
  @state() protected loaded = false;
  /** The file's download got no answer in time: the file line says so and offers to try again. */
  @state() protected noAnswer = false;

  callbacks(): CallbackButton[] {
    return this._callbacks;
  }

  protected override onCreated(): void {
    // One document of the family: the top bar names it, not the list it was opened from.
    this.updateTitle(this.family.one);
    this.showLoading();
    this.load();
  }

  /** The same detail shown again for another id or query loads that record afresh: what was asked
   *  for the one before is given up. */
  override routeChanged(): void {
    this.requests.drop("record");
    this.requests.drop("file");
    this.model = this.emptyRecord();
    this.loaded = false;
    this.resources.loading_pdf = false;
    this.noAnswer = false;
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
    this.view(this.defaultRequest);
  }

  /** Asks the family's `view` with `request`. */
  protected view(request: BaseRequest): void {
    void this.requests.ask((signal) => documentService<R>(this.family).view(request, signal), this.onLoad, {
      key: "record",
    });
  }

  onLoad = (record: R): void => {
    const received = record !== null && typeof record === "object";
    this.model = received ? record : this.emptyRecord();
    this.loaded = received;
    const fields = this.model as Record<string, unknown>;
    // The local copy's path is the app's own: only a file found or saved on this device fills it.
    fields[this.family.file.path] = null;
    const file = fields[this.family.file.name];
    if (file === null || file === undefined) return;
    this.resources.loading_pdf = true;
    this.askFile();
  };

  /** A copy saved earlier is used as it is; otherwise the file is downloaded with the member's token. */
  private askFile(): void {
    const shown = this.model;
    void this.requests.ask(
      (signal) => documentOnPhone(this.copyOwner, this.family, shown, { signal, recordId: this.recordId }),
      (path) => this.executeDownloadSuccess(path),
      { loading: false, key: "file", failed: (error) => this.executeDownloadFailure(error ?? "") },
    );
  }

  executeDownloadSuccess(path: string): void {
    this.resources.loading_pdf = false;
    (this.model as Record<string, unknown>)[this.family.file.path] = path;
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
    this.askFile();
  }

  get fileState(): FileLineState {
    const fields = this.model as Record<string, unknown>;
    const file = fields[this.family.file.name];
    if (file === null || file === undefined) return "none";
    if (this.resources.loading_pdf) return "fetching";
    const path = fields[this.family.file.path];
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
    const path = String((this.model as Record<string, unknown>)[this.family.file.path]);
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
