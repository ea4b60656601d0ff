import { html, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { UtilsService } from "../app/utils.service";
import type { AnonymousUserData } from "../backend/records/anonymous-user";
import type { AssociatoData } from "../backend/records/associato";
import type { TipoPagamento } from "../backend/records/lookup";
import { RichiestaIscrizione } from "../backend/records/richiesta-iscrizione";
import { AssociatoService } from "../backend/services/associato.service";
import { TipologicaService } from "../backend/services/tipologica.service";
import { inject } from "../core/inject";
import { ScreenComponent } from "../ui/screen";
import type { SelectOption } from "../ui/ui-form-group";
import { none, passes, type Rule, statusStyle, validate } from "./form-rules";
import "../ui/ui-card";

const RULES: Rule<RichiestaIscrizione>[] = [
  {
    fails: (m) => none(m.data_pagamento_as_string),
    flag: "data_pagamento",
    message: "Selezionare data di pagamento",
  },
];

/** The account whose data are being completed: a user who is not a member, or the signed-in member. */
type Account = AnonymousUserData & Pick<AssociatoData, "nome" | "cognome">;

const holds = (value: unknown) => value !== null && value !== undefined && value !== "";

/**
 * Last step of the completion of an existing account: the payment of the membership fee, sent with the
 * personal data of the first step and the account's identity by `associato/complete-information`.
 */
@customElement("app-associato-register-payment-info")
export class AssociatoRegisterPaymentInfoComponent extends ScreenComponent<RichiestaIscrizione> {
  model = new RichiestaIscrizione();
  account: Account | null = null;
  tipoPagamentoOptions: SelectOption[] = [];
  fields_status: Record<string, boolean> = {
    tipo_pagamento_id: false,
    data_pagamento: false,
    importo: false,
  };

  private associatoService = inject(AssociatoService);
  private tipologicaService = inject(TipologicaService);
  private utilsService = inject(UtilsService);

  override initFormModel(): void {
    this.account = (this.appService.getAnonymousUser() ?? this.appService.getUser()) as Account | null;
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.appService.showNav(false);
    this.updateTitle("Account e dati personali");
    this.loadTipoPagamento();
  }

  loadTipoPagamento(): void {
    this.request<TipoPagamento[]>(
      (ok, ko) => this.tipologicaService.tipoPagamentoIndex(ok, ko),
      (list) => {
        this.tipoPagamentoOptions = (Array.isArray(list) ? list : []).map((t) => ({
          value: t.id ?? "",
          text: t.descrizione ?? "",
        }));
      },
    );
  }

  validateOnSave(): void {
    validate(this.model, RULES, this.fields_status, Object.keys(this.fields_status));
  }

  onSave(): void {
    const account = this.account;
    const checked = passes(this, () => {
      this.validateOnSave();
      this.model.data_pagamento = this.utilsService.dateToTimestamp(
        this.model.data_pagamento_as_string ?? "",
      );
    });
    if (!checked) return;
    // The request needs an account's id and token; without one there is nothing to complete.
    if (!account) {
      this.showSnack("Accedi con il tuo account per completare l'iscrizione");
      return;
    }
    const register = this.associatoService.register;
    register.richiestaIscrizione = this.model;
    register.id = account.id ?? null;
    register.token = account.token ?? null;
    // A user who is not a member has only a name and a surname; a key without a value changes nothing.
    const nome = holds(account.nome) ? account.nome : account.name;
    const cognome = holds(account.cognome) ? account.cognome : account.surname;
    if (holds(nome)) register.nome = nome ?? null;
    if (holds(cognome)) register.cognome = cognome ?? null;
    if (holds(account.email)) register.email = account.email ?? null;
    register.username = register.email ?? null;
    this.request((ok, ko) => this.associatoService.completeInformation(register, ok, ko), this.onSuccess);
  }

  onSuccess = (member: AssociatoData): void => {
    this.appService.saveUser(member);
    this.router.navigate("/associato/login", { replaceUrl: true });
  };

  protected override renderScreen() {
    const status = this.fields_status;
    return html`<form novalidate @submit=${(e: Event) => e.preventDefault()}>
      <ui-card
        .title=${"Dati di iscrizione"}
        .showSave=${true}
        .saveText=${"Avanti"}
        .target=${this}
        .body=${html`
          ${
            this.tipoPagamentoOptions.length
              ? this.field("tipo_pagamento_id", {
                  label: "Modalità di pagamento",
                  type: "select",
                  required: true,
                  options: this.tipoPagamentoOptions,
                  ...statusStyle(status, "tipo_pagamento_id"),
                })
              : nothing
          }
          ${this.field("data_pagamento_as_string", { label: "Data pagamento", type: "date", required: true, ...statusStyle(status, "data_pagamento") })}
          ${this.field("importo", { label: "Importo", type: "amount", required: true, ...statusStyle(status, "importo") })}
        `}
      ></ui-card>
    </form>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-register-payment-info": AssociatoRegisterPaymentInfoComponent;
  }
}
