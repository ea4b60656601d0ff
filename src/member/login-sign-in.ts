// The login's sign-in: the push token, the request, and the first screen its answer opens. Loaded once
// the login is ready (app-associato-login.ts), not with the first screen.
// What an ask runs comes with the code that asks.
import "../app/request-ask";
import { RegistrationDraft } from "../app/registration-draft";
import type { RequestController } from "../app/request-controller";
import { Session } from "../app/session";
import { AnonymousUser } from "../backend/records/anonymous-user";
import { Associato, type AssociatoData } from "../backend/records/associato";
import { AssociatoService } from "../backend/services/associato.service";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import { platform } from "../core/platform";
import { CHOOSE_FACILITY, type Credentials } from "./login-parts";

/** What the sign-in takes of the login that sends it (app-associato-login.ts). */
export interface SignInHost {
  readonly requests: RequestController;
  readonly model: Credentials;
  showLoading(): void;
  leadTo(url: string, replace?: boolean): void;
}

/** Sends what the login holds, under the overlay the login put up: the push token first (none when it
 *  cannot be had), then the sign-in, a whole member record with the e-mail and password typed. */
export function signIn(login: SignInHost): void {
  void login.requests.ask(
    () =>
      platform()
        .push.getToken()
        .catch(() => null),
    (token) => {
      const member = Object.assign(new Associato(), login.model, { push_id: token });
      void login.requests.ask(
        (signal) => inject(AssociatoService).login(member, signal),
        (m) => signedIn(login, m),
        // For the session: the sign-in's answer is applied even once the login has given way to another
        // screen.
        { forSession: true },
      );
    },
    { loading: false },
  );
}

/** Nothing of whoever used the phone before reaches the person who signs in (the session sees to it). */
function signedIn(login: SignInHost, m: AssociatoData): void {
  const session = inject(Session);
  if (sameId(m.is_associato, 0)) {
    session.signInNonMember(AnonymousUser.makeFromAssociato(m));
    // The account form starts from this account: its e-mail and names, and the password just typed,
    // held in memory only with the rest of the pending registration.
    const draft = inject(RegistrationDraft);
    draft.clean();
    Object.assign(draft.register, {
      email: m.email ?? login.model.email,
      nome: m.nome ?? null,
      cognome: m.cognome ?? null,
      pwd: login.model.pwd,
      repeat_pwd: login.model.pwd,
    });
    login.leadTo(CHOOSE_FACILITY, true);
    return;
  }
  session.signInMember(m);
  // The overlay stays until the first screen is known (a position lookup may come first).
  login.showLoading();
  void session.landing(m).then((url) => {
    if (url !== null) login.leadTo(url);
  });
}
