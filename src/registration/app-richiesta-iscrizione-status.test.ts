/*
 * Opens the request status screen with a prepared answer for "associato/status" and checks the
 * rows, buttons and navigations that follow from it. The answer, and any facility held in the
 * draft, must be in place before the screen is attached, because attaching it starts the request.
 * The cases go through the states of a request, the name of the facility, rejection, a slow or
 * failed answer, and what "Indietro" does to a session.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { button, freshDevice, later, ok, recordNavigations, refused, tap } from "../test-support";
import type { RichiestaIscrizioneStatusComponent } from "./app-richiesta-iscrizione-status";
import { cardTitles, settled } from "./testing";
import "./app-richiesta-iscrizione-status";

let device: MemoryPlatform;
let navigations: string[];
let alerts: string[];

beforeEach(() => {
  document.body.innerHTML = "";
  device = freshDevice();
  navigations = recordNavigations();
  alerts = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
});

/**
 * Sets params before attaching the element: the screen reads the id as soon as it is created and
 * sends no request without one.
 */
async function open(id = "17"): Promise<RichiestaIscrizioneStatusComponent> {
  const screen = document.createElement("app-richiesta-iscrizione-status");
  screen.params = { id };
  document.body.append(screen);
  await settled(screen);
  return screen;
}

/** The label-and-value rows, as [label, value]. */
const rows = (screen: HTMLElement) =>
  [...screen.querySelectorAll(".label-and-value")].map((r) =>
    [...r.children].map((c) => c.textContent?.trim() ?? ""),
  );

