import { html, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { RegistrationDraft } from "../app/registration-draft";
import { Session } from "../app/session";
import { AnonymousUser } from "../backend/records/anonymous-user";
import { Associato, type AssociatoData } from "../backend/records/associato";
import { AssociatoService } from "../backend/services/associato.service";
import { CallbackButton } from "../core/callback-button";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import { platform } from "../core/platform";
import { BaseComponent } from "../ui/base-component";
import { enterForm } from "../ui/enter-form";
import "../ui/ui-card";

const CHOOSE_FACILITY = "/user/select-struttura-and-go";
const SAVED = "/documenti/salvati";

/** Sign-in with e-mail and password; routes the user by membership, profile and request state. */
@customElement("app-associato-login")
export class AssociatoLoginComponent extends BaseComponent<Associato> {
  model = new Associato();
  private associatoService = inject(AssociatoService);
  private draft = inject(RegistrationDraft);
  private session = inject(Session);
  private _callbacks: CallbackButton[] = [];

  override initFormModel(): void {
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.appService.showNav(false);
    this.updateTitle("Login");
  }

  /** The launch check reached no back-end, and a member is stored: her saved documents still open. */
  private get offlineWithMember(): boolean {
    return this.appService.unreachedAtLaunch === true && this.user !== null;
  }

  callbacks(): CallbackButton[] {
    this._callbacks = [new CallbackButton("Non sono registrato", () => this.onRegister(), "btn btn-info")];
    // Without a connection at launch, the stored member still has her documents saved on the phone.
    if (this.offlineWithMember) {
      this._callbacks.push(
        new CallbackButton(
          "Documenti salvati sul telefono",
          () => this.router.navigate(SAVED),
          "btn btn-info",
        ),
      );
    }
    return this._callbacks;
  }

  onRegister(): void {
    // A new registration starts from nothing: not from what another family left on this phone.
    this.draft.clean();
    this.router.navigate(CHOOSE_FACILITY, { replaceUrl: true });
  }

  onSave(): void {
    // One sign-in at a time: the form is hidden meanwhile, but Enter may still reach it.
    if (this.loading) return;
    this.showLoading();
    // The push token first (none when it cannot be had), then the sign-in, under the same overlay.
    void this.requests.ask(
      () =>
        platform()
          .push.getToken()
          .catch(() => null),
      (token) => {
        this.model.push_id = token;
        void this.requests.ask((signal) => this.associatoService.login(this.model, signal), this.onSuccess, {
          forSession: true,
        });
      },
      { loading: false },
    );
  }

  /** Nothing of whoever used the phone before reaches the person who signs in (the session sees to it). */
  onSuccess = (m: AssociatoData): void => {
    if (sameId(m.is_associato, 0)) {
      this.session.signInNonMember(AnonymousUser.makeFromAssociato(m));
      // The account form starts from this account: its e-mail and names, and the password just typed,
      // held in memory only with the rest of the pending registration.
      this.draft.clean();
      Object.assign(this.draft.register, {
        email: m.email ?? this.model.email,
        nome: m.nome ?? null,
        cognome: m.cognome ?? null,
        pwd: this.model.pwd,
        repeat_pwd: this.model.pwd,
      });
      this.router.navigate(CHOOSE_FACILITY, { replaceUrl: true });
      return;
    }
    this.session.signInMember(m);
    // The overlay stays until the first screen is known (a position lookup may come first).
    this.showLoading();
    void this.session.landing(m).then((url) => {
      if (url !== null) this.router.navigateByUrl(url);
    });
  };

  protected override renderScreen() {
    return html`<ui-card
      .title=${"Login"}
      .showSave=${true}
      .saveText=${"Entra"}
      .target=${this}
      .callbacks=${this.callbacks()}
      .body=${enterForm(
        () => this.onSave(),
        html`${
          this.offlineWithMember
            ? html`<p class="alert alert-warning app-login-offline" role="status">
                Nessuna connessione: puoi aprire i documenti salvati sul telefono
              </p>`
            : nothing
        }
        ${this.field("email", { label: "Email", type: "email", required: true, autocomplete: "username", enterkeyhint: "next" })}
        ${this.field("pwd", { label: "Password", type: "password", required: true, autocomplete: "current-password", enterkeyhint: "go" })}
      `,
      )}
    ></ui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-login": AssociatoLoginComponent;
  }
}
