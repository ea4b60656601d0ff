import { html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { property, state } from "lit/decorators.js";
import type { Channel } from "../core/channel";
import { emit } from "../core/events";
import { listen } from "../core/listen";
import type { ModelChange } from "../core/model-change";
import { BaseFormComponent } from "../ui/base-form-component";
import { field } from "../ui/field";
import { ModalController, modalPanel } from "../ui/modal";
import type { SelectOption } from "../ui/ui-form-group";
import { type DocumentFilter, SORT_DIRECTIONS } from "./filters";
import "../ui/ui-form-group";
import "../ui/month-picker";
import "../ui/year-picker";

/**
 * The filter panel of a document list: a modal panel, opened through the list's channel, that edits
 * the list's filter model in place and hands it back on "Applica" or "Annulla filtri". Each family
 * gives its period pickers, its sort keys and what "Annulla filtri" resets.
 */
export abstract class DocumentFilterComponent<F extends DocumentFilter> extends BaseFormComponent<F> {
  /** The list's filter model; the panel edits this record itself. */
  @property({ attribute: false }) model: F | null = null;
  /** The list's channel asking the panel to open; with none the panel never opens. */
  @property({ attribute: false }) onOpenModal: Channel<void> | null = null;

  @state() isModalOpen = false;
  @state() orderByOptions: SelectOption[] = [];
  @state() orderByVsOptions: SelectOption[] = [];

  private readonly modal = new ModalController(this, { onEscape: () => this.closeModal() });

  /** The family's sort keys, in the order the drop-down offers them. */
  protected abstract sortKeys(): SelectOption[];
  /** What "Annulla filtri" leaves in the model. */
  protected abstract undo(model: F): void;
  /** The family's period pickers. */
  protected abstract periodFields(): TemplateResult;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("model")) this.formModel = this.model;
  }

  protected override firstConnected(): void {
    this.formModel = this.model;
    if (this.onOpenModal) listen(this, this.onOpenModal, () => this.openModal());
  }

  openModal(): void {
    this.isModalOpen = true;
    this.modal.open();
    this.loadOptions();
  }

  closeModal(): void {
    this.isModalOpen = false;
    this.modal.close();
  }

  /** "Applica": closes, then hands the model to the list, which searches with it. */
  onCloseAndSearch(): void {
    this.closeModal();
    if (this.model) emit(this, "applyFilters", this.model);
  }

  /** "Annulla filtri": resets the model, closes, then hands it to the list. */
  onUndoFilters(): void {
    if (this.model) this.undo(this.model);
    this.closeModal();
    if (this.model) emit(this, "clearFilters", this.model);
  }

  loadOptions(): void {
    this.orderByOptions = this.getOrderByOptions();
    this.orderByVsOptions = this.getOrderByVsOptions();
  }

  getOrderByOptions(): SelectOption[] {
    return this.sortKeys();
  }

  getOrderByVsOptions(): SelectOption[] {
    return [...SORT_DIRECTIONS];
  }

  /** Stores a picked value in the model under `key`. */
  onFieldChange(key: string, value: unknown): void {
    this.onFormFieldChanged(key, value);
  }

  /** The panel's own changes concern nobody else: `modelChanged` is never emitted. */
  override onModelValueChanged(_change: ModelChange): void {}

  protected yearPicker(): TemplateResult {
    return html`<year-picker
      .label=${"Anno"}
      .value=${this.model?.anno ?? null}
      @valueChange=${(e: CustomEvent) => this.onFieldChange("anno", e.detail)}
    ></year-picker>`;
  }

  protected monthPicker(): TemplateResult {
    const model = this.model as { mese?: unknown } | null;
    return html`<month-picker
      .label=${"Mese"}
      .value=${model?.mese ?? null}
      @valueChange=${(e: CustomEvent) => this.onFieldChange("mese", e.detail)}
    ></month-picker>`;
  }

  private body(): TemplateResult {
    return html`${this.periodFields()}
      ${field<DocumentFilter>(this, "orderBy", {
        label: "",
        type: "select",
        options: this.orderByOptions,
        showBlank: false,
        accessibleLabel: "Ordina per",
      })}
      ${field<DocumentFilter>(this, "orderByVs", {
        label: "",
        type: "select",
        options: this.orderByVsOptions,
        showBlank: false,
        accessibleLabel: "Verso dell'ordinamento",
      })}`;
  }

  override render() {
    if (!this.isModalOpen) return nothing;
    return modalPanel({
      modal: this.modal,
      heading: "Filtra/Ordina",
      onClose: () => this.closeModal(),
      body: this.body(),
      footer: html`<button type="button" class="btn btn-secondary" @click=${() => this.onUndoFilters()}>Annulla filtri</button>
        <button type="button" class="btn btn-primary" @click=${() => this.onCloseAndSearch()}>Applica</button>`,
    });
  }
}

declare module "../core/events" {
  interface AppEventMap {
    /** A document filter panel's "Applica", with the panel's model. */
    applyFilters: DocumentFilter;
    /** A document filter panel's "Annulla filtri", with the model it reset. */
    clearFilters: DocumentFilter;
  }
}
