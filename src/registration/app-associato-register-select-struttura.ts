import filter from "@fortawesome/fontawesome-free/svgs/solid/filter.svg?icon";
import { html, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { reverseGeocode } from "../app/geocoding";
import { RegistrationDraft } from "../app/registration-draft";
import { type Struttura, type StrutturaData, StrutturaFilter } from "../backend/records/struttura";
import { StrutturaService } from "../backend/services/struttura.service";
import { CallbackButton } from "../core/callback-button";
import { inject } from "../core/inject";
import { platform } from "../core/platform";
import { geocodingConfigured } from "../core/settings";
import { BaseComponent } from "../ui/base-component";
import { enterForm } from "../ui/enter-form";
import { registerIcons } from "../ui/icons";
import "../ui/no-records-found-with-criteria";
import "../ui/table-view";
import "../ui/ui-card";

// "Cambia città" shows it where the top bar draws the screen's buttons.
registerIcons({ filter });

const TITLE = "Seleziona struttura";

const strutturaHeader = html`<th scope="col">Struttura</th><th scope="col">Città</th>`;
const strutturaRow = (s: StrutturaData) => html`<td>${s.nome}</td><td>${s.citta}</td>`;

/**
 * A family finds its facility from where the phone is: the position gives a city and a province code,
 * the facilities of that city are listed, and the one tapped opens the member data form.
 */
@customElement("app-associato-register-select-struttura")
export class AssociatoRegisterSelectStrutturaComponent extends BaseComponent<StrutturaFilter> {
  /** A position that does not come within this time counts as none. */
  static positionTimeoutMs = 15_000;

  /**
   * Edited in place by the geocoding and by the refine form, so each search sends the latest
   * values of both.
   */
  filters = new StrutturaFilter();
  @state() model: StrutturaData[] = [];
  @state() resultsLoaded = false;
  @state() noResults = false;
  @state() showFilters = false;
  /** The failed search's text, shown in the results card so that the way on stays in view. */
  @state() failure: string | null = null;

  private draft = inject(RegistrationDraft);
  private strutturaService = inject(StrutturaService);
  /** The button that moved the focus goes away with its card: the focus follows to the card shown next. */
  private focusNext: "refine" | "results" | null = null;

  constructor() {
    super();
    this.title = TITLE;
  }

  protected override onCreated(): void {
    this.appService.showNav(false);
    this.updateTitle(TITLE);
    this.updateCallbacks([]);
    this.detectPosizioneAndSearch();
  }

  /** The position first (none when it does not come in time), then the search, under one overlay. */
  detectPosizioneAndSearch(): void {
    this.showLoading();
    void this.requests.ask(
      () => this.position(),
      (found) => {
        if (found) {
          this.getCityAndProvinceFromCoords(found.latitude, found.longitude);
          return;
        }
        this.hideLoading();
        this.executeSearch();
      },
      { loading: false },
    );
  }

  /** The device's position; null when there is none, or none within `positionTimeoutMs`. */
  private position(): Promise<{ latitude: number; longitude: number } | null> {
    return new Promise((found) => {
      const timer = setTimeout(
        () => found(null),
        AssociatoRegisterSelectStrutturaComponent.positionTimeoutMs,
      );
      geocodingConfigured()
        .then((configured) => (configured ? platform().position.getCurrentPosition() : null))
        .then(found, () => found(null))
        .finally(() => clearTimeout(timer));
    });
  }

  getCityAndProvinceFromCoords(latitude: number, longitude: number): void {
    void this.requests.ask(
      () => reverseGeocode(latitude, longitude),
      (place) => {
        this.filters.citta = place.city;
        this.filters.provincia_cod = place.provinceCode ?? "";
        this.draft.register.current_city = place.city;
        this.executeSearch();
      },
      // Not "OK", or no answer: the search runs with the filter as it is, the overlay still up.
      { loading: false, failed: () => this.executeSearch() },
    );
  }

  executeSearch(): void {
    const city = this.filters.citta;
    if (city !== null && city !== undefined && city !== "") this.title = `${TITLE} a ${city}`;
    this.updateTitle(this.title);
    this.failure = null;
    void this.requests.ask((signal) => this.strutturaService.index(this.filters, signal), this.onResults, {
      failed: (error, code) => {
        this.onLoadFailure(error, code);
        this.onSearchFailed(error ?? "");
      },
    });
  }

  /**
   * An arrow field, so it keeps its this when handed over as a bare callback. Anything but an
   * array is treated as no results.
   */
  private onResults = (list: StrutturaData[]): void => {
    this.model = Array.isArray(list) ? list : [];
    this.resultsLoaded = true;
    this.noResults = this.model.length === 0;
  };

  /** A failed search still leaves the results card, with "Cambia città" and "Indietro". */
  private onSearchFailed(error: string): void {
    this.failure = error;
    this.model = [];
    this.resultsLoaded = true;
    this.noResults = false;
  }

  callbacks(): CallbackButton[] {
    const change = new CallbackButton("Cambia città", () => this.onShowFilters(), "btn btn-info");
    change.faIcon = "filter";
    return [change];
  }

  /**
   * Swaps the results card for the refine form. The province code is dropped because the city
   * about to be typed may lie elsewhere, and formModel points at the live filter so that the field
   * opens with the current city and writes back into it.
   */
  onShowFilters(): void {
    this.focusNext = "refine";
    this.showFilters = true;
    this.filters.provincia_cod = null;
    this.resultsLoaded = false;
    this.formModel = this.filters;
  }

  /**
   * The form is hidden at once, but the results card returns only when an answer or a failure sets
   * resultsLoaded.
   */
  onSave(): void {
    this.focusNext = "results";
    this.showFilters = false;
    this.executeSearch();
  }

  onSelect(struttura: StrutturaData): void {
    // The whole record as the back-end sent it.
    this.draft.register.struttura = struttura as Struttura;
    this.draft.struttura = struttura;
    this.router.navigate("/associato/register/add-or-edit", { replaceUrl: true });
  }

  onBack(): void {
    this.router.navigate("/associato/login", { replaceUrl: true });
  }

  /**
   * Runs after each render but acts once per request: it waits until loading is over and, for
   * "results", until the card exists, then clears focusNext. The first automatic search sets no
   * target, so it leaves the focus alone.
   */
  protected override updated(): void {
    const target = this.focusNext;
    if (!target || this.loading) return;
    const card = this.querySelector("ui-card");
    if (!card || (target === "results" && !this.resultsLoaded)) return;
    this.focusNext = null;
    // The card and then the table inside it must finish rendering before the rows can be found.
    // With no rows, after an empty or failed search, the focus falls back to the first footer
    // button.
    card.updateComplete
      .then(() => card.querySelector("table-view")?.updateComplete)
      .then(() => {
        const focusable =
          target === "refine"
            ? card.querySelector<HTMLElement>("input")
            : (card.querySelector<HTMLElement>("tr.table-view-row") ??
              card.querySelector<HTMLElement>(".card-footer button"));
        focusable?.focus();
      });
  }

  private results() {
    if (this.failure !== null) return html`<p class="mb-0">${this.failure}</p>`;
    return this.model.length === 0
      ? html`<no-records-found-with-criteria
          .criteria=${this.filters.citta ? `Strutture in ${this.filters.citta}` : null}
          .withoutCriteria=${true}
        ></no-records-found-with-criteria>`
      : html`<table-view
          .items=${this.model}
          .headerTemplate=${strutturaHeader}
          .itemTemplate=${strutturaRow}
          @rowClicked=${(e: CustomEvent<StrutturaData>) => this.onSelect(e.detail)}
        ></table-view>`;
  }

  protected override renderScreen() {
    return html`${
      this.resultsLoaded
        ? html`<ui-card
            class="d-block mb-3"
            .title=${this.title}
            .showBack=${true}
            .target=${this}
            .callbacks=${this.callbacks()}
            .body=${this.results()}
          ></ui-card>`
        : nothing
    }${
      this.showFilters
        ? html`<ui-card
            class="d-block mb-3"
            .title=${"Raffina la ricerca"}
            .showSave=${true}
            .saveText=${"Cerca"}
            .target=${this}
            .body=${enterForm(
              () => this.onSave(),
              html`
              ${this.field("citta", { label: "Città della struttura", autocomplete: "address-level2", enterkeyhint: "search" })}
            `,
            )}
          ></ui-card>`
        : nothing
    }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-register-select-struttura": AssociatoRegisterSelectStrutturaComponent;
  }
}
