import check from "@fortawesome/fontawesome-free/svgs/solid/check.svg?icon";
import { html, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import type { Id } from "../backend/records/base-request";
import type { Citta } from "../backend/records/places";
import { StrutturaFilter } from "../backend/records/struttura";
import { TipologicaService } from "../backend/services/tipologica.service";
import { CallbackButton } from "../core/callback-button";
import { emit } from "../core/events";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import type { ModelChange } from "../core/model-change";
import { BaseFormComponent } from "./base-form-component";
import { field } from "./field";
import { icon, registerIcons } from "./icons";
import { ModalController, modalPanel } from "./modal";
import "./no-records-found-with-criteria";
import "./table-view";
import "./ui-card";
import "./ui-form-group";

// Runs when the module loads, so the icon is known before cityRow first asks for it.
registerIcons({ check });

const cityHeader = () =>
  html`<th scope="col">Città</th><th scope="col"><span class="visually-hidden">Scelta</span></th>`;

/** A city id the family chose, or null for none (an empty city record's id is 0). */
export function chosenCity(id: Id | null | undefined): Id | null {
  return id === null || id === undefined || id === "" || Number(id) === 0 ? null : id;
}

/** A city's row: its name with its province code; the tick only on the city already chosen. */
const cityRow = (chosenId: Id | null) => (city: Citta) =>
  html`<td>${city.citta}${
    city.provincia_id !== null && city.provincia_id !== undefined ? ` (${city.provincia_id})` : ""
  }</td><td class="text-end">${
    chosenId !== null && sameId(city.id, chosenId)
      ? html`<span class="city-picker-check">${icon("check")}<span class="visually-hidden">scelta</span></span>`
      : nothing
  }</td>`;

/**
 * A city search on the back-end's lookup table: a card of results to choose from, and a panel in which
 * the user types another name. The host decides what a chosen city means.
 */
@customElement("city-picker")
export class CityPickerComponent extends BaseFormComponent<StrutturaFilter> {
  @property() value: string | null = "";
  @property() searchHeaderText = "Ricerca";
  @property() searchResultsText = "Risultati";
  @property() searchLabel = "Città";
  @property({ attribute: "searchbutton" }) searchButtonText = "Ricerca";
  @property() rafineSearchSuggestionText = "La mia città non è in elenco";
  @property({ attribute: false }) customFilters: StrutturaFilter | null = null;
  /** The city the family has already chosen, ticked in the results; none is ticked without one. */
  @property({ attribute: false }) chosenId: Id | null = null;

  /** The search record in use: the picker's own, or the host's. Same record as `formModel`. */
  filters: StrutturaFilter = new StrutturaFilter();
  @state() items: Citta[] = [];
  @state() loading = false;
  /**
   * Set only by a successful answer, so a failed search leaves the former notice or list as it
   * was.
   */
  @state() noResults = false;
  @state() isModalOpen = false;

  private tipologicaService = inject(TipologicaService);
  private readonly modal = new ModalController(this, {
    onEscape: () => this.closeModal(),
    initialFocus: "input",
  });
  /** The rows' template, made anew only when the chosen city changes: the rows then draw again. */
  private rowTemplate = cityRow(null);
  /** The panel's opener goes away while its search runs; focus returns to the new one afterwards. */
  private refocusAfterSearch = false;

  /** The public name of the search button's caption. */
  get searchButton(): string {
    return this.searchButtonText;
  }
  set searchButton(text: string) {
    this.searchButtonText = text;
  }

  /**
   * The field writes to formModel and the search sends filters, so both must point to one object
   * or typed names would not be searched for.
   */
  protected override firstConnected(): void {
    const own = new StrutturaFilter();
    own.citta = this.value;
    this.filters = this.customFilters ?? own;
    this.formModel = this.filters;
    this.executeSearch();
  }

  executeSearch(): void {
    this.startSearch();
    void this.requests.ask(
      (signal) => this.tipologicaService.cittaIndex(this.filters, signal),
      (list) => this.onLoadSuccess(list),
      {
        loading: false,
        failed: (error, code) => {
          this.endSearch();
          this.onLoadFailure(error, code);
        },
      },
    );
  }

  onLoadSuccess(list: Citta[]): void {
    // An answer that is not an array, such as null, counts as no results.
    const cities = Array.isArray(list) ? list : [];
    this.items = cities;
    this.endSearch();
    // Lit batches these assignments into one redraw, so the card comes back with its list and
    // notice already in step.
    this.noResults = cities.length === 0;
  }

  onSelectItem(city: Citta): void {
    emit(this, "onSelect", city);
  }

  openModal(): void {
    this.isModalOpen = true;
    this.modal.open();
  }

  /** Closing the panel, by "×", Escape or the search button, searches once with what was typed. */
  closeModal(): void {
    // The flag drops before anything else happens, so a second close, such as Escape right after
    // Enter, returns here without another search.
    if (!this.isModalOpen) return;
    this.isModalOpen = false;
    this.modal.close();
    // executeSearch turns loading on in this same run; if it did not, the next updated() would use
    // up this flag on the old card.
    this.refocusAfterSearch = true;
    this.executeSearch();
  }

  onSave(): void {
    this.closeModal();
  }

  /** Enter in the search field does what the panel's button does. */
  private onSearchKey(event: KeyboardEvent): void {
    if (event.key !== "Enter") return;
    event.preventDefault();
    this.onSave();
  }

  callbacks(): CallbackButton[] {
    return [new CallbackButton(this.rafineSearchSuggestionText, () => this.openModal(), "btn btn-info")];
  }

  /** A typed name searches by name alone: the narrowing fields of the record are cleared. */
  override onModelValueChanged(change: ModelChange): void {
    // By now onFormFieldChanged has stored the new name. Typing "F" over a record with "RM"
    // therefore leaves citta "F" and null in the other four fields.
    if (change.property !== "citta" || !this.formModel) return;
    this.formModel.provincia_cod = null;
    this.formModel.cap = null;
    this.formModel.provincia = null;
    this.formModel.regione = null;
  }

  private startSearch(): void {
    this.loading = true;
    this.requests.setLoadingShown(true);
    emit(this, "onLoading", true);
  }

  private endSearch(): void {
    emit(this, "onLoading", false);
    this.loading = false;
    this.requests.setLoadingShown(false);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("chosenId")) this.rowTemplate = cityRow(this.chosenId);
  }

  protected override updated(): void {
    // Runs after each redraw; the flag survives those during the search and is used up by the
    // first one after it.
    if (!this.refocusAfterSearch || this.loading) return;
    this.refocusAfterSearch = false;
    const card = this.querySelector("ui-card");
    // The card draws its footer button in its own update, so the button may not exist yet when the
    // picker's update ends.
    card?.updateComplete.then(() => {
      const active = document.activeElement;
      // Focus is moved only if it was lost to the body; a control the user has gone to meanwhile
      // keeps it.
      if (active && active !== document.body) return;
      card.querySelector<HTMLElement>(".card-footer button")?.focus();
    });
  }

  private panel() {
    return modalPanel({
      modal: this.modal,
      heading: this.searchHeaderText,
      onClose: () => this.closeModal(),
      body: html`<div @keydown=${this.onSearchKey}>
        ${field(this, "citta", { label: this.searchLabel, autocomplete: "off", enterkeyhint: "search" })}
      </div>`,
      footer: html`<button type="button" class="btn btn-info" @click=${() => this.onSave()}>${this.searchButtonText}</button>`,
    });
  }

  private results() {
    return html`${
      this.noResults
        ? html`<no-records-found-with-criteria .criteria=${this.filters.citta}></no-records-found-with-criteria>`
        : nothing
    }${
      this.items.length
        ? html`<table-view
            .items=${this.items}
            .headerTemplate=${cityHeader}
            .itemTemplate=${this.rowTemplate}
            @rowClicked=${(e: CustomEvent<Citta>) => this.onSelectItem(e.detail)}
          ></table-view>`
        : nothing
    }`;
  }

  /**
   * The panel does not depend on loading, whereas the card is taken out of the page during a
   * search, and its button with it.
   */
  override render() {
    return html`${this.isModalOpen ? this.panel() : nothing}${
      this.loading
        ? nothing
        : html`<ui-card
            .title=${this.searchResultsText}
            .callbacks=${this.callbacks()}
            .body=${this.results()}
          ></ui-card>`
    }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "city-picker": CityPickerComponent;
  }
}

/**
 * Gives onSelect its detail type wherever the event map is used, so emit accepts only a Citta for
 * it.
 */
declare module "../core/events" {
  interface AppEventMap {
    /** The city chosen in the picker's results. */
    onSelect: Citta;
  }
}
