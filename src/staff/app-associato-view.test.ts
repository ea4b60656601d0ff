/*
 * Drives the detail screen of a membership request through the DOM against an in-memory platform:
 * scripted answers go in, and the drawn lines, posted bodies, navigations and alerts are compared.
 * `start` gives each test a new device and empty lists, then `open` mounts the screen and waits
 * for its drawing. Tests that send a decision register its answer on the device before tapping.
 * The cases run from the display of values and dates to approving, rejecting and a change of
 * applicant on a mounted screen.
 */
import type { LitElement } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { inject } from "../core/inject";
import type { MemoryPlatform, MemoryReply } from "../core/platform/memory";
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
import type { AssociatoViewComponent } from "./app-associato-view";
import "./app-associato-view";

/**
 * Shared by the helpers and replaced by `start`, so read them through these names and keep no copy
 * across a call to it.
 */
let device: MemoryPlatform;
let navigations: string[];
let alerts: string[];

/**
 * The default user: profile 3 is why most decisions below end at "/gestrice/home", and the token
 * is the one the posted bodies must carry.
 */
const STAFF = { id: 4, token: "tok-4", nome: "Anna", profile: { id: 3 } };

/**
 * The base record that cases override by spreading. Its own token is null, so a token in a posted
 * body can only come from the user. Two phones are null, so their lines are absent from the full
 * listing, and the dates come in two forms, eight digits and ISO.
 */
const APPLICANT = {
  id: 15,
  token: null,
  nome: "Sara",
  cognome: "Colombo",
  sesso: "F",
  email: "sara@tavorin.test",
  luogo_nascita: "Bologna",
  provincia_nascita: "BO",
  data_nascita: "19900214",
  codice_fiscale: "CLMSRA90B54A944Q",
  nazionalita: "Italiana",
  residenza_citta: "San Lazzaro di Savena",
  residenza_via: "Via Emilia 12",
  telefono_casa: null,
  telefono_ufficio: "051 000111",
  telefono_cellulare1: "333 1000000",
  telefono_cellulare2: null,
  tipoDocumento: { id: 1, descrizione: "Carta d'identità" },
  numero_documento: "CA10000BX",
  data_scadenza_documento: "2031-06-30",
  richiestaIscrizione: {
    data_pagamento: "20250110",
    importo: 50,
    tipoPagamento: { id: 2, descrizione: "Contanti" },
  },
};

/**
 * Emptying the body first keeps an earlier test's screen or question from being found by lookups
 * on the whole document. A test may call this again for another user, as the profile cases do: the
 * device and both lists are then replaced.
 */
function start(user: Record<string, unknown> = STAFF) {
  document.body.innerHTML = "";
  device = freshDevice({ user });
  navigations = recordNavigations();
  alerts = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
}

beforeEach(() => start());

/** Opens the detail of the path id `id`, the back-end answering `answer`, and waits until it is drawn. */
async function open(answer: MemoryReply = ok(APPLICANT), id = "15"): Promise<AssociatoViewComponent> {
  // Set before mounting, because mounting the screen is what sends the request.
  device.http.on("associato/view", answer);
  const view = await fixture("app-associato-view", { params: { id } });
  // The end of loading means the answer is in, not that the cards it brings are drawn, hence the
  // second wait.
  await vi.waitFor(() => expect(view.loading).toBe(false));
  await settled(view);
  return view;
}

/** Waits until the screen and every card, line and field in it are drawn and nothing is pending. */
async function settled(view: HTMLElement): Promise<void> {
  // The parts are looked up again at each try, since drawing one element can add others.
  // `hasUpdated` rules out an element never drawn yet, and `isUpdatePending` one whose last change
  // is still to be drawn.
  await vi.waitFor(() => {
    const parts = [view, ...view.querySelectorAll("ui-card, label-and-value, ui-form-group")] as LitElement[];
    expect(parts.every((p) => p.hasUpdated && !p.isUpdatePending)).toBe(true);
  });
}

/** Card titles and label/value lines in the order shown. */
function shown(view: HTMLElement): (string | [string, string])[] {
  // The selector returns both kinds in document order, so a title stays ahead of its lines. A
  // title becomes a string and a line a pair, such as "Dettaglio" and then ["Sesso", "F"]; a
  // missing part counts as an empty text.
  return [...view.querySelectorAll(".card-header, .label-and-value")].map((e) =>
    e.classList.contains("card-header")
      ? (e.textContent ?? "")
      : [
          e.querySelector(".label-and-value-label")?.textContent ?? "",
          e.querySelector(".label-and-value-value")?.textContent ?? "",
        ],
  );
}

