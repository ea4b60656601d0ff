/*
 * Checks that a notice outlives its own member's session only as long as that member stays signed
 * in.
 */
import { expect, it } from "vitest";
import { Session } from "../app/session";
import { inject } from "../core/inject";
import { freshDevice, recordNavigations } from "../test-support";
import { ProfileNotice } from "./profile-notice";

it.each([
  ["the same member, still signed in", () => {}, "Città di residenza aggiornata"],
  ["the next person, after 'Esci'", () => inject(Session).signOut(), null],
  ["another member who signs in", () => inject(Session).signInMember({ id: 6, token: "t6" }), null],
])("a notice left for the profile is told to %s", (_who, change, told) => {
  freshDevice({ user: { id: 5, token: "t5" } });
  recordNavigations();
  // Created before change() runs, since its constructor is what starts listening for a change of
  // person.
  const notice = inject(ProfileNotice);
  notice.leave("Città di residenza aggiornata");
  change();
  expect(notice.take()).toBe(told);
});
