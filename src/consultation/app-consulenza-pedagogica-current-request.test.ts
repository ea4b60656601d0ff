/*
 * Drives the appointment screen as a member would, against a fresh in-memory device that holds a
 * signed-in member and a stored consultation. Each test prepares the answers to the view and
 * delete requests, opens the screen, taps buttons by their text, and then compares rows, alerts,
 * navigations, requests and the stored key. The helpers build on each other: `cancel` confirms the
 * question that `ask` has brought up. The last group follows the calendar file from being written
 * to being opened.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, freshDevice, ok, recordNavigations, refused, tap } from "../test-support";
import "./app-consulenza-pedagogica-current-request";

const VIEW = "consulenzapedagogicaappuntamento/view";
const DELETE = "consulenzapedagogicaappuntamento/delete";

let device: MemoryPlatform;
let navigations: string[];
let alerts: string[];

// The listeners are in place before a screen is opened, so alerts and navigations set off by the
// first load are caught too.
beforeEach(() => {
  document.body.innerHTML = "";
  device = freshDevice({
    user: { id: 7, token: "tok-7", struttura: { id: 101, nome: "Nido d'infanzia Il Girasole" } },
    consulenza_pedagogica: { id: 4 },
  });
  navigations = recordNavigations();
  alerts = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
});

async function open() {
  const screen = await fixture("app-consulenza-pedagogica-current-request");
  // The screen is hidden until its load has ended, whether it went well or not. While the element
  // is absent the value is undefined, which also keeps the wait going.
  await vi.waitFor(() => expect(screen.querySelector<HTMLElement>(".app-screen")?.hidden).toBe(false));
  await screen.updateComplete;
  return screen;
}

const dialog = (screen: Element) => screen.querySelector<HTMLElement>("[role=dialog]");

/** Taps "Annulla appuntamento"; answers the panel of the question it asks. */
async function ask(screen: HTMLElement & { updateComplete: Promise<boolean> }): Promise<HTMLElement> {
  tap(screen, "Annulla appuntamento");
  await screen.updateComplete;
  // The second wait covers an update that the first one sets off; only then is the dialog looked
  // for.
  await screen.updateComplete;
  const panel = dialog(screen);
  if (!panel) throw new Error("no question asked");
  return panel;
}

/** "Annulla appuntamento", then "Sì, annulla". */
async function cancel(screen: HTMLElement & { updateComplete: Promise<boolean> }): Promise<void> {
  tap(await ask(screen), "Sì, annulla");
}

/**
 * Runs of white space shrink to one blank, so label and value read as one text whatever the
 * template's line breaks.
 */
const rows = (screen: Element) =>
  [...screen.querySelectorAll(".label-and-value")].map((r) => r.textContent?.replace(/\s+/g, " ").trim());

describe("the appointment", () => {
  // Months count from 0 in `new Date(2030, 4, 9, 9, 5)`, so 4 is May. Minutes are shown with two
  // digits but hours are not, hence "9:05". An unreadable time gives no row at all, while the
  // heading and the cancel button stay.
  it.each([
    ["a local date-time", "2030-01-03 10:00:00", ["Giorno giovedì 3 gennaio 2030, ore 10:00"]],
    ["milliseconds", new Date(2030, 4, 9, 9, 5).getTime(), ["Giorno giovedì 9 maggio 2030, ore 9:05"]],
    ["a date-time on a Sunday", "2029-12-30T18:45:00", ["Giorno domenica 30 dicembre 2029, ore 18:45"]],
    ["a time that cannot be read", "giovedì", []],
  ])("shows the day and time from %s, asked of the back-end by the token", async (_kind, when, shown) => {
    device.http.on(VIEW, ok({ id: 4, data_appuntamento: when, sala: "A" }));
    const screen = await open();
    // The `id` goes out as null although the stored consultation has id 4: the token alone
    // identifies the appointment.
    expect(device.http.bodiesTo(VIEW)).toEqual(['{"id":null,"token":"tok-7"}']);
    expect(screen.querySelector(".card-header")?.textContent).toBe("Dettagli del tuo appuntamento");
    expect(rows(screen)).toEqual(shown);
    expect(screen.querySelector(".card-footer button")?.textContent).toBe("Annulla appuntamento");
  });

  it("a failed load shows its text, no rows, and the cancel button", async () => {
    device.http.on(VIEW, refused("Servizio non disponibile", "SRV0001"));
    const screen = await open();
    expect([alerts, rows(screen), navigations]).toEqual([["Servizio non disponibile"], [], []]);
    expect(screen.querySelector(".card-footer button")?.textContent).toBe("Annulla appuntamento");
    // An ordinary failure leaves the stored key alone; the code CPA0001 in the tests below is what
    // removes it.
    expect(device.store.getItem("consulenza_pedagogica")).not.toBeNull();
  });
});