/**
 * A title stands for itself and a line for its label, so one check can look for either.
 */
const labels = (view: HTMLElement) => shown(view).map((s) => (typeof s === "string" ? s : s[0]));

/**
 * The whole class string is kept, so a button that changes its look fails the comparison too.
 */
const footer = (view: HTMLElement) =>
  [...view.querySelectorAll(":scope .card-footer button")].map((b) => [b.textContent?.trim(), b.className]);

const posted = (path: string) => device.http.bodiesTo(path).map((b) => JSON.parse(b));

describe("the detail", () => {
  it("loads with the path id as text and the token, and shows the lines in order", async () => {
    const updates: unknown[] = [];
    // Listening starts before the screen is mounted, or the title sent while it opens would be
    // missed.
    inject(AppService).onChangedTitle.listen((t) => updates.push(t));
    const view = await open();
    // The raw text is compared, not the parsed body: the id must stay the path's "15" although the
    // record holds the number 15, and the key order counts.
    expect(device.http.bodiesTo("associato/view")).toEqual(['{"id":"15","token":"tok-4"}']);
    expect(updates).toEqual(["Richiesta di iscrizione"]);
    expect(shown(view)).toEqual([
      "Dettaglio",
      ["Nominativo", "Colombo, Sara"],
      ["Sesso", "F"],
      ["Email", "sara@tavorin.test"],
      ["Luogo di nascita", "Bologna (BO)"],
      ["Data di nascita", "14 Feb 1990"],
      ["Codice fiscale", "CLMSRA90B54A944Q"],
      ["Nazionalità", "Italiana"],
      ["Città di residenza", "San Lazzaro di Savena"],
      ["Indirizzo di residenza", "Via Emilia 12"],
      ["Tel. uff.", "051 000111"],
      ["Tel. cell1.", "333 1000000"],
      "Tipo documento",
      ["Tipo", "Carta d'identità"],
      ["N. documento", "CA10000BX"],
      ["Data scad. documento", "30 Giu 2031"],
      "Dati di pagamento",
      ["Data pagamento", "10 Gen 2025"],
      ["Importo pagamento", "50,00 €"],
      ["Modalità di pagamento", "Contanti"],
    ]);
    // The decision buttons close the detail card, after the inner cards.
    const outer = view.querySelector("ui-card > .card") as HTMLElement;
    expect(outer.lastElementChild?.className).toBe("card-footer");
    expect(footer(view)).toEqual([
      ["Approva", "btn btn-success"],
      ["Rigetta", "btn btn-danger"],
    ]);
    expect(view.querySelectorAll(".card-body .card-footer")).toHaveLength(0);
  });

  // Each case blanks one part of the record and names the label that must go with it. In the
  // document number case the number is still "CA10000BX": its line depends on the type being
  // there.
  it.each([
    ["a first name without family name", "Nominativo", { cognome: null }],
    ["a birth place without province", "Luogo di nascita", { provincia_nascita: null }],
    ["no document type", "Tipo documento", { tipoDocumento: null }],
    ["no document type, whatever its number", "N. documento", { tipoDocumento: null }],
    ["no payment", "Dati di pagamento", { richiestaIscrizione: null }],
    [
      "a payment type without description",
      "Modalità di pagamento",
      { richiestaIscrizione: { importo: 50, tipoPagamento: { id: 2, descrizione: null } } },
    ],
  ])("with %s leaves out %s", async (_case, label, fields) => {
    const view = await open(ok({ ...APPLICANT, ...fields }));
    expect(labels(view)).not.toContain(label);
    // Without this, a screen that drew nothing would pass the check above.
    expect(labels(view)).toContain("Sesso");
  });

  it("a payment without type shows its date and amount only", async () => {
    const view = await open(
      ok({ ...APPLICANT, richiestaIscrizione: { data_pagamento: "20250110", importo: "50.5" } }),
    );
    // Taking the last three entries also proves that no line for the payment type follows the
    // amount.
    expect(shown(view).slice(-3)).toEqual([
      "Dati di pagamento",
      ["Data pagamento", "10 Gen 2025"],
      ["Importo pagamento", "50,5 €"],
    ]);
  });
});

