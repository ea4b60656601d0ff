import { html } from "lit";
import { customElement } from "lit/decorators.js";
import type { Citta } from "../backend/records/places";
import { StrutturaFilter } from "../backend/records/struttura";
import { AssociatoService } from "../backend/services/associato.service";
import { inject } from "../core/inject";
import { ScreenComponent } from "../ui/screen";
import "../ui/city-picker";

/**
 * The residence city, chosen from the city search. Nothing is sent here: the stored member takes the
 * city, and the next profile save sends it.
 */
@customElement("app-change-residence-address")
export class ChangeResidenceAddressComponent extends ScreenComponent {
  filters = new StrutturaFilter();
  private associatoService = inject(AssociatoService);

  protected override onCreated(): void {
    this.updateTitle("Cambia città di residenza");
  }

  /**
   * The city's name, id and province code go with it, as the member data form derives them, so the
   * record sent later agrees with itself and the back-end takes the new city.
   */
  onCitySelected(city: Citta): void {
    const residence = {
      residenzaCitta: city,
      residenza_citta: city.citta ?? null,
      residenza_citta_id: city.id ?? null,
      residenza_provincia_cod: city.provincia_id ?? null,
    };
    Object.assign(this.associatoService.register, residence);
    const user = this.appService.getUser();
    if (user) this.appService.saveUser({ ...user, ...residence });
    this.router.navigate("/associato/profile", { replaceUrl: true });
  }

  onCitiesLoading(_loading: boolean): void {}

  protected override renderScreen() {
    return html`<city-picker
      .value=${""}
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
    "app-change-residence-address": ChangeResidenceAddressComponent;
  }
}
