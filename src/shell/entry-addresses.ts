// Screens the app can be opened at, most of which no other screen opens: they are entered by the
// address the app is opened with (…/#/associato/impersonate). The root reads this list at launch (app-root.ts); `npm start` prints it.
// To add a screen, list its route path here and describe it in entry-descriptions.ts; its route entry
// is in the later screens' route table (feature-code.ts). Plain data, so the back-end's start script can print it too.

/** Who the screen opens for when the app is opened at its address. */
export type EntryCondition =
  /** Anyone: it replaces the login, or with a stored member the home, after the launch check. */
  | "anyone"
  /** A stored member, once the launch check has succeeded; otherwise the launch goes on as usual. */
  | "member"
  /** As "member", and only when the member's profile may impersonate. */
  | "impersonator";

export interface EntryAddress {
  /** The route path, without leading "/". */
  path: string;
  opensFor: EntryCondition;
}

export const ENTRY_ADDRESSES: readonly EntryAddress[] = [
  {
    path: "associato/impersonate",
    opensFor: "impersonator",
  },
  {
    path: "associato/profile/change-residence-address",
    opensFor: "member",
  },
  {
    path: "user/register",
    opensFor: "anyone",
  },
  {
    path: "associato/register/select-struttura",
    opensFor: "anyone",
  },
  {
    path: "associato/register",
    opensFor: "anyone",
  },
];

/** The entry the address opens, by its path (the query is ignored), or null. */
export function entryAddressOf(url: string | null | undefined): EntryAddress | null {
  const path = (url ?? "").split("?")[0].replace(/^\/+|\/+$/g, "");
  return ENTRY_ADDRESSES.find((entry) => entry.path === path) ?? null;
}
