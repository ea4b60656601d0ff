import type { Route } from "../core/router";
// Bundled with the frame: it is what shows when a screen's own code cannot be loaded.
import "../ui/app-unknown-error";

// Each feature folder loads on its first screen, so the first screen pulls in only what it needs.
const member = () => import("../member");
const bundled = async () => undefined;

export const ERROR_URL = "/errors/unknown";

export const ROUTES: Route[] = [
  { path: "errors/unknown", tag: "app-unknown-error", load: bundled, withoutMember: true },
  { path: "associato/login", tag: "app-associato-login", load: member, withoutMember: true },
  { path: "associato/home", tag: "app-associato-home", load: member },
];
