// What `npm start` prints beside each screen the app can be opened at (entry-addresses.ts), by its
// route path. Apart from the list, which the app reads at launch: the app never shows these.

export const ENTRY_DESCRIPTIONS: Readonly<Record<string, string>> = {
  "associato/impersonate": "impersonation (creator, administration, supervisor; signed in)",
  "associato/profile/change-residence-address": "change of the residence city (signed in)",
  "user/register": "account creation, then the facility code",
  "associato/register/select-struttura":
    "membership registration with the facility found from the phone's position",
  "associato/register": "completion of an existing account's membership data (a stored account)",
};
