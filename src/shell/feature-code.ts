// Each feature folder's code, loaded on its first screen. A module of its own: the route table, in the
// entry script, names the screens, and this names what to fetch for them (each folder's files, and the
// files they share), which the first screen does not need. It comes once the first screen is drawn
// (main.ts), or at once with the launch view, so a screen's code is asked for as soon as before.

// What an ask runs, which every screen of the folders does: it comes before any of them.
import "../app/request-ask";

export const FEATURE_CODE = {
  // The member area loads in three parts: the login with the frame; the home with the account
  // screens; the detail lines and city search apart.
  signedIn: () => import("../member/signed-in"),
  memberPlaces: () => import("../member/places"),
  staff: () => import("../staff"),
  consultation: () => import("../consultation"),
  documents: () => import("../documents"),
  registration: () => import("../registration"),
};

export type Feature = keyof typeof FEATURE_CODE;