describe("no appointment and the cancellation", () => {
  // Each row gives the view answer, the delete answer or null when no cancellation is tried, and
  // the alerts expected. CPA0001 means that nothing is booked and must pass silently, so its text
  // "Nessuna" may not appear among the alerts.
  it.each([
    ["the load answers that none is booked", refused("Nessuna", "CPA0001"), null, []],
    ["the cancellation succeeds", ok({ id: 4, data_appuntamento: 1 }), ok(null), ["Appuntamento annullato"]],
    [
      "the cancellation answers that none is booked",
      ok({ id: 4, data_appuntamento: 1 }),
      refused("Nessuna", "CPA0001"),
      [],
    ],
  ])("when %s: no error, the key removed, the home opens", async (_case, view, remove, said) => {
    device.http.on(VIEW, view);
    if (remove) device.http.on(DELETE, remove);
    const screen = await fixture("app-consulenza-pedagogica-current-request");
    if (remove) {
      await vi.waitFor(() => expect(screen.querySelector<HTMLElement>(".app-screen")?.hidden).toBe(false));
      await cancel(screen);
    }
    await vi.waitFor(() => expect(navigations).toEqual(["/associato/home"]));
    expect([alerts, device.store.getItem("consulenza_pedagogica")]).toEqual([said, null]);
    // The screen must not be left hidden, not even when the load itself leads to the home.
    expect(screen.querySelector<HTMLElement>(".app-screen")?.hidden).toBe(false);
  });

  it("asks first: 'No', the cross and Escape keep the appointment and send nothing", async () => {
    device.http.on(VIEW, ok({ id: 4, data_appuntamento: "2030-01-03T10:30:00" }));
    const screen = await open();
    // Escape is sent to the focused element and bubbles up from there, so this answer works only
    // while the focus is inside the dialog.
    const answers: [string, (panel: HTMLElement) => void][] = [
      ["No", (panel) => tap(panel, "No")],
      ["the cross", (panel) => tap(panel, "Chiudi")],
      [
        "Escape",
        () =>
          document.activeElement?.dispatchEvent(
            new KeyboardEvent("keydown", { key: "Escape", bubbles: true }),
          ),
      ],
    ];
    // The three answers run on one screen, so each round also proves that the question can be
    // asked again after being dismissed.
    for (const [_how, answer] of answers) {
      const panel = await ask(screen);
      expect(panel.getAttribute("aria-modal")).toBe("true");
      expect(panel.querySelector(".modal-title")?.textContent).toBe("Vuoi annullare l'appuntamento?");
      expect(panel.querySelector(".modal-body")).toBeNull();
      // Keeps the classes that tell the buttons apart, such as btn-danger, and drops the plain
      // "btn".
      const style = (b: Element) => [...b.classList].filter((c) => c.startsWith("btn-"));
      expect(
        [...panel.querySelectorAll(".modal-footer button")].map((b) => [b.textContent?.trim(), style(b)]),
      ).toEqual([
        ["Sì, annulla", ["btn-danger"]],
        ["No", ["btn-secondary"]],
      ]);
      // The safe answer has the focus: Enter at once keeps the appointment.
      expect(document.activeElement?.textContent?.trim()).toBe("No");
      answer(panel);
      await screen.updateComplete;
      expect(dialog(screen)).toBeNull();
    }
    // Checked after all three rounds, so one delete request from any of them would show up here.
    expect([device.http.bodiesTo(DELETE), navigations]).toEqual([[], []]);
    expect(rows(screen)).toEqual(["Giorno giovedì 3 gennaio 2030, ore 10:30"]);
  });

  it("a failed cancellation keeps the appointment shown, to be cancelled again", async () => {
    device.http.on(VIEW, ok({ id: 4, data_appuntamento: "2030-01-03T10:30:00" }));
    device.http.on(DELETE, refused("Riprova più tardi", "SRV0001"));
    const screen = await open();
    await cancel(screen);
    // The alert marks the end of the failed request; looking at the rows earlier would prove
    // nothing about what the failure does to them.
    await vi.waitFor(() => expect(alerts).toEqual(["Riprova più tardi"]));
    await screen.updateComplete;
    expect(rows(screen)).toEqual(["Giorno giovedì 3 gennaio 2030, ore 10:30"]);
    expect(navigations).toEqual([]);
  });
});

