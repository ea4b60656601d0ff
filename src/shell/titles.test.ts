/*
 * Opens the screens of the route tables one by one, with every request refused, and checks the
 * last title each posts through `AppService`. A first test holds `TITLES` in step with the routes,
 * so a route added without a title fails there by its path before its own drawing is looked at.
 */
import { expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { inject } from "../core/inject";
import { freshDevice, recordNavigations, refused } from "../test-support";
import { LATER_ROUTES } from "./feature-code";
import { FIRST_ROUTES } from "./routes";

/**
 * The frame's own routes and the later ones are two tables; the checks need both.
 */
const ROUTES = [...FIRST_ROUTES, ...LATER_ROUTES];

/** The title each screen posts on the top bar, so that none keeps the one of the screen before. */
const TITLES: Record<string, string> = {
  "errors/unknown": "Errore",
  "associato/login": "Login",
  "associato/home": "Home",
  "associato/profile": "Profilo",
  "associato/change-password": "Cambia password",
  "associato/impersonate": "Impersona associato",
  "associato/register/select-struttura": "Seleziona struttura",
  "associato/register/select-residence-address": "Seleziona città di residenza",
  "associato/register/select-born-city": "Sei nato/a in Italia o all'estero?",
  "associato/register/payment-info": "Account e dati personali",
  "associato/register/add-or-edit": "Benvenuto in Nido Il Girasole",
  "associato/register": "Account e dati personali",
  "associato/status/:id": "Stato della registrazione",
  "user/register": "Registrazione",
  "user/select-struttura-and-go": "Registrazione",
  "associato/profile/change-residence-address": "Cambia città di residenza",
  "struttura/view": "Dettagli struttura",
  "consulenzapedagogica/send-request": "Consulenza pedagogica",
  "consulenzapedagogica/current-request": "Consulenza pedagogica",
  "associato/view/:id": "Richiesta di iscrizione",
  "associato/to-validate": "Richieste da verificare",
  "gestrice/home": "Home",
  "amministrazione/home": "Home",
  "quotamensile/index": "Quote mensili",
  "quotamensile/view/:id": "Quota mensile",
  "certificazionefiscale/index": "Certificazioni fiscali",
  "certificazionefiscale/view/:id": "Certificazione fiscale",
  "frequenzabambinoanno/index": "Frequenze",
  "frequenzabambinoanno/view/:id": "Certificazione di frequenza",
  "quotaassociato/index": "Quote di iscrizione",
  "quotaassociato/view/:id": "Quota di iscrizione",
  "documenti/salvati": "Documenti salvati sul telefono",
};

/** The one screen left out: the birth city change of the profile, a placeholder nothing leads to. */
const PLACEHOLDERS = ["associato/profile/change-born-city"];

it("names every screen of the route table", () => {
  const paths = ROUTES.map((r) => r.path).filter((p) => !PLACEHOLDERS.includes(p));
  // Sorted on both sides because the order of the routes does not matter here. A path listed twice
  // in the route tables fails too, as the keys of `TITLES` cannot repeat.
  expect(Object.keys(TITLES).sort()).toEqual(paths.sort());
});

it.each(ROUTES.filter((r) => !PLACEHOLDERS.includes(r.path)).map((r) => [r.path, r] as const))(
  "%s posts its own title on the top bar",
  async (path, route) => {
    document.body.innerHTML = "";
    const device = freshDevice({
      user: { id: 7, token: "tok", nome: "Anna", profile: { id: 3 }, struttura: { id: 101 } },
    });
    // Matches any address, so a title must not depend on the screen's data having arrived.
    device.http.on(() => true, refused("Servizio non disponibile"));
    recordNavigations();
    const app = inject(AppService);
    inject(RegistrationDraft).struttura = { id: 101, nome: "Nido Il Girasole" };
    const titles: string[] = [];
    // Posted before the listener is added, so that `titles` gathers what comes from the screen
    // under test.
    app.updateTitle("Titolo della schermata di prima");
    app.onChangedTitle.listen((t) => titles.push(t));
    await route.load();
    const screen = document.createElement(route.tag) as HTMLElement & Record<string, unknown>;
    // Set before the element joins the page, so a screen that reads its parameters on being
    // connected finds them. The same values go to every route, whether or not its path has an id.
    Object.assign(screen, { params: { id: "7" }, queryParams: { per_anno: "1" } });
    document.body.append(screen);
    // The last title counts, so a screen may post another one first; the wait allows for one
    // posted after an asynchronous step.
    await vi.waitFor(() => expect(titles.at(-1)).toBe(TITLES[path]));
  },
);
