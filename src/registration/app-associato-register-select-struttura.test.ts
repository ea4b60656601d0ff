/*
 * Runs the facility screen from the phone's position to the chosen facility, with position,
 * geocoding and facility search all scripted on an in-memory device. Mounting the screen starts
 * the whole chain, so each test arranges its answers first, then opens the screen and reads the
 * search bodies, titles, alerts and cards. The groups cover a position that works, the ways it can
 * fail, refining by hand, failed or empty searches, and the way out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { setSettings, settings } from "../core/settings";
import {
  button,
  control,
  fixture,
  freshDevice,
  ok,
  recordNavigations,
  refused,
  tap,
  type,
} from "../test-support";
import { AssociatoRegisterSelectStrutturaComponent } from "./app-associato-register-select-struttura";
import { cardTitles, settled } from "./testing";

/**
 * Two facilities in one city, so a test can tap the second row and tell it from the first.
 */
const girasole = { id: 101, nome: "Nido d'infanzia Il Girasole", citta: "Bologna", provincia_cod: "BO" };
const passi = { id: 103, nome: "Nido Piccoli Passi", citta: "Bologna", provincia_cod: "BO" };

/**
 * Builds one address component in the shape the geocoding answer uses.
 */
const component = (types: string[], long: string, short: string) => ({
  types,
  long_name: long,
  short_name: short,
});
/**
 * The street comes first, so the city has to be found by its type and not by its place in the
 * list. The province's long and short names differ, which shows that the code sent in the search,
 * "BO", is the short one.
 */
const BOLOGNA = [
  component(["route"], "Via Saragozza", "Via Saragozza"),
  component(["locality", "political"], "Bologna", "Bologna"),
  component(["administrative_area_level_2", "political"], "Città Metropolitana di Bologna", "BO"),
];

let device: MemoryPlatform;
let navigations: string[];
let alerts: string[];
let titles: string[];

// Listeners and the default facility list are in place before a screen is mounted. No position is
// scripted here: a test that needs one calls `locate`.
beforeEach(() => {
  document.body.innerHTML = "";
  device = freshDevice();
  navigations = recordNavigations();
  alerts = [];
  titles = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
  inject(AppService).onChangedTitle.listen((t) => titles.push(t));
  device.http.on("struttura/index", ok([girasole, passi]));
});

// Runs even when a test fails halfway, so fake timers never reach the next test.
afterEach(() => vi.useRealTimers());

/**
 * Scripts a device position and the geocoding answer to it. The status is separate from the
 * components, so an answer can carry a full address and still count as failed.
 */
function locate(status: string, components: object[] = BOLOGNA): void {
  device.position.result = { latitude: 44.49, longitude: 11.34 };
  device.http.on(/geocode/, { json: { status, results: [{ address_components: components }] } });
}

async function open(): Promise<AssociatoRegisterSelectStrutturaComponent> {
  const screen = await fixture("app-associato-register-select-struttura");
  // The search comes only after the position and the geocoding have been dealt with, so its
  // request is awaited first and its drawing afterwards.
  await vi.waitFor(() => expect(device.http.bodiesTo("struttura/index").length).toBeGreaterThan(0));
  await settled(screen);
  return screen;
}

/**
 * Index 0 is the search made on opening, index 1 the one after "Cerca".
 */
const searches = () => device.http.bodiesTo("struttura/index").map((b) => JSON.parse(b));
/**
 * The cell texts row by row; header cells are `th` and stay out.
 */
const rows = (screen: HTMLElement) =>
  [...screen.querySelectorAll("tbody tr")].map((r) =>
    [...r.querySelectorAll("td")].map((c) => c.textContent),
  );