describe("Aggiungi al calendario", () => {
  // The leading 7 is the id of the member set up in `beforeEach`.
  const CALENDAR = "7/consulenza/consulenza-pedagogica.ics";
  const calendarButton = (screen: Element) =>
    [...screen.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Aggiungi al calendario");
  const saved = () => new TextDecoder().decode(device.files.folder.files.get(CALENDAR));

  it("opens the appointment's calendar file, kept in the member's folder, as text/calendar", async () => {
    device.http.on(VIEW, ok({ id: 4, data_appuntamento: "2030-01-03 10:00:00" }));
    const screen = await open();
    // The file is written without a tap, once the appointment has loaded; the wait makes sure it
    // is there before the button is used.
    await vi.waitFor(() => expect(device.files.folder.files.has(CALENDAR)).toBe(true));
    calendarButton(screen)?.click();
    await vi.waitFor(() => expect(device.viewer.opened).toHaveLength(1));
    expect(device.viewer.opened).toEqual([
      { path: `mem:///downloads/${CALENDAR}`, mimeType: "text/calendar" },
    ]);
    // Calendar lines end in CRLF. The expected 09:00Z is 10:00 read in a zone one hour ahead of
    // UTC, the end comes 30 minutes later, and the alarm is set one hour before the start. Other
    // lines and their order are left open.
    const lines = saved().split("\r\n");
    expect(lines).toEqual(
      expect.arrayContaining([
        "UID:consulenza-pedagogica-4@api.test",
        "DTSTART:20300103T090000Z",
        "DTEND:20300103T093000Z",
        "SUMMARY:Consulenza pedagogica telefonica",
        "DESCRIPTION:Struttura: Nido d'infanzia Il Girasole",
        "TRIGGER:-PT1H",
      ]),
    );
    // Taps close together open it once; a tap later on opens it again.
    calendarButton(screen)?.click();
    // Gives an opening started by the second tap a turn to run before the count is checked.
    await Promise.resolve();
    expect(device.viewer.opened).toHaveLength(1);
  });

  // The arrangements are functions because the table is built before `beforeEach` has created
  // `device`. They run before the screen opens, since the load decides whether the button is
  // offered.
  it.each([
    ["a time that cannot be read", () => device.http.on(VIEW, ok({ id: 4, data_appuntamento: "giovedì" }))],
    ["a failed load", () => device.http.on(VIEW, refused("Servizio non disponibile", "SRV0001"))],
    [
      "a device without a download folder",
      () => {
        device.files.available = false;
        device.http.on(VIEW, ok({ id: 4, data_appuntamento: "2030-01-03 10:00:00" }));
      },
    ],
  ])("is not offered after %s", async (_case, arrange) => {
    arrange();
    const screen = await open();
    expect(calendarButton(screen)).toBeUndefined();
    expect(screen.querySelector(".card-footer button")?.textContent).toBe("Annulla appuntamento");
  });

  // Both faults must end in the same message for the member, not in the device's own text such as
  // "disco pieno", and in neither case may a file count as opened.
  it.each([
    ["the file cannot be written", () => (device.files.folder.failWrite = "disco pieno")],
    ["the viewer cannot open it", () => (device.viewer.failWith = "Impossibile aprire una nuova pagina")],
  ])("says so when %s", async (_case, arrange) => {
    arrange();
    device.http.on(VIEW, ok({ id: 4, data_appuntamento: "2030-01-03 10:00:00" }));
    const screen = await open();
    calendarButton(screen)?.click();
    await vi.waitFor(() => expect(alerts).toEqual(["Impossibile aggiungere l'appuntamento al calendario"]));
    expect(device.viewer.opened).toEqual([]);
  });
});
