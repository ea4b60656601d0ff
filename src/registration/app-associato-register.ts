/*
 * Gathers personal data in a local model and copies it into the shared RegistrationDraft once the
 * checks pass. The draft must already hold the earlier answers when the screen is set up, because
 * its flag_nato_estero decides whether the birth place is typed here. From then on the fields
 * write into the model, onSave checks it and converts the birth date, and writeIntoRegister
 * carries the values across before the router moves to the payment step. Until that write, the
 * shared draft keeps what it had.
 */
import type { TemplateResult } from "lit";
import { customElement } from "lit/decorators.js";
import { RegistrationDraft } from "../app/registration-draft";
import { UtilsService } from "../app/utils.service";
import { Associato } from "../backend/records/associato";
import { TipologicaService } from "../backend/services/tipologica.service";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { enterForm } from "../ui/enter-form";
import { holdsValue, LeaveGuardController } from "../ui/leave-guard";
import { Lookup } from "../ui/lookup";
import { FieldChecks, PHONES, passes, personalDataRules, type Rule } from "./form-rules";
import {
  fieldOfStatus,
  initialStatus,
  type MemberFieldName,
  personalDataCard,
  phonesGroup,
} from "./member-fields";

/**
 * What the rules judge: the model together with canTypeCity, since the model alone does not tell
 * whether the birth place is typed here.
 */
interface FormState {
  m: Associato;
  canTypeCity: boolean;
}

/**
 * Built once for the module and shared by its screens, so the flag is read from the state handed
 * to the checks instead of being fixed here.
 */
const RULES: Rule<FormState>[] = personalDataRules<FormState>(({ canTypeCity }) => canTypeCity);

/** The card's fields in order; the birth place is typed here only by a member born abroad. */
const LAYOUT: MemberFieldName[] = [
  "sesso",
  "data_nascita_as_string",
  "codice_fiscale",
  "nazionalita",
  "luogo_nascita",
  "residenza_via",
  ...PHONES,
  "tipo_documento_id",
  "numero_documento",
  "data_scadenza_documento",
  "privacyChecked",
];

/**
 * First step of the completion of an existing account: the personal data, written into the pending
 * registration for the payment step, which sends them.
 */
@customElement("app-associato-register")
export class AssociatoRegisterComponent extends BaseComponent<Associato> {
  model = new Associato();
  canTypeCity = false;
  /**
   * The arrow reads tipologicaService when the load runs; that field is initialised further down,
   * so its value could not be taken at this point.
   */
  readonly tipoDocumento = new Lookup(this, (signal) => this.tipologicaService.tipoDocumentoIndex(signal));
  readonly checks = new FieldChecks<FormState>(RULES, initialStatus(LAYOUT), fieldOfStatus);
  fields_status = this.checks.status;

  private draft = inject(RegistrationDraft);
  private tipologicaService = inject(TipologicaService);
  private utilsService = inject(UtilsService);

  constructor() {
    super();
    // Passed as a function so that the model is examined when the question arises, not when the
    // screen is built.
    new LeaveGuardController(this, () => this.holdsTypedData());
  }

  override initFormModel(): void {
    // Read once and reused by the checks, the write and the rendering, so that the three agree on
    // whether the birth place is typed.
    this.canTypeCity = sameId(this.draft.register.flag_nato_estero, 1);
    if (this.canTypeCity) this.fields_status.luogo_nascita = false;
    // The same object as model, so what the fields write is what onSave checks and copies.
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.appService.showNav(false);
    this.updateTitle("Account e dati personali");
    this.tipoDocumento.load();
  }

  validateOnSave(): void {
    this.checks.run({ m: this.model, canTypeCity: this.canTypeCity });
  }

  onSave(): void {
    // Checks, date conversion and write share one callback: a failure in the first two ends it
    // before the draft is touched, and the screen stays where it is.
    const written = passes(this, () => {
      this.validateOnSave();
      // Converted before anything is written: an unreadable date leaves the pending registration as it was.
      const text = this.model.data_nascita_as_string ?? "";
      this.writeIntoRegister(
        this.checks.readDate("data_nascita", () => this.utilsService.dateToTimestamp(text)),
      );
    });
    if (!written) return;
    this.router.navigate("/associato/register/payment-info", { replaceUrl: true });
  }

  private writeIntoRegister(birth: number): void {
    const m = this.model;
    const register = this.draft.register;
    register.data_nascita = birth;
    register.sesso = m.sesso;
    register.codice_fiscale = m.codice_fiscale;
    register.nazionalita = m.nazionalita;
    register.residenza_via = m.residenza_via;
    // An undefined phone is stored as null, while an empty text stays empty, since ?? replaces
    // just null and undefined.
    for (const key of PHONES) register[key] = m[key] ?? null;
    register.tipo_documento_id = m.tipo_documento_id;
    register.numero_documento = m.numero_documento;
    register.data_scadenza_documento = m.data_scadenza_documento;
    // A typed "Lione" goes into both luogo_nascita and luogo_nascita_ES, and the province is
    // cleared. In the other case the place already in the register stays and is copied to
    // luogo_nascita_ES.
    if (this.canTypeCity) {
      register.luogo_nascita = m.luogo_nascita;
      register.luogo_nascita_ES = m.luogo_nascita;
      register.provincia_nascita = null;
    } else {
      register.luogo_nascita_ES = register.luogo_nascita;
      // A birth province that is none or empty would only blank the one the birth place screen wrote.
      const province = register.nascitaProvincia?.provincia;
      // With "TO" here the register takes "TO"; with null, undefined or an empty text
      // provincia_nascita keeps its present value.
      if (province !== null && province !== undefined && province !== "")
        register.provincia_nascita = province;
    }
    // The consent given here is what the completion sends.
    register.privacyChecked = true;
  }

  private holdsTypedData(): boolean {
    const m = this.model as unknown as Record<string, unknown>;
    // Goes through the whole LAYOUT, so luogo_nascita is looked at even when the card does not
    // draw it.
    return LAYOUT.some((key) => holdsValue(m[key]));
  }

  /**
   * In the flatMap the first phone name becomes the group and the other phone names become empty
   * lists, which vanish. The group is therefore drawn once and the remaining names keep their
   * order.
   */
  protected override renderScreen() {
    const fields = this.canTypeCity ? LAYOUT : LAYOUT.filter((name) => name !== "luogo_nascita");
    // The telephones stand together, in the place of the first of them.
    const layout: (MemberFieldName | TemplateResult)[] = fields.flatMap(
      (name): (MemberFieldName | TemplateResult)[] =>
        name === PHONES[0]
          ? [phonesGroup(this, PHONES)]
          : (PHONES as readonly string[]).includes(name)
            ? []
            : [name],
    );
    const card = personalDataCard(
      this,
      layout,
      { text: "Avanti", target: this },
      {
        data_scadenza_documento: { enterkeyhint: "go" },
      },
    );
    return enterForm(() => this.onSave(), card);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-register": AssociatoRegisterComponent;
  }
}
