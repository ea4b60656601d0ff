// What the login (app-associato-login.ts) and its sign-in's steps (login-sign-in.ts, loaded once the
// login is drawn) share.

export const CHOOSE_FACILITY = "/user/select-struttura-and-go";

/**
 * What the login's form holds. The member record that "Entra" sends is made from it by the sign-in's
 * steps, whose code (with the record's) comes once the login is drawn.
 */
export interface Credentials {
  email: string | null;
  pwd: string | null;
}
