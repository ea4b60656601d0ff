import type { Route } from "../core/router";
// Bundled with the frame: it is what shows when a screen's own code cannot be loaded.
import "../ui/app-unknown-error";

// Each feature folder loads on its first screen, so the first screen pulls in only what it needs.
const member = () => import("../member");
const registration = () => import("../registration");
const bundled = async () => undefined;

export const ERROR_URL = "/errors/unknown";

export const ROUTES: Route[] = [
  { path: "errors/unknown", tag: "app-unknown-error", load: bundled },
  { path: "associato/login", tag: "app-associato-login", load: member },
  {
    path: "associato/register/select-struttura",
    tag: "app-associato-register-select-struttura",
    load: registration,
  },
  {
    path: "associato/register/select-residence-address",
    tag: "app-associato-register-select-residence-address",
    load: registration,
  },
  {
    path: "associato/register/select-born-city",
    tag: "app-associato-register-select-born-city",
    load: registration,
  },
  {
    path: "associato/register/payment-info",
    tag: "app-associato-register-payment-info",
    load: registration,
  },
  { path: "associato/register/add-or-edit", tag: "app-associato-add-or-edit", load: registration },
  { path: "associato/register", tag: "app-associato-register", load: registration },
  { path: "associato/status/:id", tag: "app-richiesta-iscrizione-status", load: registration },
  { path: "user/register", tag: "app-register", load: registration },
  { path: "user/select-struttura-and-go", tag: "app-user-select-struttura-and-go", load: registration },
];
