/*
 * Drives the booking screen on an in-memory device whose requests and store the tests can read,
 * with a signed-in member set up afresh for each test. Paths collected in `navigations` and texts
 * collected in `alerts` stand for what the member sees. The tests press buttons by their text,
 * wait for the answer to take effect, then compare what was sent, stored, shown and opened. The
 * last one signs out between the request and its answer.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { Session } from "../app/session";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, freshDevice, later, ok, recordNavigations, refused, tap } from "../test-support";
import type { ConsulenzaPedagogicaSendRequestComponent } from "./app-consulenza-pedagogica-send-request";
import "./app-consulenza-pedagogica-send-request";

let device: MemoryPlatform;
let screen: ConsulenzaPedagogicaSendRequestComponent;
let navigations: string[];
let alerts: string[];

beforeEach(async () => {
  document.body.innerHTML = "";
  device = freshDevice({ user: { id: 7, token: "tok-7", profile: { id: 6 } } });
  navigations = recordNavigations();
  alerts = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
  screen = await fixture("app-consulenza-pedagogica-send-request");
});

describe("the booking", () => {
  it("explains the service in three lines, with back and confirm", () => {
    expect(screen.querySelector(".card-header")?.textContent).toBe("Richiedi consulenza pedagogica");
    const notice = screen.querySelector(".alert-info");
    // Two breaks make three lines; `textContent` leaves them out, so in the expected text one
    // sentence runs straight into the next.
    expect(notice?.querySelectorAll("br")).toHaveLength(2);
    expect(notice?.textContent).toBe(
      "Prenota una consulenza pedagogica telefonica con un nostro consulente.Gli appuntamenti si tengono ogni giovedì a partire dalle ore 10 fino alle 14Clicca sul pulsante sottostante per prenotare il tuo consulto.",
    );
    expect([...screen.querySelectorAll(".card-footer button")].map((b) => b.textContent)).toEqual([
      "Indietro",
      "Conferma appuntamento",
    ]);
    tap(screen, "Indietro");
    expect(navigations).toEqual(["/associato/home"]);
  });

  it("books with the token only, stores the appointment and opens it, saying it is booked", async () => {
    device.http.on("consulenzapedagogicaappuntamento/add", ok({ id: 4, data_appuntamento: 1 }));
    tap(screen, "Conferma appuntamento");
    await vi.waitFor(() => expect(navigations).toEqual(["/consulenzapedagogica/current-request"]));
    // The body is compared as text, so an additional field or another order of keys fails too.
    expect(device.http.bodiesTo("consulenzapedagogicaappuntamento/add")).toEqual([
      '{"id":null,"token":"tok-7"}',
    ]);
    expect(JSON.parse(device.store.getItem("consulenza_pedagogica") ?? "")).toEqual({
      id: 4,
      data_appuntamento: 1,
    });
    expect(alerts).toEqual(["Appuntamento prenotato"]);
  });

  it("a refusal shows its text and stores nothing", async () => {
    device.http.on("consulenzapedagogicaappuntamento/add", refused("Hai già una consulenza", "CPA0002"));
    tap(screen, "Conferma appuntamento");
    await vi.waitFor(() => expect(alerts).toEqual(["Hai già una consulenza"]));
    expect([device.store.getItem("consulenza_pedagogica"), navigations]).toEqual([null, []]);
  });

  it("a booking answered after 'Esci' stores nothing for the next member and opens nothing", async () => {
    const answer = later<{ json: unknown }>();
    device.http.on("consulenzapedagogicaappuntamento/add", answer.reply);
    tap(screen, "Conferma appuntamento");
    // The booking must already be on its way when the member signs out, or its late answer would
    // not be what is tested.
    await vi.waitFor(() => expect(device.http.requests).toHaveLength(1));
    inject(Session).signOut();
    answer.release(ok({ id: 4 }));
    // Nothing signals that an answer was ignored, so a short pause gives it time to do harm; the
    // login page must stay the one path recorded.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(device.store.getItem("consulenza_pedagogica")).toBeNull();
    expect(navigations).toEqual(["/associato/login"]);
  });
});