describe("values of another JSON type", () => {
  it("shows phone and document numbers sent as JSON numbers as their digits", async () => {
    // The 0 is the case to watch: it is falsy, yet it must show as "0", while a null phone leaves
    // its line out.
    const view = await open(
      ok({
        ...APPLICANT,
        telefono_casa: 51234567,
        telefono_cellulare1: 3331000000,
        telefono_cellulare2: 0,
        numero_documento: 12345678,
      }),
    );
    // Titles are dropped by the type check first, because `s[0]` of a string would be just its
    // first letter.
    const lines = shown(view).filter((s) => typeof s !== "string" && /^(Tel\.|N\. documento)/.test(s[0]));
    expect(lines).toEqual([
      ["Tel. casa", "51234567"],
      ["Tel. uff.", "051 000111"],
      ["Tel. cell1.", "3331000000"],
      ["Tel. cell2.", "0"],
      ["N. documento", "12345678"],
    ]);
  });

  // An amount that cannot be read leaves its line in place with an empty value. Plain conversion
  // would not do: in JavaScript `Number("")` is 0 and `Number([50])` is 50. Only a number gets two
  // decimals, so 50.5 gives "50,50 €" and the text "50.5" gives "50,5 €".
  it.each([
    ["a text that is no number", "cinquanta", ""],
    ["the text NaN", "NaN", ""],
    ["an empty text", "", ""],
    ["a list", [50], ""],
    ["a number", 50.5, "50,50 €"],
    ["a text with a decimal point", "50.5", "50,5 €"],
  ])("shows an amount given as %s as %j", async (_case, importo, text) => {
    const view = await open(
      ok({ ...APPLICANT, richiestaIscrizione: { ...APPLICANT.richiestaIscrizione, importo } }),
    );
    expect(shown(view)).toContainEqual(["Importo pagamento", text]);
  });
});

describe("dates", () => {
  // The time zone set by a case must not reach the tests that run after it.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Unix seconds are what the registration form sends: midnight UTC of the day typed.
  it.each([
    ["an eight-character text", "19900214", "14 Feb 1990"],
    ["Unix seconds", 1709596800, "05 Mar 2024"],
    ["Unix seconds before 1970", -157766400, "01 Gen 1965"],
    ["an ISO text", "1990-02-14", "14 Feb 1990"],
    ["a text with its day first", "14/02/1990", "14 Feb 1990"],
    ["a text that is no day", "febbraio 1990", ""],
    ["a text of 8 characters that is no day", "19901314", ""],
    ["a day that is not in the calendar", "20240230", ""],
    ["a 29 February of a year that has none", "20230229", ""],
    ["a 29 February of a leap year", "20240229", "29 Feb 2024"],
  ])("a birth and a payment date given as %s (%s) show %j", async (_case, day, text) => {
    // West of Greenwich midnight UTC is still the day before: the day shown must not move.
    vi.stubEnv("TZ", "America/New_York");
    // The same value goes in as birth and payment date, so both lines must agree. In New York
    // 1709596800 is 19:00 of 4 March 2024, so reading it in local time would show 04 Mar instead
    // of 05 Mar. A JavaScript date built from 30 February rolls over into March rather than
    // failing, so the empty text needs a check against the calendar.
    const view = await open(
      ok({
        ...APPLICANT,
        data_nascita: day,
        richiestaIscrizione: { ...APPLICANT.richiestaIscrizione, data_pagamento: day },
      }),
    );
    const lines = shown(view).filter((s) => typeof s !== "string" && s[0].startsWith("Data "));
    expect(lines).toEqual([
      ["Data di nascita", text],
      ["Data scad. documento", "30 Giu 2031"],
      ["Data pagamento", text],
    ]);
  });
});

/** The question over the screen, as read. */
const question = () => document.querySelector(".modal")?.textContent?.replace(/\s+/g, " ").trim() ?? null;

/** "Approva", then the answer "Sì, approva" to the question it asks. */
async function approve(view: AssociatoViewComponent): Promise<void> {
  tap(view, "Approva");
  // The question is drawn by the update that the first tap sets off, so its answer cannot be
  // tapped sooner. The function returns without waiting for the back-end; callers wait for the
  // effect they expect.
  await view.updateComplete;
  tap(document.body, "Sì, approva");
}

