/*
 * Asks in two steps where the member was born and leaves the answer in the shared
 * RegistrationDraft for the member data form. "Abroad" writes the flag and returns at once, since
 * the form takes that place as typed text. "Italy" writes the flag and swaps the question for the
 * city picker, whose selection adds the city's name, id and province.
 */
import { html } from "lit";
import { customElement, state } from "lit/decorators.js";
import { RegistrationDraft } from "../app/registration-draft";
import type { Citta } from "../backend/records/places";
import type { StrutturaFilter } from "../backend/records/struttura";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { chosenCity } from "../ui/city-picker";
import { startingFilter } from "./place-filter";
import "../ui/ui-card";

const FORM = "/associato/register/add-or-edit";
const QUESTION = "Sei nato/a in Italia o all'estero?";

/** The birth place: born in Italy or abroad, then, for Italy, the city. */
@customElement("app-associato-register-select-born-city")
export class AssociatoRegisterSelectBornCityComponent extends BaseComponent {
  /**
   * Must stay above `filter`: field initialisers run in order, and `startingFilter` reads this
   * draft.
   */
  private draft = inject(RegistrationDraft);
  /** The picker searches with this record and edits it. */
  filter: StrutturaFilter = startingFilter(this.draft);
  /** 0: the question; 1: the city picker. */
  @state() step: 0 | 1 = 0;

  protected override onCreated(): void {
    this.appService.showNav(false);
    this.updateTitle(QUESTION);
    this.updateCallbacks([]);
  }

  onSelectItaliano(): void {
    this.updateTitle("Seleziona la città di nascita");
    this.draft.register.flag_nato_estero = 0;
    this.step = 1;
  }

  /**
   * Leaves any earlier city and province in the draft; for a member born abroad the form writes
   * the typed place and a null province itself.
   */
  onSelectStraniero(): void {
    this.draft.register.flag_nato_estero = 1;
    this.router.navigate(FORM, { replaceUrl: true });
  }

  /**
   * Copies three values rather than the record: a city { id: 3, citta: "Casalecchio di Reno",
   * provincia_id: "BO" } gives that name, the id 3 and the province "BO".
   */
  onCitySelected(city: Citta): void {
    const register = this.draft.register;
    register.luogo_nascita = city.citta;
    register.luogo_nascita_id = city.id;
    register.provincia_nascita = city.provincia_id;
    this.router.navigate(FORM, { replaceUrl: true });
  }

  /** The picker's searches show the frame's loading overlay over this screen. */
  onCitiesLoading(loading: boolean): void {
    if (loading) this.showLoading();
    else this.hideLoading();
  }

  /**
   * Goes back to the form without choosing a city.
   */
  onBack(): void {
    this.router.navigate(FORM, { replaceUrl: true });
  }

  private question() {
    return html`<ui-card
      .title=${QUESTION}
      .showBack=${true}
      .target=${this}
      .body=${html`<div class="d-grid gap-2">
        <button type="button" class="btn btn-info" @click=${this.onSelectItaliano}>In Italia</button>
        <button type="button" class="btn btn-info" @click=${this.onSelectStraniero}>Fuori dall'Italia</button>
      </div>`}
    ></ui-card>`;
  }

  /**
   * The picker is created only once `step` is 1, so the question alone starts no city search.
   */
  protected override renderScreen() {
    if (this.step === 0) return this.question();
    return html`<city-picker
      .value=${this.filter.citta ?? ""}
      .chosenId=${chosenCity(this.draft.register.luogo_nascita_id)}
      .customFilters=${this.filter}
      .searchHeaderText=${"Digita il nome della tua città"}
      .searchResultsText=${"Seleziona la tua città di nascita"}
      .searchLabel=${"Digita nome o inizio del nome della tua città"}
      .searchButton=${"Raffina ricerca"}
      .rafineSearchSuggestionText=${"La mia città di nascita non è in elenco"}
      @onSelect=${(e: CustomEvent<Citta>) => this.onCitySelected(e.detail)}
      @onLoading=${(e: CustomEvent<boolean>) => this.onCitiesLoading(e.detail)}
    ></city-picker>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-register-select-born-city": AssociatoRegisterSelectBornCityComponent;
  }
}
