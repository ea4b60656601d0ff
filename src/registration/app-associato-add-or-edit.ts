import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { RegistrationDraft } from "../app/registration-draft";
import { UtilsService } from "../app/utils.service";
import { Associato, type AssociatoData } from "../backend/records/associato";
import { RichiestaIscrizione } from "../backend/records/richiesta-iscrizione";
import type { StrutturaData } from "../backend/records/struttura";
import { AssociatoService } from "../backend/services/associato.service";
import { TipologicaService } from "../backend/services/tipologica.service";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import type { ModelChange } from "../core/model-change";
import { BaseComponent } from "../ui/base-component";
import { enterForm } from "../ui/enter-form";
import { holdsValue, LeaveGuardController } from "../ui/leave-guard";
import { Lookup } from "../ui/lookup";
import {
  EMAIL_MESSAGE,
  FieldChecks,
  leadingInteger,
  none,
  notAnAddress,
  PHONES,
  passes,
  personalDataRules,
  type Rule,
  readAmount,
} from "./form-rules";
import {
  declaredField,
  declaredOf,
  displayField,
  fieldOfStatus,
  initialStatus,
  LIVE_STATUS,
  MEMBER_FIELDS,
  type MemberFieldName,
  PAYMENT_FIELDS,
  type PaymentFieldName,
  personalDataCard,
  phonesGroup,
  TRAVELLING,
} from "./member-fields";
import { noteTyped, RoadExit } from "./road-exit";
import "../ui/ui-card";
import "../ui/ui-form-group";

const STATUS = "/associato/status/";
const RESIDENCE = "/associato/register/select-residence-address";
const BIRTH_PLACE = "/associato/register/select-born-city";
/**
 * Path prefix of the payment fields inside the member's model. With it cut off,
 * "richiestaIscrizione.importo" becomes "importo", the key on the payment record itself.
 */
const PAYMENT = "richiestaIscrizione.";

/** What the city screens and the held facility put into the pending registration, copied when it opens. */
const CHOSEN_PLACES = [
  "flag_nato_estero",
  "residenza_citta",
  "residenza_citta_id",
  "residenza_provincia_cod",
  "luogo_nascita",
  "luogo_nascita_ES",
  "luogo_nascita_id",
  "provincia_nascita",
  "struttura_id",
  "residenzaCitta",
] as const;

/** Copied from the pending registration as they are, when the form opens. */
const FROM_REGISTER = [...TRAVELLING, ...CHOSEN_PLACES, "richiestaIscrizione"] as const;
/** Written back into the pending registration before a trip to a city screen; never the consent. */
const TO_REGISTER = [...TRAVELLING, "richiestaIscrizione"] as const;

/**
 * The order matters: accountCard shows just the first name, the email, when an existing record is
 * corrected.
 */
const ACCOUNT: MemberFieldName[] = ["email", "pwd", "repeat_pwd"];
const ON_FORM = [...Object.keys(MEMBER_FIELDS), ...Object.keys(PAYMENT_FIELDS)];

/**
 * What the rules read. The flag travels with the model because the password rules apply to new
 * records alone.
 */
interface FormState {
  m: Associato;
  isNew: boolean;
}

/**
 * One test shared by the rules, both copy steps, the birth card and the sending step, so they
 * agree on which birth fields count.
 */
const bornAbroad = (m: Associato) => sameId(m.flag_nato_estero, 1);

