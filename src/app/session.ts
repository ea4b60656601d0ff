import type { AnonymousUserData } from "../backend/records/anonymous-user";
import { Associato, type AssociatoData } from "../backend/records/associato";
import { AssociatoService } from "../backend/services/associato.service";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import { platform } from "../core/platform";
import { Router } from "../core/router";
import { SessionGeneration } from "../core/session-generation";
import { ANONYMOUS_USER, AppService, USER } from "./app.service";
import { PersonChanges } from "./person-changes";
import { RegistrationDraft } from "./registration-draft";
import { isRecord, readRecord, writeRecord } from "./stored-records";

/** Marks the stored member as one the staff act as; nothing of the staff user is kept. */
const IMPERSONATING = "impersonating";
const LOGIN = "/associato/login";
const HOME = "/associato/home";
const RESIDENCE = "/associato/register/select-residence-address";
const REJECTED = 4;
const PASSWORD_CHANGED = "Password cambiata: accedi con la nuova password";

/** Who is signed in: an account (a member, or a user who is not a member yet), and whether the staff
 *  act as it. The same account as a member or not yet is one person; acted as, it is another. */
interface Person {
  id: unknown;
  impersonated: boolean;
}

function samePerson(a: Person | null, b: Person | null): boolean {
  if (a === null || b === null) return a === b;
  return sameId(a.id, b.id) && a.impersonated === b.impersonated;
}

/**
 * The one owner of who is signed in: the only code that writes "user" and "anonymousUser". Every
 * change starts a new session generation (what was asked before is aborted, and its late answers are
 * dropped); a change of person also removes everything of the one before, here and nowhere else: the
 * stored records (the appointment among them), the downloaded copies and their index, the pending
 * registration and the held facility, the page's resource timings (document addresses hold the token),
 * and, through `onPersonChanged`, the frame's back list.
 *
 * A newer record of the same person (a profile save) is no change: it is stored as it comes.
 */
export class Session {
  /** Posted when another person is signed in (or nobody), once the previous one's things are gone. */
  readonly onPersonChanged = inject(PersonChanges).onChanged;

  private readonly appService = inject(AppService);
  private readonly associatoService = inject(AssociatoService);
  private readonly draft = inject(RegistrationDraft);
  private readonly generation = inject(SessionGeneration);
  private readonly router = inject(Router);

  constructor() {
    this.generation.onExpired.listen((text) => {
      if (this.person() !== null) this.end(text);
    });
  }

  /** Whether anyone is signed in, a member or a user who is not a member yet. */
  get signedIn(): boolean {
    return this.person() !== null;
  }

  /** Whether the stored member is one the staff act as. */
  get impersonating(): boolean {
    return readRecord(IMPERSONATING) === true && this.appService.getUser() !== null;
  }

  /** A member signs in on the login. */
  signInMember(m: AssociatoData): void {
    this.change({ id: m.id, impersonated: false }, () => {
      // Signed in as a member: the account stored as not a member yet is not what a completion picks.
      platform().store.removeItem(ANONYMOUS_USER);
      this.storeUser(m, false);
    });
  }

  /** A user who is not a member yet signs in (on the login, or with the account just created). */
  signInNonMember(user: AnonymousUserData): void {
    this.change({ id: user.id, impersonated: false }, () => writeRecord(ANONYMOUS_USER, user));
  }

  /** The launch check's answer: the stored member's record as the back-end has it now. */
  checked(m: AssociatoData): void {
    const impersonated = this.impersonating;
    this.change({ id: m.id, impersonated }, () => this.storeUser(m, impersonated));
  }

  /** The launch check refused or unanswered: the stored person stays until the next sign-in. */
  checkRefused(): void {
    this.generation.next();
  }

  /**
   * The staff user acts as `m` from now on: another person, whose home opens whatever screen is shown
   * (the one that asked may have been left). Nothing of the staff user stays.
   */
  impersonate(m: AssociatoData): void {
    this.change({ id: m.id, impersonated: true }, () => this.storeUser(m, true));
    void this.router.navigate(HOME, { replaceUrl: true });
  }

