/*
 * Creates an account from an e-mail, a password, a name and a consent, and prepares the shared
 * draft for the member data form that follows. The fields write into one AnonymousUser, which is
 * both what the rules judge and what is sent. When the service accepts it, onSuccess signs the
 * user in, empties the draft and refills it from the typed model, then navigates. After a refusal
 * the model is untouched, so the user can correct it and try again.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { RegistrationDraft } from "../app/registration-draft";
import { Session } from "../app/session";
import { AnonymousUser, type AnonymousUserData } from "../backend/records/anonymous-user";
import { UserService } from "../backend/services/user.service";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { enterForm } from "../ui/enter-form";
import { holdsValue, LeaveGuardController } from "../ui/leave-guard";
import { EMAIL_MESSAGE, FieldChecks, none, notAnAddress, passes, type Rule } from "./form-rules";
import { RoadExit } from "./road-exit";
import "../ui/ui-card";

type AccountField = "email" | "password" | "repeat_password" | "name" | "surname" | "privacyChecked";

/**
 * Order matters, because the first failing rule gives the message. Presence comes before form: an
 * untouched e-mail gets "Inserire una mail", while "lia@tavorin" passes that rule and fails the
 * next. The flag names the field to mark.
 */
const RULES: Rule<AnonymousUser, AccountField>[] = [
  { fails: (m) => none(m.email), flag: "email", message: "Inserire una mail" },
  { fails: (m) => notAnAddress(m.email), flag: "email", message: EMAIL_MESSAGE },
  { fails: (m) => none(m.password), flag: "password", message: "Inserire la password" },
  { fails: (m) => none(m.repeat_password), flag: "repeat_password", message: "Ripeti la password" },
  {
    // Placed after both presence rules, since two missing passwords would be equal and pass here.
    // With "uno" and "due" it is the first password field that gets the mark.
    fails: (m) => m.password !== m.repeat_password,
    flag: "password",
    message: "Le due password non corrispondono",
  },
  { fails: (m) => none(m.name), flag: "name", message: "Inserire il nome" },
  { fails: (m) => none(m.surname), flag: "surname", message: "Inserire il cognome" },
  {
    // Compared with true itself, so a box never touched and a box ticked and then unticked both
    // fail.
    fails: (m) => m.privacyChecked !== true,
    flag: "privacyChecked",
    message: "Dare il consenso al trattamento dei dati personali",
  },
];

/** Creates an account that is not a member yet, then goes on to the facility code. */
@customElement("app-register")
export class RegisterComponent extends BaseComponent<AnonymousUser> {
  model = new AnonymousUser();
  /** Only a field whose check failed is marked. */
  readonly checks = new FieldChecks(RULES, {});
  private service = inject(UserService);
  private draft = inject(RegistrationDraft);

  /**
   * Answers for navigation inside the app through canLeave, while the guard made in the
   * constructor covers leaving the page. Both use holdsTypedData, so they agree on when there is
   * something to lose.
   */
  private readonly exit = new RoadExit(this, () => this.holdsTypedData());

  constructor() {
    super();
    new LeaveGuardController(this, () => this.holdsTypedData());
  }

  private holdsTypedData(): boolean {
    // The rules double as the list of fields to watch; fields with two rules are merely looked at
    // twice. A new field without a rule would not be noticed here.
    return RULES.some(({ flag }) => holdsValue((this.model as unknown as Record<string, unknown>)[flag]));
  }

  canLeave(url: string): boolean | Promise<boolean> {
    return this.exit.canLeave(url);
  }

  override initFormModel(): void {
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.appService.showNav(false);
    this.updateTitle("Registrazione");
  }

  validateOnSave(): void {
    this.checks.run(this.model);
  }

  onSave(): void {
    // A failed check ends the save here, before any request is made.
    if (!passes(this, () => this.validateOnSave())) return;
    // The model is sent as it stands, repeat_password included. onSuccess can be passed bare
    // because it is an arrow property and keeps its this.
    void this.requests.ask((signal) => this.service.register(this.model, signal), this.onSuccess, {
      forSession: true,
    });
  }

  /**
   * Runs after the service has accepted the account. The order inside is binding: cleaning the
   * draft after the assignment would wipe the new values, and navigating earlier would open the
   * next screen on an unprepared draft.
   */
  onSuccess = (user: AnonymousUserData): void => {
    // Another person: nothing of whoever used the phone before stays.
    inject(Session).signInNonMember(user);
    // The member data form starts from what this account holds; the password stays in memory, with
    // the rest of the pending registration, and lets that form turn the account into a request.
    this.draft.clean();
    // The names change between the two records: name "Lia" becomes nome and password becomes pwd.
    // The values come from the model, as the answer need not repeat what was typed.
    Object.assign(this.draft.register, {
      email: this.model.email,
      nome: this.model.name,
      cognome: this.model.surname,
      pwd: this.model.password,
      repeat_pwd: this.model.repeat_password,
    });
    this.router.navigate("/user/select-struttura-and-go", { replaceUrl: true });
  };

  /**
   * Goes straight to the router; whether typed data holds the user back is decided in canLeave.
   */
  onBack(): void {
    this.router.navigate("/associato/login", { replaceUrl: true });
  }

  protected override renderScreen() {
    // Spread into a field's options, so a failed check shows on the field it belongs to.
    const marks = (key: AccountField) => this.checks.failure(key);
    // Enter in the last entry and the "Avanti" button end in the same onSave. Only the second card
    // has buttons, and it reaches this screen through target. The exit panel is drawn along with
    // the cards, so it has to stay in the template for the question on leaving to appear.
    return enterForm(
      () => this.onSave(),
      html`<ui-card
        .title=${"Account"}
        .body=${html`
          ${this.field("email", { label: "Email", type: "email", required: true, autocomplete: "email", enterkeyhint: "next", ...marks("email") })}
          ${this.field("password", { label: "Password", type: "password", required: true, autocomplete: "new-password", enterkeyhint: "next", ...marks("password") })}
          ${this.field("repeat_password", { label: "Ripeti Password", type: "password", required: true, autocomplete: "new-password", enterkeyhint: "next", ...marks("repeat_password") })}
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
          ${this.field("name", { label: "Nome", required: true, autocomplete: "given-name", enterkeyhint: "next", ...marks("name") })}
          ${this.field("surname", { label: "Cognome", required: true, autocomplete: "family-name", enterkeyhint: "go", ...marks("surname") })}
          ${this.field("privacyChecked", { label: "Autorizzazione al trattamento dei dati personali", type: "checkbox", required: true, ...marks("privacyChecked") })}
        `}
      ></ui-card>${this.exit.panel()}`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-register": RegisterComponent;
  }
}