describe("approving", () => {
  // The profile id counts the same as number or text: 3 and "3" share a home.
  it.each([
    [3, "/gestrice/home"],
    ["3", "/gestrice/home"],
    [4, "/amministrazione/home"],
    [2, "/amministrazione/home"],
  ])("sends the same record and returns a user of profile %s to %s, saying so", async (profile, home) => {
    // Comes before the opening and the scripted answer, which would otherwise belong to the device
    // being replaced.
    start({ ...STAFF, profile: { id: profile } });
    const view = await open();
    device.http.on("associato/approve", ok(null));
    await approve(view);
    await vi.waitFor(() => expect(navigations).toEqual([home]));
    expect(device.http.bodiesTo("associato/approve")).toEqual(['{"id":"15","token":"tok-4"}']);
    expect(alerts).toEqual(["Richiesta approvata"]);
  });

  it("asks first, naming the applicant family name first; 'No' sends nothing and keeps the detail", async () => {
    const view = await open();
    device.http.on("associato/approve", ok(null));
    tap(view, "Approva");
    await view.updateComplete;
    expect(question()).toBe("Approvare la richiesta di Colombo Sara? × Sì, approva No");
    expect(button(document.body, "Sì, approva")?.className).toBe("btn btn-success");
    // The focus starts on the answer that changes nothing, so pressing Enter at once declines.
    await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe("No"));
    tap(document.body, "No");
    await view.updateComplete;
    expect(question()).toBeNull();
    expect(device.http.bodiesTo("associato/approve")).toEqual([]);
    expect(shown(view)[1]).toEqual(["Nominativo", "Colombo, Sara"]);
  });

  it("sends one decision for a double tap, and hides the card while it waits", async () => {
    const view = await open();
    // The answer is held back so that the waiting state can be seen; one that is ready at once
    // could end it before the check.
    const answer = later<MemoryReply>();
    device.http.on("associato/approve", answer.reply);
    tap(view, "Approva");
    await view.updateComplete;
    // The button is kept in a variable, so the second click reaches the same element even if the
    // question is already gone. Both clicks run in one go, with no redraw between them.
    const yes = button(document.body, "Sì, approva");
    yes?.click();
    yes?.click();
    await vi.waitFor(() => expect((view.querySelector(".app-screen") as HTMLElement).hidden).toBe(true));
    await vi.waitFor(() => expect(device.http.bodiesTo("associato/approve")).toHaveLength(1));
    answer.release(ok(null));
    await vi.waitFor(() => expect(navigations).toEqual(["/gestrice/home"]));
    // Counted again at the end, since a second request could have left after the first count.
    expect(device.http.bodiesTo("associato/approve")).toHaveLength(1);
  });

  it("a refusal returns to the loaded detail, from which the decision can be sent again", async () => {
    const view = await open();
    device.http.on("associato/approve", refused("La richiesta è già stata valutata", "ASS0081"));
    await approve(view);
    await vi.waitFor(() => expect(alerts).toEqual(["La richiesta è già stata valutata"]));
    await settled(view);
    expect(view.loading).toBe(false);
    expect(shown(view)[1]).toEqual(["Nominativo", "Colombo, Sara"]);
    // The second round shows that the refusal also lifted whatever holds back a repeated decision:
    // two requests must have gone out.
    await approve(view);
    await vi.waitFor(() => expect(alerts).toHaveLength(2));
    expect(device.http.bodiesTo("associato/approve")).toHaveLength(2);
    expect(navigations).toEqual([]);
  });

  it("after a failed load shows only an empty sex line and still decides on the path's id", async () => {
    // No record is loaded here, so the "21" in the body sent later can only come from the path.
    const view = await open(refused("Operazione non consentita", "AUTH0003"), "21");
    expect(alerts).toEqual(["Operazione non consentita"]);
    // The sex line is drawn even without a value, unlike the other lines, which are left out.
    expect(shown(view)).toEqual(["Dettaglio", ["Sesso", ""]]);
    device.http.on("associato/approve", refused("Operazione non consentita", "AUTH0003"));
    tap(view, "Approva");
    await view.updateComplete;
    // With no applicant loaded the question drops the name instead of showing a gap.
    expect(question()).toBe("Approvare la richiesta? × Sì, approva No");
    tap(document.body, "Sì, approva");
    await vi.waitFor(() => expect(alerts).toHaveLength(2));
    expect(device.http.bodiesTo("associato/approve")).toEqual(['{"id":"21","token":"tok-4"}']);
  });

  it("an answer arriving after the screen was left takes the user nowhere", async () => {
    const view = await open();
    const answer = later<MemoryReply>();
    device.http.on("associato/approve", answer.reply);
    // The callback is wrapped to tell when the late answer has been handled. Waiting for an empty
    // list of navigations would succeed at once, before the answer came. `applied` runs after the
    // real callback, so a navigation made by it would already be recorded.
    const applied = vi.fn();
    const onSuccess = view.onApproveSuccess;
    view.onApproveSuccess = (data) => {
      onSuccess(data);
      applied();
    };
    await approve(view);
    // Removed before the answer is released: this order is the case under test.
    view.remove();
    answer.release(ok(null));
    await vi.waitFor(() => expect(applied).toHaveBeenCalled());
    expect(navigations).toEqual([]);
  });
});