  /**
   * A newer record of the person signed in (her profile saved, her data completed): stored, and
   * nothing else changes. A record of anyone else is not stored. Answers whether it was.
   */
  update(m: AssociatoData): boolean {
    const person = this.person();
    if (person === null || !sameId(person.id, m.id)) {
      console.log("Record non salvato: non è di chi ha l'accesso");
      return false;
    }
    this.storeUser(m, person.impersonated);
    return true;
  }

  /** "Esci": nobody is signed in; the login opens. */
  signOut(): void {
    this.end(null);
  }

  /** The password changed: the session ends, and the login says how to go on. */
  passwordChanged(): void {
    this.end(PASSWORD_CHANGED);
  }

  /**
   * The first screen of a member's session, the login's and the launch's alike: the administration's
   * and the managers' homes, a rejected member's request status, the choice of the residence for a
   * member whose data are incomplete (found from the phone's position first), otherwise the member home.
   * Prepares the pending registration and the held facility those screens work on. Null when the
   * session changed meanwhile.
   */
  async landing(m: AssociatoData): Promise<string | null> {
    const asked = this.generation.signal;
    const url = await this.firstScreenOf(m);
    return asked.aborted ? null : url;
  }

  private async firstScreenOf(m: AssociatoData): Promise<string> {
    const associato = this.associatoService;
    if (!associato.validate(m)) {
      // Her own record, sent back with her token: she is not asked for her e-mail and password again.
      this.draft.register = Object.assign(new Associato(), m) as Associato;
      this.draft.struttura = m.struttura ?? null;
      const city = await this.appService.detectPosition().catch(() => null);
      if (city !== null) this.draft.register.current_city = city;
      return RESIDENCE;
    }
    if (associato.isAmministrazione(m)) return "/amministrazione/home";
    if (associato.isGestrice(m)) return "/gestrice/home";
    if (sameId(m.status_richiesta_associazione_id, REJECTED)) {
      this.draft.register = m as Associato;
      this.draft.struttura = m.struttura ?? null;
      return `/associato/status/${encodeURIComponent(String(m.id))}`;
    }
    return HOME;
  }

  /** Nobody is signed in any more; the login opens with `notice`, when there is one. */
  private end(notice: string | null): void {
    this.change(null);
    // Not the ended screen's: it outlives it, on the login.
    if (notice) this.appService.postAlert(notice);
    void this.router.navigate(LOGIN, { replaceUrl: true });
  }

  /** The person signed in now, as the store holds it; null for nobody. */
  private person(): Person | null {
    const user = this.appService.getUser();
    if (user) return { id: user.id, impersonated: readRecord(IMPERSONATING) === true };
    const anonymous = this.appService.getAnonymousUser();
    return anonymous ? { id: anonymous.id, impersonated: false } : null;
  }

  /** One change: a new generation; for another person, the previous one's things go before `store`. */
  private change(to: Person | null, store: () => void = () => {}): void {
    const changed = !samePerson(this.person(), to);
    this.generation.next();
    if (changed) this.forget();
    store();
    if (!changed) return;
    if (this.appService.getUser() === null) this.appService.onUpdateUserData.post(null);
    this.onPersonChanged.post();
  }

  private storeUser(m: AssociatoData, impersonated: boolean): void {
    if (impersonated) writeRecord(IMPERSONATING, true);
    else platform().store.removeItem(IMPERSONATING);
    writeRecord(USER, m);
    platform().hint.setMemberStored(isRecord(m));
    this.appService.onUpdateUserData.post(m);
  }

  /** Everything of the person who was signed in. */
  private forget(): void {
    // "user", "anonymousUser", the appointment and the impersonation mark: the store holds nothing else.
    platform().store.clear();
    platform().hint.setMemberStored(false);
    this.draft.forget();
    this.appService.unreachedAtLaunch = false;
    void this.appService.downloads().then((downloads) => downloads.clear());
    // The document addresses fetched, with the token in their query.
    globalThis.performance?.clearResourceTimings?.();
  }
}