const RULES: Rule<FormState>[] = [
  { fails: ({ m }) => none(m.email), flag: "email", message: "Inserire una mail" },
  { fails: ({ m }) => notAnAddress(m.email), flag: "email", message: EMAIL_MESSAGE },
  { fails: ({ m, isNew }) => isNew && none(m.pwd), flag: "pwd", message: "Inserire la password" },
  {
    fails: ({ m, isNew }) => isNew && none(m.repeat_pwd),
    flag: "repeat_pwd",
    message: "Ripeti la password",
  },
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

/**
 * Zero and false count as present; null, undefined and the empty string do not.
 */
const present = (value: unknown) => value !== null && value !== undefined && value !== "";

/**
 * The pending registrations whose form was sent at least once: the form is built anew after a trip to
 * a city screen, and draws again the marks that the attempt drew, as the checks now judge them.
 */
const triedToSend = new WeakSet<object>();

/**
 * The member's data and the membership request: opened on the pending registration and the held
 * facility, it sends `associato/save`. The trips to the city screens write the form back into the
 * pending registration, so nothing typed is lost on the way.
 */
@customElement("app-associato-add-or-edit")
export class AssociatoAddOrEditComponent extends BaseComponent<Associato> {
  model = new Associato();
  is_new_record = true;
  struttura: StrutturaData | null = null;
  readonly tipoDocumento = new Lookup(this, (signal) => this.tipologicaService.tipoDocumentoIndex(signal));
  readonly tipoPagamento = new Lookup(this, (signal) => this.tipologicaService.tipoPagamentoIndex(signal));
  readonly checks = new FieldChecks<FormState>(RULES, initialStatus(ON_FORM), (key) =>
    fieldOfStatus(key, PAYMENT),
  );
  fields_status = this.checks.status;

  private associatoService = inject(AssociatoService);
  private draft = inject(RegistrationDraft);
  private tipologicaService = inject(TipologicaService);
  private utilsService = inject(UtilsService);
  private readonly exit = new RoadExit(this, () => this.holdsTypedData());
  /** Set once the request is sent: the pending registration has gone with it. */
  private sent = false;

  constructor() {
    super();
    new LeaveGuardController(this, () => this.holdsTypedData());
  }

  override initFormModel(): void {
    this.struttura = this.draft.struttura;
    this.makeModelFromRegister();
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.appService.showNav(false);
    if (triedToSend.has(this.draft.register)) this.checks.mark(this.state());
    const nome = this.struttura?.nome;
    this.updateTitle(present(nome) ? `Benvenuto in ${nome}` : "Benvenuto");
    this.loadData();
  }

  /**
   * However the form is left (a city screen, the app's own back), what was typed stays in the pending
   * registration and is there again when the form opens; not once it is sent, nor when the family chose
   * to leave the registration.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appService.showNav(false);
    if (this.sent || this.exit.left) return;
    this.makeRegisterFromModel();
    if (this.holdsTypedData()) noteTyped(this.draft.register);
  }

  canLeave(url: string): boolean | Promise<boolean> {
    return this.exit.canLeave(url);
  }

  makeModelFromRegister(): void {
    const register = this.draft.register as AssociatoData;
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
    const register = this.draft.register as unknown as Record<string, unknown>;
    const m = this.model as unknown as Record<string, unknown>;
    for (const key of TO_REGISTER) register[key] = m[key];
    if (bornAbroad(this.draft.register)) register.luogo_nascita = this.model.luogo_nascita;
  }

  /** The two lookups, one after the other: the second is asked whatever the first answered. */
  loadData(): void {
    this.tipoDocumento.load(() => this.tipoPagamento.load());
  }

  override onModelChange(change: ModelChange): void {
    // Any first edit creates the payment record, even one to a personal field, so the code below
    // can rely on it.
    if (!this.model.richiestaIscrizione) {
      this.model.richiestaIscrizione = new RichiestaIscrizione();
      // The payment's first edit lands on the record it has just created, so no keystroke is lost.
      if (change.property.startsWith(PAYMENT)) {
        // For "richiestaIscrizione.importo" the slice leaves "importo", and the edited value is
        // stored there on the new record.
        const key = change.property.slice(PAYMENT.length) as keyof RichiestaIscrizione;
        (this.model.richiestaIscrizione as unknown as Record<string, unknown>)[key] = change.value;
      }
    }
    // The chosen option can arrive as text. A leading integer replaces it, while null leaves the
    // value as the edit put it.
    if (change.property === `${PAYMENT}tipo_pagamento_id`) {
      const n = leadingInteger(change.value);
      if (n !== null) this.model.richiestaIscrizione.tipo_pagamento_id = n;
    }
    // A field that is not declared live, or has no status of its own, is passed as null.
    const declared = declaredOf(change.property);
    this.checks.edited(this.state(), declared?.live ? (declared.status ?? null) : null, LIVE_STATUS);
  }

  onSelectCittaResidenza(): void {
    this.makeRegisterFromModel();
    this.router.navigate(RESIDENCE, { replaceUrl: true });
  }

  onSelectCittaNascita(): void {
    this.makeRegisterFromModel();
    this.router.navigate(BIRTH_PLACE, { replaceUrl: true });
  }

  private state(): FormState {
    return { m: this.model, isNew: this.is_new_record };
  }

  validateOnSave(): void {
    this.checks.run(this.state());
  }

  onSave(): void {
    triedToSend.add(this.draft.register);
    if (!passes(this, () => this.prepareForSending())) return;
    void this.requests.ask((signal) => this.associatoService.save(this.model, signal), this.onSuccess, {
      forSession: true,
    });
  }

  /** Validation, then the values derived for sending; a date that cannot be read stops it all. */
  private prepareForSending(): void {
    // The checks come first and both dates are read before the first assignment below, so a
    // failure up to that point leaves the model's values as they were.
    this.validateOnSave();
    const m = this.model;
    // Returns a function rather than the date, so that readDate makes the conversion itself and
    // can tie a failure to the named field.
    const read = (text: string | null) => () => this.utilsService.dateToTimestamp(text ?? "");
    const birth = this.checks.readDate("data_nascita", read(m.data_nascita_as_string));
    const payment = m.richiestaIscrizione;
    // Starts from the date the request already has; only a non-empty text replaces it.
    let paid = payment?.data_pagamento ?? null;
    if (payment && present(payment.data_pagamento_as_string)) {
      paid = this.checks.readDate("data_pagamento", read(payment.data_pagamento_as_string));
    }
    m.username = m.email ?? null;
    m.data_nascita = birth;
    // Filled for every birth, in Italy or abroad, with the same place; only the province below
    // depends on the flag.
    m.luogo_nascita_ES = m.luogo_nascita;
    if (bornAbroad(m)) m.provincia_nascita = null;
    if (payment) {
      // A corrected request without a new payment date keeps the one it had.
      payment.data_pagamento = paid ?? 0;
      // The result overwrites the typed amount in the model, so a save repeated after a refusal
      // starts from this value unless the field is edited again.
      payment.importo = readAmount(payment.importo) as number | string | null;
    }
    // A correction is the member's own: the back-end tells who corrects by the token.
    if (this.is_new_record) m.token = null;
    else this.asMember(m);
  }

  onSuccess = (saved: AssociatoData): void => {
    // The next family on this phone must not find this one's data.
    this.sent = true;
    this.draft.clean();
    this.router.navigate([STATUS, String(saved?.id ?? "")], { replaceUrl: true });
  };

  /**
   * Unlike the city buttons, this does not call makeRegisterFromModel, so personal fields typed
   * since the opening are not copied back.
   */
  onBack(): void {
    this.router.navigate("/associato/login", { replaceUrl: true });
  }

  /** Whether leaving now would lose something typed or chosen on this road. */
  private holdsTypedData(): boolean {
    // Looks at what the fields hold now, not at what changed, so values copied in at the opening
    // count too. The consent is named separately because it is not among the travelling fields.
    const m = this.model as unknown as Record<string, unknown>;
    const payment = (this.model.richiestaIscrizione ?? {}) as Record<string, unknown>;
    return (
      [...TRAVELLING, "luogo_nascita", "privacyChecked"].some((key) => holdsValue(m[key])) ||
      Object.keys(PAYMENT_FIELDS).some((key) => holdsValue(payment[key]))
    );
  }

  private withProvince(place: string | null | undefined, province: string | null | undefined): string {
    return !none(place) && present(province) ? `${place} (${province})` : "";
  }

  private accountCard() {
    const shown = this.is_new_record ? ACCOUNT : ACCOUNT.slice(0, 1);
    return html`<ui-card
      class="d-block mb-3"
      .title=${"Account"}
      .body=${html`${shown.map((name) => declaredField(this, name, MEMBER_FIELDS[name]))}`}
    ></ui-card>`;
  }

  private residenceCard() {
    // The empty string also steers the button, which then reads "Seleziona" instead of "Cambia".
    const city = this.withProvince(this.model.residenza_citta, this.model.residenza_provincia_cod);
    return html`<ui-card
      class="d-block mb-3"
      .title=${"Dati di residenza"}
      .body=${html`
        ${displayField(this, "residenza_citta", MEMBER_FIELDS.residenza_citta, city)}
        <button type="button" class="btn btn-info mb-3" @click=${this.onSelectCittaResidenza}>
          ${city ? "Cambia" : "Seleziona"} Città di residenza ...
        </button>
        ${declaredField(this, "residenza_via", MEMBER_FIELDS.residenza_via)}
        ${declaredField(this, "residenza_cap", MEMBER_FIELDS.residenza_cap)}
      `}
    ></ui-card>`;
  }

  private birthCard() {
    const place = this.model.luogo_nascita;
    const declared = MEMBER_FIELDS.luogo_nascita;
    return html`<ui-card
      class="d-block mb-3"
      .title=${"Dati di nascita"}
      .body=${html`
        ${
          bornAbroad(this.model)
            ? declaredField(this, "luogo_nascita", declared)
            : displayField(
                this,
                "luogo_nascita",
                declared,
                this.withProvince(place, this.model.provincia_nascita),
                "Luogo di nascita (in Italia)",
              )
        }
        <button type="button" class="btn btn-info mb-3" @click=${this.onSelectCittaNascita}>
          ${present(place) ? "Cambia" : "Seleziona"} Città di nascita ...
        </button>
        ${declaredField(this, "data_nascita_as_string", MEMBER_FIELDS.data_nascita_as_string)}
      `}
    ></ui-card>`;
  }

  private contactsCard() {
    return html`<ui-card
      class="d-block mb-3"
      .title=${"Contatti"}
      .body=${phonesGroup(this, PHONES)}
    ></ui-card>`;
  }

  private paymentCard() {
    // The prefixed name is what lets onModelChange recognise an edit as belonging to the payment.
    const payment = (name: PaymentFieldName, extra = {}) =>
      declaredField(this, `richiestaIscrizione.${name}` as const, PAYMENT_FIELDS[name], extra);
    return html`<ui-card
      class="d-block mb-3"
      .title=${"Dati di iscrizione"}
      .showBack=${true}
      .showSave=${true}
      .saveText=${"Richiedi iscrizione"}
      .target=${this}
      .body=${html`
        ${this.tipoPagamento.field(PAYMENT_FIELDS.tipo_pagamento_id.label, (options) =>
          payment("tipo_pagamento_id", { options }),
        )}
        ${payment("data_pagamento_as_string")}
        ${payment("importo", { enterkeyhint: "send" })}
        ${declaredField(this, "privacyChecked", MEMBER_FIELDS.privacyChecked)}
      `}
    ></ui-card>`;
  }

  protected override renderScreen() {
    const personal = personalDataCard(this, [
      "nome",
      "cognome",
      "sesso",
      this.residenceCard(),
      this.birthCard(),
      "codice_fiscale",
      "nazionalita",
      this.contactsCard(),
      "tipo_documento_id",
      "numero_documento",
      "data_scadenza_documento",
    ]);
    return html`${enterForm(() => this.onSave(), html`${this.accountCard()} ${personal} ${this.paymentCard()}`)}${this.exit.panel()}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-add-or-edit": AssociatoAddOrEditComponent;
  }
}