describe("rejecting", () => {
  async function openForm(): Promise<AssociatoViewComponent> {
    const view = await open();
    tap(view, "Rigetta");
    // Waiting for the screen alone would not do: the form brings elements of its own that draw
    // later.
    await settled(view);
    return view;
  }

  it("'Rigetta' replaces the detail with the reason form and sends nothing", async () => {
    const view = await openForm();
    expect(shown(view)).toEqual(["Rigetta richiesta"]);
    expect(footer(view)).toEqual([["Conferma", "btn btn-primary"]]);
    const reason = control(view, "Motivo del rifiuto");
    expect(reason.localName).toBe("textarea");
    expect(view.querySelector("label")?.textContent).toBe("Motivo del rifiuto (*)");
    expect(document.activeElement).toBe(reason);
    // The one request is the loading of the detail.
    expect(device.http.requests).toHaveLength(1);
  });

  // An untouched field and an emptied one differ: the first sends null, the second an empty text.
  it.each([
    ["never touched", null, null],
    ["typed and erased", "", ""],
    ["typed", "Documento scaduto", "Documento scaduto"],
  ])("'Conferma' with the reason %s sends it as %s", async (_case, typed, sent) => {
    const view = await openForm();
    if (typed !== null) {
      // Typing "x" first makes the erasing a real change, from a filled field to an empty one.
      type(view, "Motivo del rifiuto", "x");
      type(view, "Motivo del rifiuto", typed);
    }
    device.http.on("associato/reject", ok(null));
    tap(view, "Conferma");
    await vi.waitFor(() => expect(navigations).toEqual(["/gestrice/home"]));
    expect(alerts).toEqual(["Richiesta rifiutata"]);
    const [body] = device.http.bodiesTo("associato/reject");
    // The order of the keys is checked apart, because `toEqual` on objects ignores it.
    expect(Object.keys(JSON.parse(body))).toEqual(["id", "token", "note_rifiuto"]);
    expect(JSON.parse(body)).toEqual({ id: "15", token: "tok-4", note_rifiuto: sent });
  });

  it("a refusal keeps the form with the reason typed; a double tap sends once", async () => {
    const view = await openForm();
    type(view, "Motivo del rifiuto", "Dati incompleti");
    const answer = later<MemoryReply>();
    device.http.on("associato/reject", answer.reply);
    const confirm = button(view, "Conferma");
    confirm?.click();
    confirm?.click();
    await vi.waitFor(() => expect(posted("associato/reject")).toHaveLength(1));
    answer.release(refused("La richiesta è già stata valutata", "ASS0081"));
    await vi.waitFor(() => expect(alerts).toEqual(["La richiesta è già stata valutata"]));
    // Both taps' requests, had there been two, went out before the first answer came back.
    expect(posted("associato/reject")).toHaveLength(1);
    await settled(view);
    expect(shown(view)).toEqual(["Rigetta richiesta"]);
    // Read after the redraw, so a form built anew without its text would fail here.
    expect(control(view, "Motivo del rifiuto").value).toBe("Dati incompleti");
    expect(navigations).toEqual([]);
  });
});

describe("another applicant in the same screen", () => {
  it("loads the new one and forgets the reason form", async () => {
    const view = await open();
    // The form is opened first so that there is something to forget when the applicant changes.
    tap(view, "Rigetta");
    device.http.on("associato/view", ok({ ...APPLICANT, id: 16, nome: "Luca", cognome: "Moretti" }));
    // The same element is kept: the test sets the new parameters and then announces the change
    // itself. The order matters, as the new id must be in place when the screen reacts.
    view.params = { id: "16" };
    view.routeChanged();
    await vi.waitFor(() => expect(view.loading).toBe(false));
    await settled(view);
    // The last body is the one to check, the first being the request for applicant 15.
    expect(device.http.bodiesTo("associato/view").at(-1)).toBe('{"id":"16","token":"tok-4"}');
    expect(shown(view)[1]).toEqual(["Nominativo", "Moretti, Luca"]);
  });
});
