import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { AnonymousUser, type AnonymousUserData } from "../backend/records/anonymous-user";
import { UserService } from "../backend/services/user.service";
import { inject } from "../core/inject";
import { ScreenComponent } from "../ui/screen";
import { none, passes, type Rule, validate } from "./form-rules";
import "../ui/ui-card";

const RULES: Rule<AnonymousUser>[] = [
  { fails: (m) => none(m.email), flag: null, message: "Inserire una mail" },
  { fails: (m) => none(m.password), flag: null, message: "Inserire la password" },
  { fails: (m) => none(m.repeat_password), flag: null, message: "Ripeti la password" },
  {
    fails: (m) => m.password !== m.repeat_password,
    flag: null,
    message: "Le due password non corrispondono",
  },
  { fails: (m) => none(m.name), flag: null, message: "Inserire il nome" },
  { fails: (m) => none(m.surname), flag: null, message: "Inserire il cognome" },
  {
    fails: (m) => m.privacyChecked !== true,
    flag: null,
    message: "Dare il consenso al trattamento dei dati personali",
  },
];

/** Creates an account that is not a member yet, then goes on to the facility code. */
@customElement("app-register")
export class RegisterComponent extends ScreenComponent<AnonymousUser> {
  model = new AnonymousUser();
  private service = inject(UserService);

  override initFormModel(): void {
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.appService.showNav(false);
    this.updateTitle("Registrazione");
  }

  validateOnSave(): void {
    validate(this.model, RULES, {}, []);
  }

  onSave(): void {
    if (!passes(this, () => this.validateOnSave())) return;
    this.request((ok, ko) => this.service.register(this.model, ok, ko), this.onSuccess);
  }

  onSuccess = (user: AnonymousUserData): void => {
    this.appService.saveAnonymousUser(user);
    this.router.navigate("/user/select-struttura-and-go", { replaceUrl: true });
  };

  onBack(): void {
    this.router.navigate("/associato/login", { replaceUrl: true });
  }

  protected override renderScreen() {
    return html`<form novalidate @submit=${(e: Event) => e.preventDefault()}>
      <ui-card
        .title=${"Account"}
        .body=${html`
          ${this.field("email", { label: "Email", type: "email", required: true, autocomplete: "email", enterkeyhint: "next" })}
          ${this.field("password", { label: "Password", type: "password", required: true, autocomplete: "new-password", enterkeyhint: "next" })}
          ${this.field("repeat_password", { label: "Ripeti Password", type: "password", required: true, autocomplete: "new-password", enterkeyhint: "next" })}
        `}
      ></ui-card>
      <ui-card
        class="d-block mt-3"
        .title=${"Dati personali"}
        .showBack=${true}
        .showSave=${true}
        .saveText=${"Avanti"}
        .target=${this}
        .body=${html`
          ${this.field("name", { label: "Nome", required: true, autocomplete: "given-name", enterkeyhint: "next" })}
          ${this.field("surname", { label: "Cognome", required: true, autocomplete: "family-name", enterkeyhint: "done" })}
          ${this.field("privacyChecked", { label: "Autorizzazione al trattamento dei dati personali", type: "checkbox", required: true })}
        `}
      ></ui-card>
    </form>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-register": RegisterComponent;
  }
}
