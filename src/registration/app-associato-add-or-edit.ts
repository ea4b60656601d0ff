import { html, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { UtilsService } from "../app/utils.service";
import { Associato, type AssociatoData } from "../backend/records/associato";
import type { TipoDocumento, TipoPagamento } from "../backend/records/lookup";
import { RichiestaIscrizione } from "../backend/records/richiesta-iscrizione";
import type { StrutturaData } from "../backend/records/struttura";
import { AssociatoService } from "../backend/services/associato.service";
import { TipologicaService } from "../backend/services/tipologica.service";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import type { ModelChange } from "../core/model-change";
import { ScreenComponent } from "../ui/screen";
import type { SelectOption } from "../ui/ui-form-group";
import {
  leadingInteger,
  none,
  passes,
  personalDataRules,
  type Rule,
  readAmount,
  statusStyle,
  validate,
} from "./form-rules";
import "../ui/sex-picker";
import "../ui/ui-card";
import "../ui/ui-form-group";

const STATUS = "/associato/status/";
const RESIDENCE = "/associato/register/select-residence-address";
const BIRTH_PLACE = "/associato/register/select-born-city";

/** Copied from the pending registration as they are, when the form opens. */
const FROM_REGISTER = [
  "pwd",
  "repeat_pwd",
  "codice_fiscale",
  "nome",
  "cognome",
  "data_nascita_as_string",
  "data_scadenza_documento",
  "email",
  "residenza_via",
  "flag_nato_estero",
  "residenza_citta",
  "residenza_citta_id",
  "residenza_cap",
  "residenza_provincia_cod",
  "luogo_nascita",
  "luogo_nascita_ES",
  "luogo_nascita_id",
  "nazionalita",
  "numero_documento",
  "provincia_nascita",
  "sesso",
  "struttura_id",
  "telefono_casa",
  "telefono_cellulare1",
  "telefono_cellulare2",
  "telefono_cellulare3",
  "telefono_ufficio",
  "tipo_documento_id",
  "richiestaIscrizione",
  "residenzaCitta",
] as const;

/** Written back into the pending registration before a trip to a city screen. */
const TO_REGISTER = [
  "codice_fiscale",
  "nome",
  "cognome",
  "data_nascita_as_string",
  "data_scadenza_documento",
  "email",
  "nazionalita",
  "numero_documento",
  "sesso",
  "telefono_casa",
  "telefono_cellulare1",
  "telefono_cellulare2",
  "telefono_cellulare3",
  "telefono_ufficio",
  "tipo_documento_id",
  "residenza_via",
  "residenza_cap",
  "pwd",
  "repeat_pwd",
  "richiestaIscrizione",
] as const;

/** Every flag but the residence city's turns true before the checks run. */
const CHECKED_FLAGS = [
  "email",
  "pwd",
  "repeat_pwd",
  "nome",
  "cognome",
  "data_nascita",
  "sesso",
  "privacyChecked",
  "telefono_cellulare1",
  "tipo_documento_id",
  "numero_documento",
  "data_scadenza_documento",
  "nazionalita",
  "codice_fiscale",
  "residenza_via",
  "tipo_pagamento_id",
  "data_pagamento",
  "importo",
  "luogo_nascita",
  "provincia_nascita",
];

interface FormState {
  m: Associato;
  isNew: boolean;
}

const bornAbroad = (m: Associato) => sameId(m.flag_nato_estero, 1);

const RULES: Rule<FormState>[] = [
  { fails: ({ m }) => none(m.email), flag: "email", message: "Inserire una mail" },
  { fails: ({ m, isNew }) => isNew && none(m.pwd), flag: "pwd", message: "Inserire la password" },
  { fails: ({ m, isNew }) => isNew && none(m.repeat_pwd), flag: null, message: "Ripeti la password" },
  {
    fails: ({ m, isNew }) => isNew && m.pwd !== m.repeat_pwd,
    flag: "pwd",
    message: "Le due password non corrispondono",
  },
  ...personalDataRules<FormState>(({ m }) => bornAbroad(m)),
  {
    fails: ({ m }) => !bornAbroad(m) && none(m.luogo_nascita_id),
    flag: "luogo_nascita",
    message: "Inserire luogo di nascita",
  },
  {
    fails: ({ m }) => none(m.residenza_citta_id) || sameId(m.residenza_citta_id, 0),
    flag: "residenza_citta_id",
    message: "Inserire città di residenza",
  },
];

const options = (list: (TipoDocumento | TipoPagamento)[]): SelectOption[] =>
  (Array.isArray(list) ? list : []).map((t) => ({ value: t.id ?? "", text: t.descrizione ?? "" }));

const present = (value: unknown) => value !== null && value !== undefined && value !== "";

/**
 * The member's data and the membership request: opened on the pending registration and the held
 * facility, it sends `associato/save`. The trips to the city screens write the form back into the
 * pending registration, so nothing typed is lost on the way.
 */
@customElement("app-associato-add-or-edit")
export class AssociatoAddOrEditComponent extends ScreenComponent<Associato> {
  model = new Associato();
  is_new_record = true;
  struttura: StrutturaData | null = null;
  tipoDocumentoOptions: SelectOption[] = [];
  tipoPagamentoOptions: SelectOption[] = [];
  fields_status: Record<string, boolean> = {
    luogo_nascita: true,
    provincia_nascita: true,
    email: false,
    pwd: false,
    repeat_pwd: false,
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
    tipo_pagamento_id: false,
    data_pagamento: false,
    importo: false,
    residenza_citta_id: false,
  };

  private associatoService = inject(AssociatoService);
  private tipologicaService = inject(TipologicaService);
  private utilsService = inject(UtilsService);

  override initFormModel(): void {
    this.struttura = this.appService.tempStruttura;
    this.makeModelFromRegister();
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.appService.showNav(false);
    const nome = this.struttura?.nome;
    this.updateTitle(present(nome) ? `Benvenuto in ${nome}` : "Benvenuto");
    this.loadData();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appService.showNav(false);
  }

  makeModelFromRegister(): void {
    const register = this.associatoService.register as AssociatoData;
    const m = this.model as unknown as Record<string, unknown>;
    if (!none(register.id)) {
      this.model.id = register.id ?? null;
      this.is_new_record = false;
    }
    // A record read back from the back-end may lack keys; the form still sends every one of them.
    for (const key of FROM_REGISTER) m[key] = register[key] ?? null;
    const city = register.residenzaCitta;
    if (city) {
      this.model.residenza_citta = city.citta ?? null;
      this.model.residenza_citta_id = city.id ?? null;
      this.model.residenza_provincia_cod = city.provincia_id ?? null;
    }
    this.model.country = "IT";
    if (bornAbroad(this.model)) {
      this.model.luogo_nascita = register.luogo_nascita ?? null;
      this.model.luogo_nascita_id = null;
      this.model.country = "ES";
    }
    if (this.struttura) this.model.struttura_id = this.struttura.id ?? null;
  }

  makeRegisterFromModel(): void {
    const register = this.associatoService.register as unknown as Record<string, unknown>;
    const m = this.model as unknown as Record<string, unknown>;
    for (const key of TO_REGISTER) register[key] = m[key];
    if (bornAbroad(this.associatoService.register)) register.luogo_nascita = this.model.luogo_nascita;
  }

  loadData(): void {
    this.request<TipoDocumento[]>(
      (ok, ko) => this.tipologicaService.tipoDocumentoIndex(ok, ko),
      (list) => {
        this.tipoDocumentoOptions = options(list);
        this.loadTipoPagamento();
      },
    );
  }

  loadTipoPagamento(): void {
    this.request<TipoPagamento[]>(
      (ok, ko) => this.tipologicaService.tipoPagamentoIndex(ok, ko),
      (list) => (this.tipoPagamentoOptions = options(list)),
    );
  }

  override onModelChange(change: ModelChange): void {
    const prefix = "richiestaIscrizione.";
    if (!this.model.richiestaIscrizione) {
      this.model.richiestaIscrizione = new RichiestaIscrizione();
      // The payment's first edit lands on the record it has just created, so no keystroke is lost.
      if (change.property.startsWith(prefix)) {
        const key = change.property.slice(prefix.length) as keyof RichiestaIscrizione;
        (this.model.richiestaIscrizione as unknown as Record<string, unknown>)[key] = change.value;
      }
    }
    if (change.property === `${prefix}tipo_pagamento_id`) {
      const n = leadingInteger(change.value);
      if (n !== null) this.model.richiestaIscrizione.tipo_pagamento_id = n;
    }
  }

  onSelectCittaResidenza(): void {
    this.makeRegisterFromModel();
    this.router.navigate(RESIDENCE, { replaceUrl: true });
  }

  onSelectCittaNascita(): void {
    this.makeRegisterFromModel();
    this.router.navigate(BIRTH_PLACE, { replaceUrl: true });
  }

  validateOnSave(): void {
    validate({ m: this.model, isNew: this.is_new_record }, RULES, this.fields_status, CHECKED_FLAGS);
  }

  onSave(): void {
    if (!passes(this, () => this.prepareForSending())) return;
    this.request((ok, ko) => this.associatoService.save(this.model, ok, ko), this.onSuccess);
  }

  /** Validation, then the values derived for sending; a date that cannot be read stops it all. */
  private prepareForSending(): void {
    this.validateOnSave();
    const m = this.model;
    const birth = this.utilsService.dateToTimestamp(m.data_nascita_as_string ?? "");
    const payment = m.richiestaIscrizione;
    let paid = payment?.data_pagamento ?? null;
    if (payment && present(payment.data_pagamento_as_string)) {
      paid = this.utilsService.dateToTimestamp(payment.data_pagamento_as_string ?? "");
    }
    m.username = m.email ?? null;
    m.data_nascita = birth;
    m.luogo_nascita_ES = m.luogo_nascita;
    if (bornAbroad(m)) m.provincia_nascita = null;
    if (payment) {
      // A corrected request without a new payment date keeps the one it had.
      payment.data_pagamento = paid ?? 0;
      payment.importo = readAmount(payment.importo) as number | string | null;
    }
    // A correction is the member's own: the back-end tells who corrects by the token.
    m.token = this.is_new_record ? null : (this.user?.token ?? null);
  }

  onSuccess = (saved: AssociatoData): void => {
    // The next family on this phone must not find this one's data.
    this.associatoService.clean();
    this.router.navigate([STATUS, String(saved?.id ?? "")], { replaceUrl: true });
  };

  onBack(): void {
    this.router.navigate("/associato/login", { replaceUrl: true });
  }

  private residenceText(): string {
    const { residenza_citta: city, residenza_provincia_cod: province } = this.model;
    return !none(city) && present(province) ? `${city}(${province})` : "";
  }

  private birthPlaceText(): string {
    const { luogo_nascita: place, provincia_nascita: province } = this.model;
    return !none(place) && present(province) ? `${place}(${province})` : "";
  }

  private accountCard() {
    return html`<ui-card
      class="d-block mb-3"
      .title=${"Account"}
      .body=${html`
        ${this.field("email", { label: "Email", type: "email", required: true, autocomplete: "email", ...statusStyle(this.fields_status, "email") })}
        ${
          this.is_new_record
            ? html`
              ${this.field("pwd", { label: "Password", type: "password", required: true, autocomplete: "new-password", ...statusStyle(this.fields_status, "pwd") })}
              ${this.field("repeat_pwd", { label: "Ripeti Password", type: "password", required: true, autocomplete: "new-password", ...statusStyle(this.fields_status, "repeat_pwd") })}`
            : nothing
        }
      `}
    ></ui-card>`;
  }

  private residenceCard() {
    const city = this.residenceText();
    return html`<ui-card
      class="d-block mb-3"
      .title=${"Dati di residenza"}
      .body=${html`
        <ui-form-group .label=${"Città"} .required=${true} .readOnly=${true} .value=${city}></ui-form-group>
        <button type="button" class="btn btn-info mb-3" @click=${this.onSelectCittaResidenza}>
          ${city ? "Cambia" : "Seleziona"} Città di residenza ...
        </button>
        ${this.field("residenza_via", { label: "Indirizzo di residenza(via e civico)", required: true, autocomplete: "address-line1", ...statusStyle(this.fields_status, "residenza_via", true) })}
        ${this.field("residenza_cap", { label: "Cap", autocomplete: "postal-code", inputmode: "numeric" })}
      `}
    ></ui-card>`;
  }

  private birthCard() {
    const place = this.model.luogo_nascita;
    return html`<ui-card
      class="d-block mb-3"
      .title=${"Dati di nascita"}
      .body=${html`
        ${
          bornAbroad(this.model)
            ? this.field("luogo_nascita", {
                label: "Luogo di nascita",
                required: true,
                ...statusStyle(this.fields_status, "luogo_nascita", true),
              })
            : html`<ui-form-group
                .label=${"Luogo di nascita (in italia)"}
                .required=${true}
                .readOnly=${true}
                .value=${this.birthPlaceText()}
              ></ui-form-group>`
        }
        <button type="button" class="btn btn-info mb-3" @click=${this.onSelectCittaNascita}>
          ${present(place) ? "Cambia" : "Seleziona"} Città di nascita ...
        </button>
        ${this.field("data_nascita_as_string", { label: "Data Nascita", type: "date", required: true, autocomplete: "bday", ...statusStyle(this.fields_status, "data_nascita", true) })}
      `}
    ></ui-card>`;
  }

  private contactsCard() {
    return html`<ui-card
      class="d-block mb-3"
      .title=${"Contatti"}
      .body=${html`
        ${this.field("telefono_cellulare1", { label: "Telefono Cell 1", type: "tel", required: true, autocomplete: "tel", ...statusStyle(this.fields_status, "telefono_cellulare1", true) })}
        ${this.field("telefono_casa", { label: "Telefono di casa", type: "tel", required: true, autocomplete: "tel" })}
        ${this.field("telefono_ufficio", { label: "Telefono Ufficio", type: "tel", required: true, autocomplete: "tel" })}
        ${this.field("telefono_cellulare2", { label: "Telefono Cell 2", type: "tel", required: true, autocomplete: "tel" })}
        ${this.field("telefono_cellulare3", { label: "Telefono Cell 3", type: "tel", required: true, autocomplete: "tel" })}
      `}
    ></ui-card>`;
  }

  private personalCard() {
    const status = this.fields_status;
    const sex = statusStyle(status, "sesso", true);
    return html`<ui-card
      class="d-block mb-3"
      .title=${"Dati personali"}
      .body=${html`
        ${this.field("nome", { label: "Nome", required: true, autocomplete: "given-name", ...statusStyle(status, "nome", true) })}
        ${this.field("cognome", { label: "Cognome", required: true, autocomplete: "family-name", ...statusStyle(status, "cognome", true) })}
        <sex-picker
          .label=${"Sesso"}
          .required=${true}
          .model=${this.model}
          .value=${this.model.sesso}
          .className=${sex.className}
          .classNameOkIfRequired=${sex.classNameOkIfRequired}
          .classNameKoIfRequired=${sex.classNameKoIfRequired}
          @valueChange=${(e: CustomEvent) => this.onFormFieldChanged("sesso", e.detail)}
        ></sex-picker>
        ${this.residenceCard()}
        ${this.birthCard()}
        ${this.field("codice_fiscale", { label: "Codice fiscale", required: true, ...statusStyle(status, "codice_fiscale", true) })}
        ${this.field("nazionalita", { label: "Nazionalità", required: true, ...statusStyle(status, "nazionalita", true) })}
        ${this.contactsCard()}
        ${
          this.tipoDocumentoOptions.length
            ? this.field("tipo_documento_id", {
                label: "Tipo documento",
                type: "select",
                required: true,
                options: this.tipoDocumentoOptions,
                ...statusStyle(status, "tipo_documento_id", true),
              })
            : nothing
        }
        ${this.field("numero_documento", { label: "N. documento", required: true, ...statusStyle(status, "numero_documento", true) })}
        ${this.field("data_scadenza_documento", { label: "Data scadenza documento", required: true, ...statusStyle(status, "data_scadenza_documento", true) })}
      `}
    ></ui-card>`;
  }

  private paymentCard() {
    const status = this.fields_status;
    return html`<ui-card
      class="d-block mb-3"
      .title=${"Dati di iscrizione"}
      .showBack=${true}
      .showSave=${true}
      .saveText=${"Richiedi iscrizione"}
      .target=${this}
      .body=${html`
        ${
          this.tipoPagamentoOptions.length
            ? this.field("richiestaIscrizione.tipo_pagamento_id", {
                label: "Modalità di pagamento",
                type: "select",
                required: true,
                options: this.tipoPagamentoOptions,
                ...statusStyle(status, "tipo_pagamento_id", true),
              })
            : nothing
        }
        ${this.field("richiestaIscrizione.data_pagamento_as_string", { label: "Data pagamento", type: "date", required: true, ...statusStyle(status, "data_pagamento", true) })}
        ${this.field("richiestaIscrizione.importo", { label: "Importo", type: "amount", required: true, ...statusStyle(status, "importo", true) })}
        ${this.field("privacyChecked", { label: "Autorizzazione al trattamento della privacy", type: "checkbox", required: true })}
      `}
    ></ui-card>`;
  }

  protected override renderScreen() {
    return html`<form novalidate @submit=${(e: Event) => e.preventDefault()}>
      ${this.accountCard()} ${this.personalCard()} ${this.paymentCard()}
    </form>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-add-or-edit": AssociatoAddOrEditComponent;
  }
}
