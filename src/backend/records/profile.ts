import { sameId } from "../../core/ids";
import type { Id } from "./base-request";

/** The profile kind of a member. */
export class Profile {
  id: Id | null = null;
  /** Sent by the back-end with the kind; never read. */
  profile: string | null = null;
}

export const CREATORE = 1;
export const AMMINISTRAZIONE = 2;
export const GESTRICE = 3;
export const CO_GESTRICE = 4;
export const VOLONTARIA = 5;
export const ASSOCIATO_ORDINARIO = 6;
export const ALTRO = 7;
export const SUPERVISORE = 8;

/** A profile as read from the back-end or the store. */
export type ProfileData = Partial<Profile>;

type MaybeProfile = ProfileData | null | undefined;

// The back-end sends kinds as numbers or as digit texts; both forms match.
function isKind(profile: MaybeProfile, kind: number): boolean {
  return sameId(profile?.id, kind);
}

export function isCreatore(p: MaybeProfile): boolean {
  return isKind(p, CREATORE);
}
export function isAmministrazione(p: MaybeProfile): boolean {
  return isKind(p, AMMINISTRAZIONE);
}
export function isGestrice(p: MaybeProfile): boolean {
  return isKind(p, GESTRICE);
}
export function isCoGestrice(p: MaybeProfile): boolean {
  return isKind(p, CO_GESTRICE);
}
export function isVolontaria(p: MaybeProfile): boolean {
  return isKind(p, VOLONTARIA);
}
export function isAssociatoOrdinario(p: MaybeProfile): boolean {
  return isKind(p, ASSOCIATO_ORDINARIO);
}
export function isAltro(p: MaybeProfile): boolean {
  return isKind(p, ALTRO);
}
export function isSupervisore(p: MaybeProfile): boolean {
  return isKind(p, SUPERVISORE);
}

/** What screens let the signed-in member do, derived from the member's profile. */
export class Permission {
  puoImpersonare = false;
  puoVedereLeSueQuoteMensili = false;
}

/**
 * Sets `permission` from a member's profile. Without a profile only the fee list is withdrawn: the
 * impersonation flag keeps what it had.
 */
export function grantPermissions(permission: Permission, profile: MaybeProfile): void {
  if (profile !== null && profile !== undefined) {
    permission.puoImpersonare = isCreatore(profile) || isAmministrazione(profile) || isSupervisore(profile);
    permission.puoVedereLeSueQuoteMensili = isAssociatoOrdinario(profile);
  } else {
    permission.puoVedereLeSueQuoteMensili = false;
  }
}
