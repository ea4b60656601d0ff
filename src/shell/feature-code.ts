// Each feature folder's code, loaded on its first screen, and the routes of those screens. A module of
// its own: the entry script holds the routes of the frame's screens only (routes.ts), and this the rest
// of the table and what to fetch for it (each folder's files, and the files they share), which the first
// screen does not need. It comes once the first screen is drawn (main.ts), or at once with the launch
// view or an entry address; a navigation to a screen of its table waits for it.
import { FAMILY_SCREENS, type FamilyName, screensOf } from "../app/family-screens";
import type { Route } from "../core/router";
import { loadFormChoices } from "../ui/ui-form-group";
import { loadTopBar } from "./screen-styles";
import { loadScreenStyles } from "./screens-sheet";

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

const { signedIn, memberPlaces, staff, consultation, documents, registration } = FEATURE_CODE;

/** The routes of every screen but the frame's own. */
export const LATER_ROUTES: Route[] = [
  { path: "associato/home", tag: "app-associato-home", load: signedIn },
  { path: "associato/profile", tag: "app-associato-profile", load: signedIn },
  { path: "associato/change-password", tag: "app-associato-change-password", load: signedIn },
  { path: "associato/impersonate", tag: "app-impersonate", load: signedIn },
  // The registration is for families without a member record yet: none of its screens needs one.
  {
    path: "associato/register/select-struttura",
    tag: "app-associato-register-select-struttura",
    load: registration,
    withoutMember: true,
  },
  {
    path: "associato/register/select-residence-address",
    tag: "app-associato-register-select-residence-address",
    load: registration,
    withoutMember: true,
  },
  {
    path: "associato/register/select-born-city",
    tag: "app-associato-register-select-born-city",
    load: registration,
    withoutMember: true,
  },
  {
    path: "associato/register/payment-info",
    tag: "app-associato-register-payment-info",
    load: registration,
    withoutMember: true,
  },
  {
    path: "associato/register/add-or-edit",
    tag: "app-associato-add-or-edit",
    load: registration,
    withoutMember: true,
  },
  { path: "associato/register", tag: "app-associato-register", load: registration, withoutMember: true },
  {
    path: "associato/status/:id",
    tag: "app-richiesta-iscrizione-status",
    load: registration,
    withoutMember: true,
  },
  { path: "user/register", tag: "app-register", load: registration, withoutMember: true },
  {
    path: "user/select-struttura-and-go",
    tag: "app-user-select-struttura-and-go",
    load: registration,
    withoutMember: true,
  },
  {
    path: "associato/profile/change-residence-address",
    tag: "app-change-residence-address",
    load: memberPlaces,
  },
  { path: "associato/profile/change-born-city", tag: "app-change-born-city", load: memberPlaces },
  { path: "struttura/view", tag: "app-struttura-view", load: memberPlaces },
  {
    path: "consulenzapedagogica/send-request",
    tag: "app-consulenza-pedagogica-send-request",
    load: consultation,
  },
  {
    path: "consulenzapedagogica/current-request",
    tag: "app-consulenza-pedagogica-current-request",
    load: consultation,
  },
  { path: "associato/view/:id", tag: "app-associato-view", load: staff },
  { path: "associato/to-validate", tag: "app-associato-index-to-validate", load: staff },
  { path: "gestrice/home", tag: "app-gestrice-home", load: staff },
  { path: "amministrazione/home", tag: "app-amministrazione-home", load: staff },
  // Each family of documents: its list and its detail.
  ...(Object.keys(FAMILY_SCREENS) as FamilyName[]).flatMap((name): Route[] => [
    { path: `${name}/index`, tag: screensOf(name).list, load: documents },
    { path: `${name}/view/:id`, tag: screensOf(name).detail, load: documents },
  ]),
  { path: "documenti/salvati", tag: "app-documenti-salvati", load: documents },
];

// The first screen's style sheet holds only what the frame and the login draw; the rest of the app's
// styles load with the first screen that needs them, and the router shows that screen once they are in.
// So do the form fields' choices (drop-downs, switches), which the login has none of, and the top bar
// with the menu, which only a signed-in member has.

/** The later screens' routes, whose screens wait for the later screens' styles, the fields' choices and
 *  the top bar (the frame's screens, which the first sheet draws, are not among them). */
export function withScreenStyles(routes: Route[]): Route[] {
  const wrapped = new Map<Route["load"], Route["load"]>();
  return routes.map((route) => {
    let load = wrapped.get(route.load);
    if (!load) {
      const own = route.load;
      load = () => Promise.all([own(), loadScreenStyles(), loadFormChoices(), loadTopBar()]);
      wrapped.set(own, load);
    }
    return { ...route, load };
  });
}

/** The later screens' routes as the app runs them. */
export const laterRoutes = (): Route[] => withScreenStyles(LATER_ROUTES);
