/*
 * Fills a form from the stored user, sends the whole record on save and lets the session take the
 * answer before the home opens. On opening it sets the title, asks for the document types and
 * shows a waiting notice, such as the one the residence change leaves. The two city changes are
 * separate screens, reached by navigations that replace the current history entry.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { Session } from "../app/session";
import { Associato, type AssociatoData } from "../backend/records/associato";
import { AssociatoService } from "../backend/services/associato.service";
import { lookupOptions, TipologicaService } from "../backend/services/tipologica.service";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { enterForm } from "../ui/enter-form";
import type { SelectOption } from "../ui/ui-form-group";
import { ProfileNotice } from "./profile-notice";
import "../ui/ui-card";
import "../ui/ui-form-group";

/**
 * The signed-in member's name, surname and e-mail, sent with the rest of the stored record, and her
 * residence city, changed on a screen of its own.
 */
@customElement("app-associato-profile")
export class AssociatoProfileComponent extends BaseComponent<Associato> {
  model = new Associato();
  /** Loaded with the profile; no field shows them. */
  tipoDocumentoOptions: SelectOption[] = [];

  private associatoService = inject(AssociatoService);
  private tipologicaService = inject(TipologicaService);

  override initFormModel(): void {
    // Without a stored user an empty object stands in, so the form still gets a record to bind to.
    this.model = Associato.makeFromCache(this.appService.getUser() ?? {});
    // Both names point to one object: what is edited through formModel is what onSave sends from
    // model.
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.updateTitle("Profilo");
    this.loadTipoDocumento();
    // take() also empties the notice, so it is shown on one opening and not on the next.
    const notice = inject(ProfileNotice).take();
    if (notice) this.showSnack(notice);
  }

  loadTipoDocumento(): void {
    void this.requests.ask(
      (signal) => this.tipologicaService.tipoDocumentoIndex(signal),
      (list) => {
        this.tipoDocumentoOptions = lookupOptions(list);
      },
    );
  }

  onSave(): void {
    // With forSession the answer is applied even when the member has already left this screen;
    // otherwise the session would keep the old names.
    void this.requests.ask(
      (signal) => this.associatoService.updateProfile(this.asMember(this.model), signal),
      (m) => this.onSuccess(m),
      { forSession: true },
    );
  }

  onSuccess(m: AssociatoData): void {
    // The session is updated before the navigation, so the home finds the saved record there.
    inject(Session).update(m);
    this.router.navigate("/associato/home", { replaceUrl: true });
  }

  onSelectResidenceCity(): void {
    this.router.navigate("/associato/profile/change-residence-address", { replaceUrl: true });
  }

  onSelectBornCity(): void {
    this.router.navigate("/associato/profile/change-born-city", { replaceUrl: true });
  }

  /** The residence city with its province code: "Modena (MO)". */
  private residence(): string {
    const { residenza_citta: city, residenza_provincia_cod: province } = this.model;
    // The city decides: without one the result is empty even if a province code is stored. With a
    // city but no code the name stands alone, "Modena" and not "Modena ()".
    if (!city) return "";
    return province ? `${city} (${province})` : city;
  }

  protected override renderScreen() {
    return html`<ui-card
      .title=${"Profilo"}
      .showSave=${true}
      .target=${this}
      .body=${enterForm(
        () => this.onSave(),
        html`
        ${this.field("nome", { label: "Nome", required: true, autocomplete: "given-name", enterkeyhint: "next" })}
        ${this.field("cognome", { label: "Cognome", required: true, autocomplete: "family-name", enterkeyhint: "next" })}
        ${this.field("email", { label: "Email", type: "email", required: true, autocomplete: "email", enterkeyhint: "done" })}
        <ui-form-group .label=${"Residenza"} .readOnly=${true} .value=${this.residence()}></ui-form-group>
        <button type="button" class="btn btn-info mb-3" @click=${this.onSelectResidenceCity}>
          Cambia città di residenza
        </button>
      `,
      )}
    ></ui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-profile": AssociatoProfileComponent;
  }
}
