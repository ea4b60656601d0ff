import { FAMILY_SCREENS, type FamilyName, screensOf } from "../app/family-screens";
import { loadFailure, NewVersionError, OFFLINE } from "../app/new-version";
import type { Route, Router } from "../core/router";
// Bundled with the frame: it is what shows when a screen's own code cannot be loaded.
import "../ui/app-unknown-error";
// The login, the first screen without a session, comes with the frame in the entry script.
import "../member";
import type { Feature } from "./feature-code";
import { withScreenStyles } from "./screen-styles";

/** What loads each feature folder's code (feature-code.ts), asked for once the first screen is drawn. */
export const featureCode = () => import("./feature-code");

// Each feature folder loads on its first screen, so the first screen pulls in only what it needs.
const feature = (name: Feature) => () => featureCode().then((code) => code.FEATURE_CODE[name]());
const signedIn = feature("signedIn");
const memberPlaces = feature("memberPlaces");
const staff = feature("staff");
const consultation = feature("consultation");
const documents = feature("documents");
const registration = feature("registration");
const bundled = async () => undefined;

export const ERROR_URL = "/errors/unknown";

/** Where a screen whose code cannot be loaded leads: the error screen, saying so when it is for want
 *  of a connection, or because a newer version replaced this one's files. */
export async function screenNotLoadedUrl(): Promise<string> {
  const why = await loadFailure();
  if (why instanceof NewVersionError) return `${ERROR_URL}?release=1`;
  return why.message === OFFLINE ? `${ERROR_URL}?offline=1` : ERROR_URL;
}

export const ROUTES: Route[] = [
  { path: "errors/unknown", tag: "app-unknown-error", load: bundled, withoutMember: true },
  { path: "associato/login", tag: "app-associato-login", load: bundled, withoutMember: true },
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

/** The route table as the app runs it: the later screens wait for their styles, and a screen whose
 *  code cannot be loaded leads to the error screen. */
export function routeTheApp(router: Router): void {
  router.setRoutes(withScreenStyles(ROUTES, ["associato/login", "errors/unknown"]), {
    fallbackUrl: screenNotLoadedUrl,
  });
}
