import { html, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { UtilsService } from "../app/utils.service";
import { Associato } from "../backend/records/associato";
import type { TipoDocumento } from "../backend/records/lookup";
import { AssociatoService } from "../backend/services/associato.service";
import { TipologicaService } from "../backend/services/tipologica.service";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import { ScreenComponent } from "../ui/screen";
import type { SelectOption } from "../ui/ui-form-group";
import { PHONES, passes, personalDataRules, type Rule, statusStyle, validate } from "./form-rules";
import "../ui/sex-picker";
import "../ui/ui-card";

const CHECKED_FLAGS = [
  "sesso",
  "luogo_nascita",
  "data_nascita",
  "codice_fiscale",
  "telefono_cellulare1",
  "nazionalita",
  "residenza_via",
  "tipo_documento_id",
  "numero_documento",
  "data_scadenza_documento",
  "privacyChecked",
];

interface FormState {
  m: Associato;
  canTypeCity: boolean;
}

const RULES: Rule<FormState>[] = personalDataRules<FormState>(({ canTypeCity }) => canTypeCity);

/**
 * First step of the completion of an existing account: the personal data, written into the pending
 * registration for the payment step, which sends them.
 */
@customElement("app-associato-register")
export class AssociatoRegisterComponent extends ScreenComponent<Associato> {
  model = new Associato();
  canTypeCity = false;
  tipoDocumentoOptions: SelectOption[] = [];
  fields_status: Record<string, boolean> = {
    nome: false,
    cognome: false,
    data_nascita: false,
    sesso: false,
    privacyChecked: false,
    telefono_cellulare1: false,
    tipo_documento_id: false,
    numero_documento: false,
    data_scadenza_documento: false,
    nazionalita: false,
    codice_fiscale: false,
    residenza_via: false,
    luogo_nascita: true,
    provincia_nascita: true,
  };

  private associatoService = inject(AssociatoService);
  private tipologicaService = inject(TipologicaService);
  private utilsService = inject(UtilsService);

  override initFormModel(): void {
    this.canTypeCity = sameId(this.associatoService.register.flag_nato_estero, 1);
    if (this.canTypeCity) {
      this.fields_status.luogo_nascita = false;
      this.fields_status.provincia_nascita = false;
    }
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.appService.showNav(false);
    this.updateTitle("Account e dati personali");
    this.loadTipoDocumento();
  }

  loadTipoDocumento(): void {
    this.request<TipoDocumento[]>(
      (ok, ko) => this.tipologicaService.tipoDocumentoIndex(ok, ko),
      (list) => {
        this.tipoDocumentoOptions = (Array.isArray(list) ? list : []).map((t) => ({
          value: t.id ?? "",
          text: t.descrizione ?? "",
        }));
      },
    );
  }

  validateOnSave(): void {
    validate({ m: this.model, canTypeCity: this.canTypeCity }, RULES, this.fields_status, CHECKED_FLAGS);
  }

  onSave(): void {
    const written = passes(this, () => {
      this.validateOnSave();
      // Converted before anything is written: an unreadable date leaves the pending registration as it was.
      this.writeIntoRegister(this.utilsService.dateToTimestamp(this.model.data_nascita_as_string ?? ""));
    });
    if (!written) return;
    this.router.navigate("/associato/register/payment-info", { replaceUrl: true });
  }

  private writeIntoRegister(birth: number): void {
    const m = this.model;
    const register = this.associatoService.register;
    register.data_nascita = birth;
    register.sesso = m.sesso;
    register.codice_fiscale = m.codice_fiscale;
    register.nazionalita = m.nazionalita;
    register.residenza_via = m.residenza_via;
    for (const key of PHONES) register[key] = m[key] ?? null;
    register.tipo_documento_id = m.tipo_documento_id;
    register.numero_documento = m.numero_documento;
    register.data_scadenza_documento = m.data_scadenza_documento;
    if (this.canTypeCity) {
      register.luogo_nascita = m.luogo_nascita;
      register.luogo_nascita_ES = m.luogo_nascita;
      register.provincia_nascita = null;
    } else {
      register.luogo_nascita_ES = register.luogo_nascita;
      // A birth province that is none or empty would only blank the one the birth place screen wrote.
      const province = register.nascitaProvincia?.provincia;
      if (province !== null && province !== undefined && province !== "")
        register.provincia_nascita = province;
    }
    // The consent given here is what the completion sends.
    register.privacyChecked = true;
  }

  private fieldsCard() {
    const status = this.fields_status;
    const sex = statusStyle(status, "sesso");
    return html`
      <sex-picker
        .label=${"Sesso"}
        .required=${true}
        .model=${this.model}
        .value=${this.model.sesso}
        .className=${sex.className}
        @valueChange=${(e: CustomEvent) => this.onFormFieldChanged("sesso", e.detail)}
      ></sex-picker>
      ${this.field("data_nascita_as_string", { label: "Data Nascita", type: "date", required: true, autocomplete: "bday", ...statusStyle(status, "data_nascita") })}
      ${this.field("codice_fiscale", { label: "Codice fiscale", required: true, ...statusStyle(status, "codice_fiscale") })}
      ${this.field("nazionalita", { label: "Nazionalità", required: true, ...statusStyle(status, "nazionalita") })}
      ${this.canTypeCity ? this.field("luogo_nascita", { label: "Luogo di nascita", required: true, ...statusStyle(status, "luogo_nascita") }) : nothing}
      ${this.field("residenza_via", { label: "Indirizzo di residenza(via e civico)", required: true, autocomplete: "address-line1", ...statusStyle(status, "residenza_via") })}
      ${this.field("telefono_cellulare1", { label: "Telefono Cell 1", type: "tel", required: true, autocomplete: "tel", ...statusStyle(status, "telefono_cellulare1") })}
      ${this.field("telefono_casa", { label: "Telefono di casa", type: "tel", required: true, autocomplete: "tel" })}
      ${this.field("telefono_ufficio", { label: "Telefono Ufficio", type: "tel", required: true, autocomplete: "tel" })}
      ${this.field("telefono_cellulare2", { label: "Telefono Cell 2", type: "tel", required: true, autocomplete: "tel" })}
      ${this.field("telefono_cellulare3", { label: "Telefono Cell 3", type: "tel", required: true, autocomplete: "tel" })}
      ${
        this.tipoDocumentoOptions.length
          ? this.field("tipo_documento_id", {
              label: "Tipo documento",
              type: "select",
              required: true,
              options: this.tipoDocumentoOptions,
              ...statusStyle(status, "tipo_documento_id"),
            })
          : nothing
      }
      ${this.field("numero_documento", { label: "N. documento", required: true, ...statusStyle(status, "numero_documento") })}
      ${this.field("data_scadenza_documento", { label: "Data scadenza documento", required: true, ...statusStyle(status, "data_scadenza_documento") })}
      ${this.field("privacyChecked", { label: "Autorizzazione al trattamento della privacy", type: "checkbox", required: true })}
    `;
  }

  protected override renderScreen() {
    return html`<form novalidate @submit=${(e: Event) => e.preventDefault()}>
      <ui-card
        .title=${"Dati personali"}
        .showSave=${true}
        .saveText=${"Avanti"}
        .target=${this}
        .body=${this.fieldsCard()}
      ></ui-card>
    </form>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-register": AssociatoRegisterComponent;
  }
}
