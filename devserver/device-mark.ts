// The device mark travels as a cookie that only the back-end reads: the page's script never sees it
// (HttpOnly), and it goes only with the operations that check a password (its path).
import { MARK_MS } from "./throttle";

export const MARK_COOKIE = "dispositivo";
/** The operations that check a password: the sign-in and the claim of an account by its password. */
export const MARK_PATH = "/api/associato/";
const MARK_FORM = /^[A-Za-z0-9_-]{43}$/;

/** The mark a request carries in its Cookie header, or null for none (or one not of the form given). */
export function markOf(cookieHeader: string | undefined): string | null {
  for (const pair of (cookieHeader ?? "").split(";")) {
    const at = pair.indexOf("=");
    if (at < 0 || pair.slice(0, at).trim() !== MARK_COOKIE) continue;
    const value = pair.slice(at + 1).trim();
    return MARK_FORM.test(value) ? value : null;
  }
  return null;
}

export interface MarkContext {
  /** The app reaches the server over HTTPS. */
  secure: boolean;
  /** The request came from a page of another site (an allowed origin), as the browser tells
   *  (`Sec-Fetch-Site`). */
  crossSite: boolean;
}

/**
 * The Set-Cookie value that gives a device its mark. From the page's own site the cookie is `Strict`:
 * the browser sends it with the app's own requests only (a back-end on another origin of the same site,
 * such as api.nidi.example for app.nidi.example, is the same site). From another site the browser sends a
 * cookie only if it is `SameSite=None`, which needs `Secure`; `Partitioned` keeps it to the app's own site
 * as top-level page, where browsers that block third-party cookies still keep it.
 */
export function markCookie(mark: string, { secure, crossSite }: MarkContext): string {
  const site = crossSite
    ? ["Secure", "SameSite=None", "Partitioned"]
    : [...(secure ? ["Secure"] : []), "SameSite=Strict"];
  return [
    `${MARK_COOKIE}=${mark}`,
    `Path=${MARK_PATH}`,
    `Max-Age=${Math.floor(MARK_MS / 1000)}`,
    "HttpOnly",
    ...site,
  ].join("; ");
}
