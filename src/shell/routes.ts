import type { Route } from "../core/router";
// Bundled with the frame: it is what shows when a screen's own code cannot be loaded.
import "../ui/app-unknown-error";

// Each feature folder loads on its first screen, so the first screen pulls in only what it needs.
const member = () => import("../member");
const documents = () => import("../documents");
const bundled = async () => undefined;

export const ERROR_URL = "/errors/unknown";

export const ROUTES: Route[] = [
  { path: "errors/unknown", tag: "app-unknown-error", load: bundled },
  { path: "associato/login", tag: "app-associato-login", load: member },
  { path: "quotamensile/index", tag: "app-quota-mensile-index", load: documents },
  { path: "quotamensile/view/:id", tag: "app-quota-mensile-view", load: documents },
  { path: "certificazionefiscale/index", tag: "app-certificazione-fiscale-index", load: documents },
  { path: "certificazionefiscale/view/:id", tag: "app-certificazione-fiscale-view", load: documents },
  { path: "frequenzabambinoanno/index", tag: "app-frequenza-bambino-anno-index", load: documents },
  { path: "frequenzabambinoanno/view/:id", tag: "app-frequenza-bambino-anno-view", load: documents },
  { path: "quotaassociato/index", tag: "app-quota-associato-index", load: documents },
  { path: "quotaassociato/view/:id", tag: "app-quota-associato-view", load: documents },
];
