/*
 * Shows the city picker at once, starting from the filter that `startingFilter` derives from the
 * shared RegistrationDraft. The city picked goes into that draft and the screen gives way to the
 * member data form, which reads it from there.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { RegistrationDraft } from "../app/registration-draft";
import type { Citta } from "../backend/records/places";
import type { StrutturaFilter } from "../backend/records/struttura";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { chosenCity } from "../ui/city-picker";
import { startingFilter } from "./place-filter";

/** The choice of the residence city, written into the pending registration for the member data form. */
@customElement("app-associato-register-select-residence-address")
export class AssociatoRegisterSelectResidenceAddressComponent extends BaseComponent {
  /**
   * Must stay above `filter`, whose initialiser reads it.
   */
  private draft = inject(RegistrationDraft);
  /** The picker searches with this record and edits it. */
  filter: StrutturaFilter = startingFilter(this.draft);

  protected override onCreated(): void {
    this.appService.showNav(false);
    this.updateTitle("Seleziona città di residenza");
  }

  /**
   * Keeps the whole record, unlike the birth place, which is split into name, id and province.
   * `renderScreen` reads its id back when the screen is opened again.
   */
  onCitySelected(city: Citta): void {
    this.draft.register.residenzaCitta = city;
    this.router.navigate("/associato/register/add-or-edit", { replaceUrl: true });
  }

  /** The picker's own busy state is enough here. */
  onCitiesLoading(_loading: boolean): void {}

  /**
   * `residenzaCitta` may still be unset on a first visit, hence the `?.`; a filter without a city
   * gives the picker the empty text instead of null.
   */
  protected override renderScreen() {
    return html`<city-picker
      .value=${this.filter.citta ?? ""}
      .chosenId=${chosenCity(this.draft.register.residenzaCitta?.id)}
      .customFilters=${this.filter}
      .searchHeaderText=${"Digita il nome della tua città"}
      .searchResultsText=${"Seleziona la tua città di residenza"}
      .searchLabel=${"Digita nome o inizio del nome della tua città"}
      .searchButton=${"Raffina ricerca"}
      .rafineSearchSuggestionText=${"La mia città di residenza non è in elenco"}
      @onSelect=${(e: CustomEvent<Citta>) => this.onCitySelected(e.detail)}
      @onLoading=${(e: CustomEvent<boolean>) => this.onCitiesLoading(e.detail)}
    ></city-picker>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-register-select-residence-address": AssociatoRegisterSelectResidenceAddressComponent;
  }
}
