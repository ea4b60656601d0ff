import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { RegistrationDraft } from "../app/registration-draft";
import { Session } from "../app/session";
import { Associato, type AssociatoData } from "../backend/records/associato";
import type { Citta } from "../backend/records/places";
import { StrutturaFilter } from "../backend/records/struttura";
import { AssociatoService } from "../backend/services/associato.service";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { chosenCity } from "../ui/city-picker";
import { ProfileNotice } from "./profile-notice";

const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/**
 * The residence city, chosen from the city search and sent at once with the rest of the profile: a
 * city kept only on the phone would be overwritten by the next launch check.
 */
@customElement("app-change-residence-address")
export class ChangeResidenceAddressComponent extends BaseComponent {
  filters = new StrutturaFilter();
  private associatoService = inject(AssociatoService);
  private draft = inject(RegistrationDraft);

  protected override onCreated(): void {
    this.updateTitle("Cambia città di residenza");
  }

  onCitySelected(city: Citta): void {
    const user = this.appService.getUser();
    if (!user) return;
    // The profile's record as its save builds it, with the city's name, id, province code and postal
    // code, as the member data form derives them, so the record sent agrees with itself.
    const record = this.asMember(Associato.makeFromCache(user));
    const residence = {
      residenzaCitta: city,
      residenza_citta: city.citta ?? null,
      residenza_citta_id: city.id ?? null,
      residenza_provincia_cod: city.provincia_id ?? null,
      residenza_cap: city.cap ?? null,
    };
    Object.assign(record, residence);
    // The old city's province name and region, unless the new city lies in the same province.
    if (text(user.residenza_provincia_cod) !== text(city.provincia_id)) {
      record.residenza_provincia = null;
      record.residenza_regione_id = null;
    }
    void this.requests.ask(
      (signal) => this.associatoService.updateProfile(record, signal),
      (saved) => this.onSaved(saved, residence),
      { forSession: true },
    );
  }

  private onSaved(saved: AssociatoData, residence: Partial<Associato>): void {
    inject(Session).update(saved);
    Object.assign(this.draft.register, residence);
    inject(ProfileNotice).leave("Città di residenza aggiornata");
    this.router.navigate("/associato/profile", { replaceUrl: true });
  }

  onCitiesLoading(_loading: boolean): void {}

  protected override renderScreen() {
    return html`<city-picker
      .value=${""}
      .chosenId=${chosenCity(this.user?.residenza_citta_id)}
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
