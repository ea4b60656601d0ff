import type { Route } from "../core/router";

// Each feature folder loads on its first screen, so the first screen pulls in only what it needs.
const member = () => import("../member");
const errors = () => import("../ui/app-unknown-error");

export const ROUTES: Route[] = [
  { path: "errors/unknown", tag: "app-unknown-error", load: errors },
  { path: "associato/login", tag: "app-associato-login", load: member },
];
