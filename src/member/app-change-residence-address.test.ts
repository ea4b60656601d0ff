/*
 * Runs the residence city screen on an in-memory device whose city search answers with Milano. The
 * tests tap that city and then compare the update request, the stored user, the registration
 * draft, the navigations and the alerts. setUp rebuilds this shared state before each test and can
 * be called again inside one to start from another stored user.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, freshDevice, ok, recordNavigations, refused } from "../test-support";
import "./app-change-residence-address";
import "./app-associato-profile";

/**
 * The member starts in Roma, province RM, so choosing Milano, province MI, is a change of
 * province. The street is not touched by the choice and must travel along unchanged.
 */
const stored = {
  id: 7,
  token: "tok-7",
  nome: "Anna",
  cognome: "Rossi",
  email: "anna@tavorin.test",
  residenza_citta: "Roma",
  residenza_citta_id: 1,
  residenza_provincia: "Roma",
  residenza_provincia_cod: "RM",
  residenza_regione_id: 12,
  residenza_cap: "00100",
  residenza_via: "Via Appia 1",
};
const milano = { id: 15146, citta: "Milano", cap: "20121", provincia_id: "MI" };
/**
 * What the choice of milano has to write into the record: its provincia_id becomes
 * residenza_provincia_cod and its cap becomes residenza_cap.
 */
const residence = {
  residenzaCitta: milano,
  residenza_citta: "Milano",
  residenza_citta_id: 15146,
  residenza_provincia_cod: "MI",
  residenza_cap: "20121",
};

let device: MemoryPlatform;
let navigations: string[];
let alerts: string[];

function setUp(user: Record<string, unknown> = stored): void {
  document.body.innerHTML = "";
  // Replies are registered on the device returned here, so a test that calls setUp itself has to
  // register its own replies afterwards.
  device = freshDevice({ user });
  navigations = recordNavigations();
  alerts = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
  device.http.on("tipologica/citta-index", ok([milano]));
}

beforeEach(() => setUp());

/** The residence screen with its first search answered; taps the first city. */
async function choose(): Promise<HTMLElement> {
  const screen = await fixture("app-change-residence-address");
  const row = () => screen.querySelector<HTMLElement>("tbody tr");
  // The rows come with the search's answer. Without this wait the optional click below would do
  // nothing and the test would fail far from the cause.
  await vi.waitFor(() => expect(row()).not.toBeNull());
  row()?.click();
  return screen;
}

/**
 * A function, not a value: the bodies are read when a test asks, after the tap has sent them.
 */
const sent = () => device.http.bodiesTo("associato/update-profile").map((b) => JSON.parse(b));

describe("change of the residence city", () => {
  it("searches once with the empty city, the picker's results under its own title", async () => {
    const screen = await fixture("app-change-residence-address");
    await vi.waitFor(() => expect(screen.querySelector("tbody tr")).not.toBeNull());
    expect(JSON.parse(device.http.bodiesTo("tipologica/citta-index")[0])).toEqual({
      regione: null,
      provincia: null,
      provincia_cod: null,
      citta: "",
      cap: null,
    });
    expect(screen.querySelector(".card-header")?.textContent).toBe("Seleziona la tua città di residenza");
    expect(device.http.bodiesTo("tipologica/citta-index")).toHaveLength(1);
  });

  it("sends the profile's record with the chosen city at once; the answer is stored and the profile says so", async () => {
    // The answer carries the province name Milano where the request carries null. The stored user
    // can therefore equal it only if the back-end's record was stored, not the one sent.
    const answer = { ...stored, ...residence, residenza_provincia: "Milano" };
    device.http.on("associato/update-profile", ok(answer));
    // For the profile mounted at the end, which asks for this list as it opens.
    device.http.on("tipologica/tipodocumento-index", ok([]));
    await choose();
    await vi.waitFor(() => expect(navigations).toEqual(["/associato/profile"]));
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({
      id: 7,
      token: "tok-7",
      nome: "Anna",
      email: "anna@tavorin.test",
      residenza_via: "Via Appia 1",
      ...residence,
      // The old city's province and region are not the new one's.
      residenza_provincia: null,
      residenza_regione_id: null,
    });
    expect(inject(AppService).getUser()).toEqual(answer);
    expect(inject(RegistrationDraft).register).toMatchObject({ residenzaCitta: milano });
    // The notice is told by the profile, not by the residence screen, so the one is cleared away
    // and the other mounted before the alerts are read.
    document.body.innerHTML = "";
    await fixture("app-associato-profile");
    expect(alerts).toEqual(["Città di residenza aggiornata"]);
  });

  it("keeps the province name and region of a city in the same province", async () => {
    device.http.on("associato/update-profile", ok(stored));
    // The old code MI now equals Milano's provincia_id, so the name and region 3 must not be
    // cleared.
    setUp({
      ...stored,
      residenza_provincia_cod: "MI",
      residenza_provincia: "Milano",
      residenza_regione_id: 3,
    });
    // Registered on the device that setUp has just made.
    device.http.on("associato/update-profile", ok(stored));
    await choose();
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ residenza_provincia: "Milano", residenza_regione_id: 3 });
  });

  it("a refusal is shown, nothing is stored and the city list stays", async () => {
    device.http.on("associato/update-profile", refused("Città di residenza non valida"));
    const screen = await choose();
    await vi.waitFor(() => expect(alerts).toEqual(["Città di residenza non valida"]));
    // After a refusal onSaved does not run: no navigation, the old record in the store and no
    // Milano in the draft.
    expect(navigations).toEqual([]);
    expect(inject(AppService).getUser()).toEqual(stored);
    expect(inject(RegistrationDraft).register.residenzaCitta).not.toEqual(milano);
    await vi.waitFor(() => expect(screen.querySelector("tbody tr")).not.toBeNull());
  });
});