describe("facility selection", () => {
  it("finds the city and province of the position and lists that city's facilities", async () => {
    locate("OK");
    const screen = await open();
    const geocoding = new URL(device.http.requests.find((r) => r.url.includes("geocode"))?.url ?? "");
    // An exact list: a further parameter, or another order, fails the test.
    expect([...geocoding.searchParams.keys()]).toEqual(["latlng", "key", "language"]);
    expect(geocoding.searchParams.get("latlng")).toBe("44.49,11.34");
    expect(searches()).toEqual([
      { regione: null, provincia: null, provincia_cod: "BO", citta: "Bologna", cap: null },
    ]);
    expect(inject(RegistrationDraft).register.current_city).toBe("Bologna");
    // The plain title is set on creation, the one with the city when the search starts.
    expect(titles).toEqual(["Seleziona struttura", "Seleziona struttura a Bologna"]);
    expect(cardTitles(screen)).toEqual(["Seleziona struttura a Bologna"]);
    expect(rows(screen)).toEqual([
      ["Nido d'infanzia Il Girasole", "Bologna"],
      ["Nido Piccoli Passi", "Bologna"],
    ]);
    expect([...screen.querySelectorAll("th")].map((th) => th.textContent)).toEqual(["Struttura", "Città"]);
    expect([button(screen, "Indietro"), button(screen, "Cambia città")].every(Boolean)).toBe(true);
  });

  it("a position without a locality searches with the empty city and the province found", async () => {
    // Leaves only the province component, so the city found is the empty text while the code is
    // still "BO".
    locate("OK", BOLOGNA.slice(2));
    await open();
    expect(searches()).toEqual([
      { regione: null, provincia: null, provincia_cod: "BO", citta: "", cap: null },
    ]);
    expect(titles).toEqual(["Seleziona struttura", "Seleziona struttura"]);
  });

  // The cases leave the chain at different points. A refused position and a missing key give no
  // position, so geocoding is skipped; a bad status and a failed request go through the geocoding
  // failure. All must end in the same search, with the filter untouched.
  it.each([
    ["a refused position", () => (device.position.result = "User denied Geolocation")],
    ["a geocoding status other than OK", () => locate("ZERO_RESULTS")],
    [
      "a geocoding request that fails",
      () => {
        // The position itself succeeds here, so the failure can only come from the request.
        device.position.result = { latitude: 1, longitude: 2 };
        device.http.on(/geocode/, new Error("offline"));
      },
    ],
    [
      "no geocoding key",
      () => {
        locate("OK");
        // A usable position and answer are scripted first, so the missing key alone explains why
        // neither is used.
        setSettings({ geocodingKey: "" });
      },
    ],
  ])("%s searches with the filter as it was and keeps the plain title", async (_case, script) => {
    script();
    await open();
    expect(searches()).toEqual([
      { regione: null, provincia: null, provincia_cod: null, citta: null, cap: null },
    ]);
    // Without a key the position is not even asked for: it would have nowhere to go.
    if (settings().geocodingKey === "") {
      expect(device.position.calls).toBe(0);
      expect(device.http.requests.filter((r) => r.url.includes("geocode"))).toEqual([]);
    }
    expect(titles).toEqual(["Seleziona struttura", "Seleziona struttura"]);
    expect(inject(RegistrationDraft).register.current_city).toBe("");
  });

  it("a position that never comes counts as none once its time is up; a late one changes nothing", async () => {
    // Only the timeout functions are faked; promises keep running as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let deliver!: (c: { latitude: number; longitude: number }) => void;
    // Replaced before mounting, because the screen asks on creation. `deliver` keeps the resolver
    // so the test can answer after the time is up.
    device.position.getCurrentPosition = () => new Promise((resolve) => (deliver = resolve));
    const screen = await fixture("app-associato-register-select-struttura");
    // While the position is pending, nothing is searched.
    expect(searches()).toEqual([]);
    vi.advanceTimersByTime(AssociatoRegisterSelectStrutturaComponent.positionTimeoutMs);
    vi.useRealTimers();
    await settled(screen);
    expect(searches()).toHaveLength(1);
    // The wait has already resolved with null, and a promise settles once, so this answer is
    // dropped: no geocoding and no second search.
    deliver({ latitude: 44.49, longitude: 11.34 });
    await settled(screen);
    expect(device.http.requests.filter((r) => r.url.includes("geocode"))).toEqual([]);
    expect(searches()).toHaveLength(1);
  });

  it("an empty list says what was searched, and still offers both buttons", async () => {
    locate("OK");
    device.http.on("struttura/index", ok([]));
    const screen = await open();
    expect(screen.querySelector("no-records-found-with-criteria")?.textContent?.trim()).toBe(
      "Nessun risultato trovato cercando: Strutture in Bologna",
    );
    expect([button(screen, "Indietro"), button(screen, "Cambia città")].every(Boolean)).toBe(true);
  });

  // The two cases leave different values in the filter, null without a position and the empty text
  // with an address that has no city. Both must drop the "Strutture in ..." part.
  it.each([
    ["no position", () => {}],
    ["a position with no city", () => locate("OK", [])],
  ])("an empty list found with %s says so, with no city to name", async (_c, arrange) => {
    arrange();
    device.http.on("struttura/index", ok([]));
    const screen = await open();
    expect(screen.querySelector("no-records-found-with-criteria")?.textContent?.trim()).toBe(
      "Nessun risultato trovato",
    );
  });

  // Opening the refine card clears the province code; otherwise "Mod" would be searched within
  // "BO" and miss cities of other provinces.
  it("'Cambia città' then 'Cerca' searches the typed city without the province code", async () => {
    locate("OK");
    const screen = await open();
    tap(screen, "Cambia città");
    await settled(screen);
    expect(cardTitles(screen)).toEqual(["Raffina la ricerca"]);
    // The field edits the same filter the first search used, so it starts with the city found.
    expect(control(screen, "Città della struttura").value).toBe("Bologna");
    type(screen, "Città della struttura", "Mod");
    tap(screen, "Cerca");
    await settled(screen);
    expect(searches()[1]).toEqual({
      regione: null,
      provincia: null,
      provincia_cod: null,
      citta: "Mod",
      cap: null,
    });
    expect([titles.at(-1), cardTitles(screen)]).toEqual([
      "Seleziona struttura a Mod",
      ["Seleziona struttura a Mod"],
    ]);
  });

  // The tapped button disappears with its card, which would lose the focus. The screen moves it
  // only after the next card has drawn, and after "Cerca" only once results are in, hence the
  // waits.
  it("moves the focus to the refine field, and after 'Cerca' to the first facility found", async () => {
    locate("OK");
    const screen = await open();
    tap(screen, "Cambia città");
    await settled(screen);
    await vi.waitFor(() => expect(document.activeElement).toBe(control(screen, "Città della struttura")));
    tap(screen, "Cerca");
    await settled(screen);
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.querySelector("tbody tr")));
  });

  // The title is rebuilt only for a city that is not empty, so the previous one stands.
  it("'Cerca' with the city emptied searches the empty text and keeps the title as it was", async () => {
    locate("OK");
    const screen = await open();
    tap(screen, "Cambia città");
    await settled(screen);
    type(screen, "Città della struttura", "");
    tap(screen, "Cerca");
    await settled(screen);
    expect(searches()[1]).toMatchObject({ citta: "", provincia_cod: null });
    expect(titles.at(-1)).toBe("Seleziona struttura a Bologna");
  });

  // The same text goes two ways: to the alert and into the card's body in place of the table.
  it("a failed search shows its text in the results card, which still offers both buttons", async () => {
    locate("OK");
    device.http.on("struttura/index", refused("Servizio non disponibile"));
    const screen = await open();
    expect([alerts, cardTitles(screen)]).toEqual([
      ["Servizio non disponibile"],
      ["Seleziona struttura a Bologna"],
    ]);
    expect(screen.querySelector(".card-body")?.textContent?.trim()).toBe("Servizio non disponibile");
    expect([button(screen, "Indietro"), button(screen, "Cambia città")].every(Boolean)).toBe(true);
    // A second search that succeeds must clear the failure, or the card would go on showing the
    // text instead of the rows.
    device.http.on("struttura/index", ok([girasole]));
    tap(screen, "Cambia città");
    await settled(screen);
    tap(screen, "Cerca");
    await settled(screen);
    expect(rows(screen)).toEqual([["Nido d'infanzia Il Girasole", "Bologna"]]);
  });

  // The record is stored twice: in the registration to be sent on, and on the draft itself, where
  // the residence screen's first search takes its city and province from.
  it("a tapped facility is held and written into the pending registration; the form opens", async () => {
    locate("OK");
    const screen = await open();
    (screen.querySelectorAll("tbody tr")[1] as HTMLElement).click();
    expect(inject(RegistrationDraft).struttura).toEqual(passi);
    expect(inject(RegistrationDraft).register.struttura).toEqual(passi);
    expect(navigations).toEqual(["/associato/register/add-or-edit"]);
  });

  // No position is scripted, so the way back must work without one.
  it("'Indietro' goes to the login", async () => {
    const screen = await open();
    tap(screen, "Indietro");
    expect(navigations).toEqual(["/associato/login"]);
  });
});
