/*
 * Drives the change-password screen through its rendered fields and button, with an in-memory
 * platform answering the requests. The setup stores a member and an appointment, starts the two
 * recorders and only then mounts the screen. The tests script the answer for the path, type, tap
 * and wait, then read the outcome from the request body, the alerts, the navigations and the
 * store.
 */
import { beforeEach, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, freshDevice, later, ok, recordNavigations, refused, tap, type } from "../test-support";
import type { AssociatoChangePasswordComponent } from "./app-associato-change-password";
import "./app-associato-change-password";

let device: MemoryPlatform;
let screen: AssociatoChangePasswordComponent;
let navigations: string[];
let alerts: string[];

beforeEach(async () => {
  document.body.innerHTML = "";
  // Two records are stored so that a success can be seen to clear both; "tok-7" is the token the
  // request must carry.
  device = freshDevice({ user: { id: 7, token: "tok-7" }, consulenza_pedagogica: { id: 1 } });
  navigations = recordNavigations();
  alerts = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
  screen = await fixture("app-associato-change-password");
});

/**
 * Parses the first body sent to the path, and throws when none was sent, so call it only after
 * waiting for an effect of the request.
 */
const sent = () => JSON.parse(device.http.bodiesTo("associato/change-password")[0]);

it("sends the two passwords as typed, unchecked, in a whole new member record with the token", async () => {
  expect(screen.querySelector(".card-header")?.textContent).toBe("Cambia password");
  expect([...screen.querySelectorAll("input")].map((i) => [i.type, i.autocomplete])).toEqual([
    ["password", "new-password"],
    ["password", "new-password"],
  ]);
  device.http.on("associato/change-password", refused("Le password non coincidono"));
  type(screen, "Password", "nuova-1");
  type(screen, "Ripeti Password", "nuova-2");
  tap(screen, "Cambia Password");
  await vi.waitFor(() => expect(alerts).toEqual(["Le password non coincidono"]));
  expect(sent()).toMatchObject({
    id: null,
    token: "tok-7",
    pwd: "nuova-1",
    repeat_pwd: "nuova-2",
    country: "IT",
  });
  // A refusal leaves the session alone: the member stays stored and no navigation follows.
  expect(device.store.getItem("user")).not.toBeNull();
  expect(navigations).toEqual([]);
});

it("a field never touched is sent as null; success empties the store and opens the login with a word", async () => {
  device.http.on("associato/change-password", ok(null));
  const app = inject(AppService);
  const owners: unknown[] = [];
  // The owner is read inside the listener, at the moment of the alert, because a later read could
  // find another value.
  app.onAlert.listen(() => owners.push(app.alertOwner));
  type(screen, "Password", "nuova");
  tap(screen, "Cambia Password");
  await vi.waitFor(() => expect(navigations).toEqual(["/associato/login"]));
  expect(sent().repeat_pwd).toBeNull();
  expect([device.store.getItem("user"), device.store.getItem("consulenza_pedagogica")]).toEqual([null, null]);
  expect(alerts).toEqual(["Password cambiata: accedi con la nuova password"]);
  // Handed over: the snack is for the login, and does not end with this screen.
  expect(owners).toEqual([null]);
});

it("a success answered after the member left the screen still ends the session, and the login says so", async () => {
  const answer = later<{ json: unknown }>();
  device.http.on("associato/change-password", answer.reply);
  type(screen, "Password", "nuova");
  tap(screen, "Cambia Password");
  // The request must be out before the screen is removed, or the test would not cover an answer
  // that comes late.
  await vi.waitFor(() => expect(device.http.requests).toHaveLength(1));
  screen.remove();
  answer.release(ok(null));
  await vi.waitFor(() => expect(navigations).toEqual(["/associato/login"]));
  expect([device.store.data.size, alerts]).toEqual([0, ["Password cambiata: accedi con la nuova password"]]);
});
