/** Demo data only: every seeded account shares this password. */
export const DEMO_PASSWORD = "Tavorin2026!";

export interface DemoAccount {
  email: string;
  password: string;
  /** Profile kind 1 to 8, or null for an account that is not a member. */
  profile: number | null;
  description: string;
}

function account(email: string, profile: number | null, description: string): DemoAccount {
  return { email, password: DEMO_PASSWORD, profile, description };
}

/** The seeded accounts, in the order `npm start` prints them. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  account("creatore@tavorin.test", 1, "creator; may impersonate"),
  account("amministrazione@tavorin.test", 2, "administration; decides every request, may impersonate"),
  account("gestrice@tavorin.test", 3, "facility manager of facility 101; decides its requests"),
  account("cogestrice@tavorin.test", 4, "facility co-manager of facility 101"),
  account("volontaria@tavorin.test", 5, "volunteer at facility 102"),
  account("genitore@tavorin.test", 6, "parent, accepted, two children, documents of three years"),
  account("altro@tavorin.test", 7, "other profile"),
  account("supervisore@tavorin.test", 8, "supervisor; may impersonate"),
  account("rifiutato@tavorin.test", 6, "parent whose membership request was rejected"),
  account("incompleto@tavorin.test", 6, "parent with incomplete personal data (no birth place)"),
  account(
    "utente@tavorin.test",
    null,
    "account that is not a member yet; facility 101, birth place and residence on file, for the completion of its data",
  ),
  account("richiesta1@tavorin.test", 6, "pending membership request at facility 101"),
  account("richiesta2@tavorin.test", 6, "pending membership request at facility 101"),
  account("richiesta3@tavorin.test", 6, "pending membership request at facility 102"),
  account(
    "famiglia@tavorin.test",
    6,
    "second parent, accepted, one child; her invoices have the file names of the first parent's",
  ),
];

/** Facility codes a family types to register. */
export const DEMO_FACILITY_CODES = [101, 102, 103] as const;