describe("request status", () => {
  it("asks for the path's id as text without a token and posts its title", async () => {
    const titles: string[] = [];
    // Listens before open, since the title is posted while the screen is being created.
    inject(AppService).onChangedTitle.listen((t) => titles.push(t));
    device.http.on("associato/status", ok({ id: 17, status_richiesta_associazione_id: 1 }));
    const screen = await open();
    // Compared as raw text, which shows the id in quotes: it stays the text "17" from the path and
    // is not turned into a number.
    expect(device.http.bodiesTo("associato/status")).toEqual(['{"id":"17","token":null}']);
    expect([titles, cardTitles(screen)]).toEqual([
      ["Stato della registrazione"],
      ["Stato della registrazione"],
    ]);
  });

  // The state "2" as text must match the number 2. An unlisted state such as 7, like null, yields
  // no row at all instead of an empty one.
  it.each([
    [1, [["Stato della richiesta", "Richiesta inviata"]]],
    ["2", [["Stato della richiesta", "Richiesta inviata"]]],
    [3, [["Stato della richiesta", "Richiesta Accolta"]]],
    [7, []],
    [null, []],
  ])("state %s shows %j and offers no correction", async (state, shown) => {
    device.http.on("associato/status", ok({ id: 17, status_richiesta_associazione_id: state }));
    const screen = await open();
    expect(rows(screen)).toEqual(shown);
    expect(button(screen, "Modifica anagrafica")).toBeNull();
    expect(button(screen, "Indietro")).not.toBeNull();
  });

  // Each case has at most one source for the name, the draft or the answer. With neither, the
  // "Struttura" row disappears and the sentence falls back to a bare "La struttura".
  it.each([
    ["the held facility", null, { id: 101, nome: "Nido Il Girasole" }, "Nido Il Girasole"],
    ["the one the answer names", { id: 102, nome: "Nido La Coccinella" }, null, "Nido La Coccinella"],
    ["none known", null, null, null],
  ])("a request sent says what comes next, naming %s", async (_c, named, held, facility) => {
    // The cast lets a partial record, or null, stand in for the full facility type.
    inject(RegistrationDraft).struttura = held as never;
    // When no facility is named the key is left out altogether, not sent as null.
    device.http.on(
      "associato/status",
      ok({ id: 17, status_richiesta_associazione_id: 1, ...(named ? { struttura: named } : {}) }),
    );
    const screen = await open();
    expect(rows(screen)).toEqual([
      ...(facility ? [["Struttura", facility]] : []),
      ["Stato della richiesta", "Richiesta inviata"],
    ]);
    // The template breaks this sentence over several lines, so runs of white space are reduced to
    // one blank before comparing.
    expect(screen.querySelector(".app-status-next")?.textContent?.replace(/\s+/g, " ").trim()).toBe(
      `${facility ? `La struttura ${facility}` : "La struttura"} controlla la tua richiesta. Puoi seguirla accedendo con la tua email e la tua password.`,
    );
  });

  // A missing reason still draws its row, with an empty value, so a rejection has two rows in
  // either case.
  it.each([
    ["with its reason", "Documento scaduto", "Documento scaduto"],
    ["with no reason", undefined, ""],
  ])("a rejection %s shows the reason row and offers 'Modifica anagrafica'", async (_c, note, shown) => {
    device.http.on(
      "associato/status",
      ok({ id: 17, status_richiesta_associazione_id: 4, note_rifiuto: note }),
    );
    const screen = await open();
    expect(rows(screen)).toEqual([
      ["Stato della richiesta", "Richiesta Rifiutata"],
      ["Motivo del rifiuto", shown],
    ]);
    expect(button(screen, "Modifica anagrafica")?.className).toBe("btn btn-success");
    tap(screen, "Modifica anagrafica");
    expect(navigations).toEqual(["/associato/register/add-or-edit"]);
  });

  it("offers the correction only once the answer has come", async () => {
    // Holds the reply back until release is called, which gives the test a moment with the request
    // still under way.
    const answer = later<{ json: unknown }>();
    device.http.on("associato/status", answer.reply);
    const screen = document.createElement("app-richiesta-iscrizione-status");
    screen.params = { id: "17" };
    document.body.append(screen);
    // Waiting for loading proves that the request has started; otherwise the missing button could
    // just mean that nothing had happened yet.
    await vi.waitFor(() => expect(screen.loading).toBe(true));
    expect(button(screen, "Modifica anagrafica")).toBeNull();
    answer.release(ok({ id: 17, status_richiesta_associazione_id: 4 }));
    await settled(screen);
    expect(button(screen, "Modifica anagrafica")).not.toBeNull();
  });

  it("a failure shows its text and leaves only 'Indietro', which goes to the login", async () => {
    device.http.on("associato/status", refused("Richiesta di iscrizione non trovata"));
    const screen = await open();
    expect(alerts).toEqual(["Richiesta di iscrizione non trovata"]);
    // After a failure the model is still empty, so no state matches: there are no rows and no
    // correction, and the back button remains.
    expect([...screen.querySelectorAll("button")].map((b) => b.textContent?.trim())).toEqual(["Indietro"]);
    expect(rows(screen)).toEqual([]);
    tap(screen, "Indietro");
    expect(navigations).toEqual(["/associato/login"]);
  });

  it.each([
    [
      "the rejected member signed in",
      { user: { id: 17, token: "tok-17", status_richiesta_associazione_id: 4 } },
    ],
    ["a user who is not a member yet", { anonymousUser: { id: 31, token: "tok-31" } }],
  ])("'Indietro' ends the session of %s: what the login shows, the phone keeps", async (_who, stored) => {
    // Replaces the device made in beforeEach with one that already holds a session, so the
    // navigation recorder must be set up again on the next line. The extra consulenza_pedagogica
    // entry is there to see whether data beside the user goes as well.
    device = freshDevice({ ...stored, consulenza_pedagogica: { id: 1 } });
    navigations = recordNavigations();
    device.http.on(
      "associato/status",
      ok({ id: 17, status_richiesta_associazione_id: 4, note_rifiuto: "No" }),
    );
    const screen = await open();
    tap(screen, "Indietro");
    // Size 0 means the whole store is emptied, the extra entry included. The single navigation
    // comes from signing out, because onBack calls the router itself just when nobody is signed
    // in.
    expect([navigations, device.store.data.size]).toEqual([["/associato/login"], 0]);
  });
});
