import { html, nothing } from "lit";
import { CallbackButton } from "../core/callback-button";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { enterForm } from "../ui/enter-form";
import "../ui/ui-card";
import { CHOOSE_FACILITY, type Credentials } from "./login-parts";

const SAVED = "/documenti/salvati";

/**
 * What "Entra" sends and what its answer opens: asked for once the login is ready (main.ts), so the
 * first screen carries only what draws it. A tap made before it is in waits for it, as every request
 * waits for the settings.
 */
export const signInSteps = () => import("./login-sign-in");

/** Sign-in with e-mail and password; routes the user by membership, profile and request state. */
export class AssociatoLoginComponent extends BaseComponent<Credentials> {
  model: Credentials = { email: null, pwd: null };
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
    // A new registration starts from nothing: not from what another family left on this phone. The
    // pending registration's code comes with the sign-in's, after the first screen: a tap made before
    // it is in waits for it, as the registration's screens do for theirs. Code that cannot be had holds
    // no draft either: the registration is asked for anyway, and its screen tells what went wrong.
    void import("../app/registration-draft")
      .then(
        ({ RegistrationDraft }) => inject(RegistrationDraft).clean(),
        () => undefined,
      )
      .then(() => this.router.navigate(CHOOSE_FACILITY, { replaceUrl: true }));
  }

  onSave(): void {
    // One sign-in at a time: the form is hidden meanwhile, but Enter may still reach it.
    if (this.loading) return;
    this.showLoading();
    void signInSteps().then((steps) => steps.signIn(this));
  }

  /** For the sign-in's steps: where the login leads, refused once it has ended. */
  leadTo(url: string, replace = false): void {
    if (replace) this.router.navigate(url, { replaceUrl: true });
    else this.router.navigateByUrl(url);
  }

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
customElements.define("app-associato-login", AssociatoLoginComponent);

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-login": AssociatoLoginComponent;
  }
}
