import { html, nothing, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { NewVersionError, UPDATE, updateApp } from "../app/new-version";
import { RequestController } from "../app/request-controller";
import { yMDateFormat } from "../core/formats";
import { inject } from "../core/inject";
import { LightElement } from "../core/light-element";
import { FileShareService, ShareUnavailableError } from "../ui/file-share.service";
import { ModalController, modalPanel } from "../ui/modal";
import type { SelectOption } from "../ui/ui-form-group";
import {
  type BonusChild,
  type BonusEntry,
  BonusPackBuilder,
  type BonusSource,
  BonusStopped,
} from "./bonus-nido";
import "../ui/resource-view-and-share";
import { styleProperties } from "../ui/style-properties";
import "../ui/ui-form-group";
import "../ui/year-picker";

type Phase = "form" | "preparing" | "done";

const HEADING = "Ricevute per il bonus nido";
/** The years offered: this one first, then the five before. */
const YEARS_BACK = 5;

/**
 * The nursery bonus receipts of a year: the year and (for a family of several children) the child,
 * then "Prepara", which fetches the year's invoices with their progress and a way to stop, and
 * shows one PDF per child and month, to share together where the device can, else one by one.
 */
@customElement("bonus-nido-panel")
export class BonusNidoPanelComponent extends LightElement {
  /** The back-end and device access of the list the panel belongs to. */
  @property({ attribute: false }) source: BonusSource | null = null;
  /** The children the member's records name (`children` is the element's own). */
  @property({ attribute: false }) kids: BonusChild[] = [];

  @state() isModalOpen = false;
  @state() phase: Phase = "form";
  /** The year as the picker gives it: today's as a number, a picked one as its digits. */
  @state() anno: number | string = new Date().getFullYear();
  /** The chosen child's key; "" for all of them. */
  @state() childKey = "";
  @state() done = 0;
  @state() total = 0;
  @state() entries: BonusEntry[] = [];
  /** Whether the device takes the pack's files in one share. */
  @state() sharesTogether = false;
  /** Why the last preparation or share did not go through, shown in the panel. */
  @state() notice: string | null = null;
  /** The preparation needs a newer version of the app: the notice offers to move onto it. */
  @state() offersUpdate = false;

  private builder: BonusPackBuilder | null = null;
  /** The preparation under way is the panel's one ask; its outcome is dropped once it is stopped. */
  private readonly requests = new RequestController(this);
  private readonly modal = new ModalController(this, { onEscape: () => this.closeModal() });
  private readonly thisYear = new Date().getFullYear();

  openModal(): void {
    this.phase = "form";
    this.notice = null;
    this.offersUpdate = false;
    this.isModalOpen = true;
    this.modal.open();
  }

  closeModal(): void {
    this.stop();
    this.isModalOpen = false;
    this.modal.close();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop();
  }

  private chosenChild(): BonusChild | null {
    return this.kids.find((c) => c.key === this.childKey) ?? null;
  }

  /** "Prepara": one preparation at a time; a later outcome of a stopped one changes nothing. */
  prepare(): Promise<void> {
    if (!this.source || this.phase === "preparing") return Promise.resolve();
    const builder = new BonusPackBuilder(this.source);
    this.builder = builder;
    this.phase = "preparing";
    this.notice = null;
    this.offersUpdate = false;
    this.done = 0;
    this.total = 0;
    this.focusAfterDrawing();
    const work = async () => {
      const entries = await builder.build(this.anno, this.chosenChild(), (done, total) => {
        this.done = done;
        this.total = total;
      });
      const paths = filesOf(entries);
      return {
        entries,
        together: paths.length > 0 && (await inject(FileShareService).prepareTogether(paths)),
      };
    };
    return this.requests.ask(
      work,
      ({ entries, together }) => {
        this.entries = entries;
        this.sharesTogether = together;
        this.phase = "done";
        this.builder = null;
        this.focusAfterDrawing();
      },
      {
        loading: false,
        key: "pack",
        failed: (_error, _code, e) => {
          this.builder = null;
          this.phase = "form";
          this.notice =
            e instanceof BonusStopped || e instanceof NewVersionError
              ? e.message
              : `Ricevute non preparate: ${messageOf(e)}`;
          this.offersUpdate = e instanceof NewVersionError;
          this.focusAfterDrawing();
        },
      },
    );
  }

  /** "Interrompi": no further request; what was fetched stays on the device for the next time. */
  stop(): void {
    if (!this.builder) return;
    this.builder.stop();
    this.builder = null;
    this.requests.drop("pack");
    this.phase = "form";
    this.notice = "Preparazione interrotta";
    this.focusAfterDrawing();
  }

  /** "Condividi": every file of the pack in one share; a cancelled share says nothing. */
  async shareAll(): Promise<void> {
    this.notice = null;
    try {
      await inject(FileShareService).shareTogether(filesOf(this.entries), `Bonus nido ${this.anno}`);
    } catch (e) {
      if (e instanceof ShareUnavailableError) this.notice = e.message;
      else console.log("error", messageOf(e));
    }
  }

  private again(): void {
    this.phase = "form";
    this.notice = null;
    this.focusAfterDrawing();
  }

  /** After a change of phase, the focus goes to what the panel now says (or its first control). */
  private focusAfterDrawing(): void {
    this.updateComplete.then(() => {
      const panel = this.modal.panel();
      panel?.querySelector<HTMLElement>("[data-focus]")?.focus();
    });
  }

  private childOptions(): SelectOption[] {
    return [
      { value: "", text: "Tutti i bambini" },
      ...this.kids.map((c) => ({ value: c.key, text: `${c.nome} ${c.cognome}`.trim() })),
    ];
  }

  private form(): TemplateResult {
    return html`<p class="small text-body-secondary">
        Un file PDF per bambino e mese, con le fatture del mese, da inviare per il bonus nido.
      </p>
      ${this.notice ? html`<p class="alert alert-warning py-2" role="status" tabindex="-1" data-focus>${this.notice}</p>` : nothing}
      ${this.offersUpdate ? html`<p><button type="button" class="btn btn-primary" @click=${updateApp}>${UPDATE}</button></p>` : nothing}
      <year-picker
        .label=${"Anno"}
        .showBlank=${false}
        .newestFirst=${true}
        .startYear=${this.thisYear - YEARS_BACK}
        .endYear=${this.thisYear + 1}
        .value=${this.anno}
        @valueChange=${(e: CustomEvent) => (this.anno = e.detail as number | string)}
      ></year-picker>
      ${
        this.kids.length > 1
          ? html`<ui-form-group
              type="select"
              .label=${"Bambino"}
              .showBlank=${false}
              .options=${this.childOptions()}
              .value=${this.childKey}
              @valueChange=${(e: CustomEvent) => (this.childKey = String(e.detail ?? ""))}
            ></ui-form-group>`
          : nothing
      }`;
  }

  private progress(): TemplateResult {
    const share = this.total > 0 ? Math.round((this.done / this.total) * 100) : 0;
    return html`<p role="status" tabindex="-1" data-focus>
        ${this.total > 0 ? html`Fatture lette: <strong>${this.done} di ${this.total}</strong>` : "Ricerca delle fatture…"}
      </p>
      <div class="progress" role="progressbar" aria-label="Avanzamento" aria-valuemin="0" aria-valuemax="100" aria-valuenow=${share}>
        <div class="progress-bar" ${styleProperties({ width: `${share}%` })}></div>
      </div>`;
  }

  private result(): TemplateResult {
    const files = this.entries.filter((e) => e.file).length;
    const missing = this.entries.length - files;
    const summary =
      this.entries.length === 0
        ? `Nessuna fattura per il ${this.anno}.`
        : `${files === 1 ? "1 file pronto" : `${files} file pronti`}${missing ? `, ${missing} ${missing === 1 ? "fattura manca" : "fatture mancano"}` : ""}.`;
    return html`<p role="status" tabindex="-1" data-focus>${summary}</p>
      ${this.notice ? html`<p class="alert alert-warning py-2" role="alert">${this.notice}</p>` : nothing}
      ${
        this.entries.length
          ? html`<ul class="list-group app-bonus-list">
              ${this.entries.map((entry) => entryLine(entry))}
            </ul>`
          : nothing
      }`;
  }

  private footer(): TemplateResult {
    if (this.phase === "preparing") {
      return html`<button type="button" class="btn btn-secondary" @click=${() => this.stop()}>Interrompi</button>`;
    }
    if (this.phase === "done") {
      return html`<button type="button" class="btn btn-secondary" @click=${() => this.again()}>Altro anno</button>
        ${
          this.sharesTogether
            ? html`<button type="button" class="btn btn-primary" @click=${() => this.shareAll()}>Condividi</button>`
            : nothing
        }`;
    }
    return html`<button type="button" class="btn btn-primary" @click=${() => this.prepare()}>Prepara</button>`;
  }

  override render() {
    if (!this.isModalOpen) return nothing;
    const body =
      this.phase === "form" ? this.form() : this.phase === "preparing" ? this.progress() : this.result();
    return modalPanel({
      modal: this.modal,
      heading: HEADING,
      onClose: () => this.closeModal(),
      body,
      footer: this.footer(),
    });
  }
}

/** A month's line: the month and child, then its file with the file widget, or "manca" and why. */
function entryLine(entry: BonusEntry): TemplateResult {
  const when = entry.month ? yMDateFormat(entry.month.replace("-", "")) : "Mese non indicato";
  const who = entry.child ? entry.child.nome || entry.child.cognome : "";
  return html`<li class="list-group-item d-flex align-items-center gap-2">
    <div class="flex-grow-1 app-bonus-entry">
      <div><strong>${when}</strong>${who ? html` · ${who}` : nothing}</div>
      ${
        entry.file
          ? html`<div class="small text-break">${entry.file.name}</div>`
          : html`<div class="small"><span class="badge text-bg-danger">manca</span> ${entry.reason}</div>`
      }
    </div>
    ${entry.file ? html`<resource-view-and-share .file=${entry.file.path}></resource-view-and-share>` : nothing}
  </li>`;
}

function filesOf(entries: BonusEntry[]): string[] {
  return entries.flatMap((e) => (e.file ? [e.file.path] : []));
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

declare global {
  interface HTMLElementTagNameMap {
    "bonus-nido-panel": BonusNidoPanelComponent;
  }
}
