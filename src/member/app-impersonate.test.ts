/*
 * Checks the impersonation screen on an in-memory device with a staff user signed in: a refusal, a
 * success, and answers that come after the screen or the session has gone. The shared device,
 * screen, navigations and alerts are rebuilt before each test; the tests set the reply, tap
 * "Impersona" and look at what the session stored and where it led.
 */
import { beforeEach, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { Session } from "../app/session";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, freshDevice, later, ok, recordNavigations, refused, tap, type } from "../test-support";
import type { ImpersonateComponent } from "./app-impersonate";
import "./app-impersonate";

const staff = { id: 2, token: "tok-staff", profile: { id: 2 } };
let device: MemoryPlatform;
let screen: ImpersonateComponent;
let navigations: string[];
let alerts: string[];

beforeEach(async () => {
  document.body.innerHTML = "";
  // An appointment is stored beside the staff user, so that the success test can see it go.
  device = freshDevice({ user: staff, consulenza_pedagogica: { id: 1 } });
  navigations = recordNavigations();
  alerts = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
  screen = await fixture("app-impersonate");
});

/**
 * Reads the first request's body and throws if none was sent, so it is called only after a wait on
 * the outcome.
 */
const sent = () => JSON.parse(device.http.bodiesTo("associato/impersonate")[0]);

it("a refused address leaves the staff user signed in and shows the back-end's text", async () => {
  expect(screen.querySelector(".card-header")?.textContent).toBe("Impersona associato");
  device.http.on("associato/impersonate", refused("Nessun associato con questa email"));
  type(screen, "Email", "nessuno@tavorin.test");
  tap(screen, "Impersona");
  await vi.waitFor(() => expect(alerts).toEqual(["Nessun associato con questa email"]));
  // The token is the staff user's, put on the model at opening, while the id stays null: the
  // member is named by the e-mail alone.
  expect(sent()).toMatchObject({
    id: null,
    token: "tok-staff",
    email: "nessuno@tavorin.test",
    push_id: null,
  });
  expect(inject(AppService).getUser()).toEqual(staff);
  expect(navigations).toEqual([]);
});

it("success stores the member in place of the staff user, drops the staff user's appointment and opens the home", async () => {
  const parent = { id: 9, token: "tok-9", nome: "Anna", profile: { id: 6 } };
  device.http.on("associato/impersonate", ok(parent));
  const updates: unknown[] = [];
  inject(AppService).onUpdateUserData.listen((u) => updates.push(u));
  tap(screen, "Impersona");
  await vi.waitFor(() => expect(navigations).toEqual(["/associato/home"]));
  // Nothing was typed, so the model's e-mail goes out as null.
  expect(sent().email).toBeNull();
  // The listener hears exactly one update, carrying the member; the staff user is not announced
  // again.
  expect([inject(AppService).getUser(), updates]).toEqual([parent, [parent]]);
  expect(device.store.getItem("consulenza_pedagogica")).toBeNull();
  expect(screen.permission.puoImpersonare).toBe(false);
});

it("answered after the staff user left the screen, it still acts as the member and opens her home", async () => {
  const parent = { id: 9, token: "tok-9", nome: "Anna", profile: { id: 6 } };
  const answer = later<{ json: unknown }>();
  device.http.on("associato/impersonate", answer.reply);
  tap(screen, "Impersona");
  // The screen may be removed only once the request is under way, since the case is an answer that
  // finds no screen.
  await vi.waitFor(() => expect(device.http.requests).toHaveLength(1));
  screen.remove();
  answer.release(ok(parent));
  await vi.waitFor(() => expect(navigations).toEqual(["/associato/home"]));
  expect(inject(AppService).getUser()).toEqual(parent);
});

it("answered after the staff user signed out, it changes nothing", async () => {
  const answer = later<{ json: unknown }>();
  device.http.on("associato/impersonate", answer.reply);
  tap(screen, "Impersona");
  await vi.waitFor(() => expect(device.http.requests).toHaveLength(1));
  inject(Session).signOut();
  answer.release(ok({ id: 9, token: "tok-9", profile: { id: 6 } }));
  // A dropped answer gives no sign to wait for, so the test allows it 20 ms. The one navigation is
  // the sign-out's own, and the store stays empty.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect([navigations, device.store.data.size]).toEqual([["/associato/login"], 0]);
});
