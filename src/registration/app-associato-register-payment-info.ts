/*
 * Edits a payment record of its own and merges it into the pending registration only when it is
 * sent. Opening picks the account and loads the payment types; saving validates, converts the
 * date, copies the payment and the account's identity into the registration, and posts that whole
 * object. A successful answer becomes the session's user and leads to the login, while a refusal
 * leaves the form in place for another attempt.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { RegistrationDraft } from "../app/registration-draft";
import { Session } from "../app/session";
import { UtilsService } from "../app/utils.service";
import type { AnonymousUserData } from "../backend/records/anonymous-user";
import type { AssociatoData } from "../backend/records/associato";
import { RichiestaIscrizione } from "../backend/records/richiesta-iscrizione";
import { AssociatoService } from "../backend/services/associato.service";
import { TipologicaService } from "../backend/services/tipologica.service";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { enterForm } from "../ui/enter-form";
import { holdsValue, LeaveGuardController } from "../ui/leave-guard";
import { Lookup } from "../ui/lookup";
import { FieldChecks, none, passes, type Rule } from "./form-rules";
import {
  declaredField,
  fieldOfStatus,
  initialStatus,
  PAYMENT_FIELDS,
  type PaymentFieldName,
} from "./member-fields";
import "../ui/ui-card";

/**
 * The flag is the same key that `readDate` is given on saving, so a missing date and an unreadable
 * one mark the same field.
 */
const RULES: Rule<RichiestaIscrizione>[] = [
  {
    fails: (m) => none(m.data_pagamento_as_string),
    flag: "data_pagamento",
    message: "Selezionare data di pagamento",
  },
];

/** The account whose data are being completed: a user who is not a member, or the signed-in member. */
type Account = AnonymousUserData & Pick<AssociatoData, "nome" | "cognome">;

/**
 * Only null, undefined and the empty string count as missing; 0 and false would hold.
 */
const holds = (value: unknown) => value !== null && value !== undefined && value !== "";

/**
 * Last step of the completion of an existing account: the payment of the membership fee, sent with the
 * personal data of the first step and the account's identity by `associato/complete-information`.
 */
@customElement("app-associato-register-payment-info")
export class AssociatoRegisterPaymentInfoComponent extends BaseComponent<RichiestaIscrizione> {
  model = new RichiestaIscrizione();
  /**
   * Chosen once, when the form opens; null means that nobody is signed in, which is reported only
   * on saving.
   */
  account: Account | null = null;
  readonly tipoPagamento = new Lookup(this, (signal) => this.tipologicaService.tipoPagamentoIndex(signal));
  readonly checks = new FieldChecks(RULES, initialStatus(Object.keys(PAYMENT_FIELDS)), fieldOfStatus);
  fields_status = this.checks.status;

  private associatoService = inject(AssociatoService);
  private draft = inject(RegistrationDraft);
  private tipologicaService = inject(TipologicaService);
  private utilsService = inject(UtilsService);

  constructor() {
    super();
    // The callback reads the model each time it is asked, so the guard follows what is typed: an
    // untouched form can be left without a question.
    new LeaveGuardController(this, () =>
      Object.keys(PAYMENT_FIELDS).some((key) => holdsValue(this.model[key as PaymentFieldName])),
    );
  }

  override initFormModel(): void {
    // The anonymous user wins when both are stored; the member is looked at only if there is none.
    this.account = (this.appService.getAnonymousUser() ?? this.appService.getUser()) as Account | null;
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.appService.showNav(false);
    this.updateTitle("Account e dati personali");
    this.tipoPagamento.load();
  }

  validateOnSave(): void {
    this.checks.run(this.model);
  }

  /**
   * The steps run from check to change: until validation, date and account are all in order, the
   * pending registration is not touched and no request is made.
   */
  onSave(): void {
    const account = this.account;
    const checked = passes(this, () => {
      this.validateOnSave();
      const text = this.model.data_pagamento_as_string ?? "";
      // Turns the typed day into seconds, "2024-03-05" into 1709596800. An emptied field reaches
      // this point as "" and fails here as an unreadable date.
      this.model.data_pagamento = this.checks.readDate("data_pagamento", () =>
        this.utilsService.dateToTimestamp(text),
      );
    });
    if (!checked) return;
    // The request needs an account's id and token; without one there is nothing to complete.
    if (!account) {
      this.showSnack("Accedi con il tuo account per completare l'iscrizione");
      return;
    }
    // This is the draft's own object, not a copy, so after a refusal it keeps what is written
    // below; the next attempt writes the same keys again.
    const register = this.draft.register;
    register.richiestaIscrizione = this.model;
    register.id = account.id ?? null;
    register.token = account.token ?? null;
    // A user who is not a member has only a name and a surname; a key without a value changes nothing.
    const nome = holds(account.nome) ? account.nome : account.name;
    // With `surname` "Neri" and no `cognome` the result is "Neri"; with both missing, the pending
    // surname stays.
    const cognome = holds(account.cognome) ? account.cognome : account.surname;
    if (holds(nome)) register.nome = nome ?? null;
    if (holds(cognome)) register.cognome = cognome ?? null;
    if (holds(account.email)) register.email = account.email ?? null;
    // Must follow the line above, so that the username matches the address finally sent, whether
    // it came from the account or was already pending.
    register.username = register.email ?? null;
    void this.requests.ask(
      (signal) => this.associatoService.completeInformation(register, signal),
      this.onSuccess,
      {
        forSession: true,
      },
    );
  }

  /**
   * An arrow function held in a field, so `this` is still the screen when the request calls it as
   * a bare callback. The session is updated before the navigation, so the login opens with the new
   * user already stored.
   */
  onSuccess = (member: AssociatoData): void => {
    inject(Session).update(member);
    this.router.navigate("/associato/login", { replaceUrl: true });
  };

  protected override renderScreen() {
    const payment = (name: PaymentFieldName, extra = {}) =>
      declaredField(this, name, PAYMENT_FIELDS[name], extra);
    // Pressing Enter in the form and tapping 'Avanti' both end in `onSave`, so the two ways of
    // sending go through the same checks.
    return enterForm(
      () => this.onSave(),
      html`<ui-card
        .title=${"Dati di iscrizione"}
        .showSave=${true}
        .saveText=${"Avanti"}
        .target=${this}
        .body=${html`
          ${this.tipoPagamento.field(PAYMENT_FIELDS.tipo_pagamento_id.label, (options) =>
            payment("tipo_pagamento_id", { options }),
          )}
          ${payment("data_pagamento_as_string")}
          ${payment("importo", { enterkeyhint: "go" })}
        `}
      ></ui-card>`,
    );
  }
}

declare global {
  // Lets `document.createElement` with this tag return the component's own type, without a cast.
  interface HTMLElementTagNameMap {
    "app-associato-register-payment-info": AssociatoRegisterPaymentInfoComponent;
  }
}
