import { loadFailure, NewVersionError, OFFLINE } from "../app/new-version";
import type { Route, Router } from "../core/router";
// Bundled with the frame: it is what shows when a screen's own code cannot be loaded.
import "../ui/app-unknown-error";
// The login, the first screen without a session, comes with the frame in the entry script.
import "../member";

/** What loads each feature folder's code, with the later screens' routes (feature-code.ts): asked for
 *  once the first screen is drawn. */
export const featureCode = () => import("./feature-code");

const bundled = async () => undefined;

export const ERROR_URL = "/errors/unknown";

/** Where a screen whose code cannot be loaded leads: the error screen, saying so when it is for want
 *  of a connection, or because a newer version replaced this one's files. */
export async function screenNotLoadedUrl(): Promise<string> {
  const why = await loadFailure();
  if (why instanceof NewVersionError) return `${ERROR_URL}?release=1`;
  return why.message === OFFLINE ? `${ERROR_URL}?offline=1` : ERROR_URL;
}

/** The screens of the entry script; every other screen's route comes with the feature folders' loaders. */
export const FIRST_ROUTES: Route[] = [
  { path: "errors/unknown", tag: "app-unknown-error", load: bundled, withoutMember: true },
  { path: "associato/login", tag: "app-associato-login", load: bundled, withoutMember: true },
];

/** The route table as the app runs it: the later screens wait for their styles, and a screen whose
 *  code cannot be loaded (or whose route cannot be had) leads to the error screen. */
export function routeTheApp(router: Router): void {
  router.setRoutes(FIRST_ROUTES, {
    fallbackUrl: screenNotLoadedUrl,
    later: () => featureCode().then((code) => code.laterRoutes()),
  });
}
