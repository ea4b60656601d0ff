/*
 * Opens the profile screen for a stored member and follows her edits to the back-end and back into
 * the store. The screen first asks for the document types and stays hidden until that lookup ends,
 * well or badly, so the tests register its reply before opening it. A save sends the record, and
 * the back-end's answer, not what was sent, becomes the stored member.
 */
import { beforeEach, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { Session } from "../app/session";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import {
  button,
  control,
  fixture,
  freshDevice,
  later,
  ok,
  recordNavigations,
  refused,
  tap,
  type,
} from "../test-support";
import "./app-associato-profile";

const stored = {
  id: 7,
  token: "tok-7",
  nome: "Anna",
  cognome: "Rossi",
  email: "anna@tavorin.test",
  residenza_citta_id: 5,
  residenzaCitta: { id: 5, citta: "Torino" },
  profile: { id: 6 },
};
let device: MemoryPlatform;
let navigations: string[];
let alerts: string[];

beforeEach(() => {
  document.body.innerHTML = "";
  // The member is stored before the screen opens, since its fields are filled from her record.
  device = freshDevice({ user: stored });
  navigations = recordNavigations();
  alerts = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
});

async function open() {
  const screen = await fixture("app-associato-profile");
  // Waits for the lookup to end, as the content is hidden until then; tapping or reading earlier
  // would meet a form not shown yet.
  await vi.waitFor(() => expect(screen.querySelector<HTMLElement>(".app-screen")?.hidden).toBe(false));
  await screen.updateComplete;
  return screen;
}

it("shows the stored name, surname and e-mail after the document types, and sends the edits unchecked", async () => {
  device.http.on("tipologica/tipodocumento-index", ok([{ id: 1, descrizione: "Carta d'identità" }]));
  const answer = { ...stored, nome: "Anna Maria", cognome: "" };
  device.http.on("associato/update-profile", ok(answer));
  const screen = await open();
  expect(device.http.bodiesTo("tipologica/tipodocumento-index")).toEqual(["{}"]);
  expect(screen.tipoDocumentoOptions).toEqual([{ value: 1, text: "Carta d'identità" }]);
  expect(["Nome", "Cognome", "Email"].map((l) => control(screen, l).value)).toEqual([
    "Anna",
    "Rossi",
    "anna@tavorin.test",
  ]);
  type(screen, "Nome", "Anna Maria");
  // An emptied surname is sent as empty text: the screen does not hold the save back for it.
  type(screen, "Cognome", "");
  tap(screen, "Salva");
  await vi.waitFor(() => expect(navigations).toEqual(["/associato/home"]));
  const sent = JSON.parse(device.http.bodiesTo("associato/update-profile")[0]);
  expect(sent).toMatchObject({
    id: 7,
    token: "tok-7",
    nome: "Anna Maria",
    cognome: "",
    residenza_citta_id: 5,
  });
  expect(sent.residenzaCitta).toEqual({ id: 5, citta: "Torino" });
  // The stored profile { id: 6 } is not sent back: it goes as null, while the residence's city
  // above goes whole.
  expect([sent.profile, sent.struttura, sent.telefono_casa]).toEqual([null, null, ""]);
  // The answer is stored entire, so the profile sent as null is still there afterwards.
  expect(inject(AppService).getUser()).toEqual(answer);
});

it("a failed lookup still shows the card; a failed save keeps the entries", async () => {
  device.http.on("tipologica/tipodocumento-index", refused("Tabella non disponibile"));
  device.http.on("associato/update-profile", refused("Email già registrata"));
  const screen = await open();
  type(screen, "Email", "altro@tavorin.test");
  tap(screen, "Salva");
  // The order matters: the lookup fails while the screen opens, the save only after the tap.
  await vi.waitFor(() => expect(alerts).toEqual(["Tabella non disponibile", "Email già registrata"]));
  await screen.updateComplete;
  expect(control(screen, "Email").value).toBe("altro@tavorin.test");
  expect(inject(AppService).getUser()).toEqual(stored);
});

it("shows the residence with its province code and opens its change; nothing offers the birth city", async () => {
  // A new device replaces the one made before the test, so the navigations have to be recorded
  // again on it.
  device = freshDevice({ user: { ...stored, residenza_citta: "Torino", residenza_provincia_cod: "TO" } });
  navigations = recordNavigations();
  device.http.on("tipologica/tipodocumento-index", ok([]));
  const screen = await open();
  // The city and its province code are joined for display: "Torino" and "TO" give "Torino (TO)".
  expect(control(screen, "Residenza").value).toBe("Torino (TO)");
  expect((control(screen, "Residenza") as HTMLInputElement).readOnly).toBe(true);
  expect(button(screen, "Cambia città di nascita")).toBeNull();
  tap(screen, "Cambia città di residenza");
  expect(navigations).toEqual(["/associato/profile/change-residence-address"]);
});

it.each([
  ["her session still held: her own record is stored, and nothing opens", false, true],
  ["after 'Esci': nothing is stored", true, false],
])("a save answered after the member left the profile, %s", async (_case, signedOut, stores) => {
  device.http.on("tipologica/tipodocumento-index", ok([]));
  const answer = later<{ json: unknown }>();
  device.http.on("associato/update-profile", answer.reply);
  const screen = await open();
  tap(screen, "Salva");
  // The request must have left before the screen is removed, or there would be no late answer to
  // test.
  await vi.waitFor(() => expect(device.http.bodiesTo("associato/update-profile")).toHaveLength(1));
  screen.remove();
  if (signedOut) inject(Session).signOut();
  answer.release(ok({ ...stored, nome: "Anna Maria" }));
  // In one case nothing should be stored, so there is no change to wait for; the pause lets the
  // late answer be handled.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(inject(AppService).getUser()).toEqual(stores ? { ...stored, nome: "Anna Maria" } : null);
  // The sign-out itself opens the login. The home, which a save normally leads to, must appear in
  // neither case.
  expect(navigations).toEqual(signedOut ? ["/associato/login"] : []);
});
