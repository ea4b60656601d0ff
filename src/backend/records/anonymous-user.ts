import type { AssociatoData } from "./associato";
import type { Id } from "./base-request";
import { BaseRequest } from "./base-request";
import type { Struttura } from "./struttura";

/** A signed-in user who is not a member (stored as "anonymousUser"). */
export class AnonymousUser extends BaseRequest {
  push_id: string | null = null;
  email: string | null = null;
  password: string | null = null;
  repeat_password: string | null = null;
  name: string | null = null;
  surname: string | null = null;
  privacyChecked: boolean = false;
  struttura_id: Id | null = null;
  struttura: Struttura | null = null;

  /** The user behind a login answer that is not a member's. */
  static makeFromAssociato(m: AssociatoData): AnonymousUser {
    const user = new AnonymousUser();
    user.id = m.id ?? null;
    user.name = m.nome ?? null;
    user.surname = m.cognome ?? null;
    user.token = m.token ?? null;
    return user;
  }
}

/** An anonymous user as read from the back-end or the store. */
export type AnonymousUserData = Partial<AnonymousUser>;
