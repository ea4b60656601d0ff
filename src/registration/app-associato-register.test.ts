/*
 * Fills the personal data step of the registration by its field labels and checks what "Avanti"
 * does: one alert and an untouched draft when something is missing, or the values written and the
 * payment step opened. The draft is put in place before the screen is mounted, as the earlier
 * birth place and residence screens would have left it. A second group covers invalid marks,
 * focus, the Enter key and the question before leaving.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { Associato } from "../backend/records/associato";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { control, freshDevice, ok, pick, recordNavigations, refused, tap, type } from "../test-support";
import type { AssociatoRegisterComponent } from "./app-associato-register";
import { cardTitles, drawn, settled, styleOf } from "./testing";
import "./app-associato-register";

let device: MemoryPlatform;
let navigations: string[];
let alerts: string[];

beforeEach(() => {
  document.body.innerHTML = "";
  device = freshDevice();
  navigations = recordNavigations();
  alerts = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
  // Scripted before mounting, since the screen asks for the document types as it opens.
  device.http.on("tipologica/tipodocumento-index", ok([{ id: 1, descrizione: "Carta d'identità" }]));
});

/** The pending registration as the birth place and residence screens left it. */
function pending(changes: Partial<Associato> = {}): Associato {
  return Object.assign(new Associato(), {
    flag_nato_estero: 0,
    luogo_nascita: "Parma",
    luogo_nascita_id: 7,
    provincia_nascita: "PR",
    ...changes,
  });
}

/**
 * The default is evaluated at each call, so every test gets a fresh record and the screen cannot
 * alter another test's data.
 */
async function open(register = pending()): Promise<AssociatoRegisterComponent> {
  inject(RegistrationDraft).register = register;
  const screen = document.createElement("app-associato-register");
  document.body.append(screen);
  await settled(screen);
  return screen;
}

/**
 * One valid entry per required field for a member born in Italy, with a single telephone. The
 * birth place is absent, so a test for a member born abroad must type it itself. Dates are in the
 * year-month-day form of date fields.
 */
const FILLED: [string, string | boolean][] = [
  ["Sesso", "M"],
  ["Data di nascita", "1988-06-01"],
  ["Codice fiscale", "NRIPLA88H01A944X"],
  ["Nazionalità", "Italiana"],
  ["Indirizzo di residenza (via e civico)", "Via Indipendenza 3"],
  ["Telefono Cell 1", "333 7654321"],
  ["Tipo documento", "1"],
  ["N. documento", "CA1234"],
  ["Data scadenza documento", "2031-12-31"],
  ["Autorizzazione al trattamento della privacy", true],
];

/**
 * Fills everything but the field labelled `except`, so that field alone can cause the message. The
 * checkbox and the two choice lists are picked, the others typed.
 */
function fill(screen: HTMLElement, except: string | null = null): void {
  for (const [label, value] of FILLED) {
    if (label === except) continue;
    if (typeof value === "boolean" || label === "Sesso" || label === "Tipo documento")
      pick(screen, label, value);
    else type(screen, label, value);
  }
}

describe("personal data of the completion", () => {
  it("draws one card of fields, without the birth place for a member born in Italy", async () => {
    const screen = await open();
    expect(cardTitles(screen)).toEqual(["Dati personali"]);
    // `control` throws when no field has the label, so this proves that the field is absent.
    expect(() => control(screen, "Luogo di nascita")).toThrow();
    expect(styleOf(control(screen, "Codice fiscale"))).toBe("plain");
    expect(device.http.bodiesTo("tipologica/tipodocumento-index")).toEqual(["{}"]);
  });

  // Each case leaves out one field of an otherwise valid form, so the alert expected can come from
  // that check alone.
  it.each([
    ["Sesso", "Selezionare il sesso"],
    ["Data di nascita", "Indicare la data di nascita"],
    ["Codice fiscale", "Indicare il codice fiscale"],
    ["Telefono Cell 1", "Inserire almeno un telefono"],
    ["Nazionalità", "Indicare la nazionalità"],
    ["Indirizzo di residenza (via e civico)", "Indicare la via di residenza"],
    ["Tipo documento", "Selezionare il tipo di documento"],
    ["N. documento", "Indicare il numero documento"],
    ["Data scadenza documento", "Indicare la data di scadenza del documento"],
    ["Autorizzazione al trattamento della privacy", "Fornire il consenso al trattamento dei dati personali"],
  ])("without '%s' says '%s' and leaves the pending registration untouched", async (label, message) => {
    const screen = await open();
    fill(screen, label);
    tap(screen, "Avanti");
    await drawn(screen);
    expect([alerts, navigations]).toEqual([[message], []]);
    // Compared with a newly built record: values are written only after the checks pass, so the
    // nine fields that were valid must not show up either.
    expect(inject(RegistrationDraft).register).toEqual(pending());
  });

  it("checks the tax code's length and check character, and any one telephone is enough", async () => {
    const screen = await open();
    fill(screen, "Telefono Cell 1");
    // The third mobile number stands in for the first, which was left out, so no telephone alert
    // may appear in this test.
    type(screen, "Telefono Cell 3", "051 000000");
    // Fifteen characters, one short of the sixteen a tax code has.
    type(screen, "Codice fiscale", "NRIPLA88H01A944");
    tap(screen, "Avanti");
    await drawn(screen);
    expect(styleOf(control(screen, "Codice fiscale"))).toBe("invalid");
    // An attempt marks the valid fields too, not just the failing one.
    expect(styleOf(control(screen, "Nazionalità"))).toBe("valid");
    // Fifteen letters and a space make sixteen characters, so counting them as typed would not be
    // enough to turn this down.
    type(screen, "Codice fiscale", "ABCDEFGHIJKLMNO ");
    tap(screen, "Avanti");
    await drawn(screen);
    expect(styleOf(control(screen, "Codice fiscale"))).toBe("invalid");
    // The valid code in lower case: the check must not depend on case.
    type(screen, "Codice fiscale", "nripla88h01a944x");
    tap(screen, "Avanti");
    await drawn(screen);
    expect(styleOf(control(screen, "Codice fiscale"))).toBe("valid");
    // Two failed attempts give two alerts, and only the third navigates.
    expect([alerts, navigations]).toEqual([
      ["Il codice fiscale è errato", "Il codice fiscale è errato"],
      ["/associato/register/payment-info"],
    ]);
  });

  it("an emptied birth date says 'Data non valida' and writes nothing", async () => {
    const screen = await open();
    fill(screen);
    // A date typed and then removed gets a different message from one never given, which says
    // "Indicare la data di nascita".
    type(screen, "Data di nascita", "");
    tap(screen, "Avanti");
    expect([alerts, navigations]).toEqual([["Data non valida"], []]);
    expect(inject(RegistrationDraft).register).toEqual(pending());
  });

  it("born in Italy: writes the data and the consent, keeps the birth place and its province", async () => {
    const screen = await open();
    fill(screen);
    tap(screen, "Avanti");
    expect(navigations).toEqual(["/associato/register/payment-info"]);
    // The birth date is stored in seconds: 1988-06-01 is 6726 days after 1970-01-01, and 6726 ×
    // 86400 = 581126400, midnight UTC. The document's expiry date stays text, and the document
    // type is the list's text value "1", not the number 1. The birth place is written under both
    // of its names.
    expect(inject(RegistrationDraft).register).toMatchObject({
      data_nascita: 581126400,
      sesso: "M",
      codice_fiscale: "NRIPLA88H01A944X",
      nazionalita: "Italiana",
      residenza_via: "Via Indipendenza 3",
      telefono_cellulare1: "333 7654321",
      telefono_casa: null,
      tipo_documento_id: "1",
      numero_documento: "CA1234",
      data_scadenza_documento: "2031-12-31",
      luogo_nascita: "Parma",
      luogo_nascita_ES: "Parma",
      luogo_nascita_id: 7,
      // The empty birth province record of the pending registration does not blank it.
      provincia_nascita: "PR",
      privacyChecked: true,
      data_nascita_as_string: null,
    });
  });

  it("born abroad: the place is typed here, must be given, and carries no province", async () => {
    // Starts with a province left from an earlier choice of Italy, to show that it is cleared and
    // not just missing.
    const screen = await open(pending({ flag_nato_estero: 1, luogo_nascita: null, provincia_nascita: "PR" }));
    expect(styleOf(control(screen, "Luogo di nascita"))).toBe("plain");
    fill(screen);
    // `fill` does not know the birth place, so this first attempt must fail on it.
    tap(screen, "Avanti");
    await drawn(screen);
    expect(styleOf(control(screen, "Luogo di nascita"))).toBe("invalid");
    type(screen, "Luogo di nascita", "Tirana");
    tap(screen, "Avanti");
    expect(alerts).toEqual(["Indicare la città di nascita"]);
    // The typed place goes under both names, as for a member born in Italy, but the old "PR"
    // becomes null.
    expect(inject(RegistrationDraft).register).toMatchObject({
      luogo_nascita: "Tirana",
      luogo_nascita_ES: "Tirana",
      provincia_nascita: null,
    });
  });

  it("without document types 'Riprova' stands in the list's place; asked again, the type can be picked", async () => {
    device.http.on("tipologica/tipodocumento-index", refused("Servizio non disponibile"));
    const screen = await open();
    fill(screen, "Tipo documento");
    tap(screen, "Avanti");
    // The first alert comes from loading the list, the second from the attempt without a type.
    expect(alerts).toEqual(["Servizio non disponibile", "Selezionare il tipo di documento"]);
    device.http.on("tipologica/tipodocumento-index", ok([{ id: 1, descrizione: "Carta d'identità" }]));
    tap(screen, "Riprova");
    // The choice list can be picked from only after the new answer is drawn.
    await settled(screen);
    pick(screen, "Tipo documento", "1");
    tap(screen, "Avanti");
    // Nothing was typed again after "Riprova", so the other entries must have survived the reload.
    expect(navigations).toEqual(["/associato/register/payment-info"]);
  });
});

describe("marks, keyboard and leaving", () => {
  // Bubbles so that a handler on a surrounding element sees it, and is cancelable so that the
  // handler can stop the default action.
  const enter = (entry: Element) =>
    entry.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));

  it("draws nothing invalid before the first attempt; the failing field then says why and takes the focus", async () => {
    const screen = await open(pending({ flag_nato_estero: 1, luogo_nascita: null }));
    expect(screen.querySelectorAll(".is-invalid")).toHaveLength(0);
    fill(screen);
    // A second fault beside the missing birth place. Only the birth place is announced and
    // focused, while the tax code still carries its own message.
    type(screen, "Codice fiscale", "NRIPLA88H01A944");
    tap(screen, "Avanti");
    await drawn(screen);
    expect(alerts).toEqual(["Indicare la città di nascita"]);
    const place = control(screen, "Luogo di nascita");
    expect(place.getAttribute("aria-invalid")).toBe("true");
    await vi.waitFor(() => expect(document.activeElement).toBe(place));
    // The message is reached through `aria-describedby`, so this also checks that the id leads to
    // an element on the page.
    const tax = control(screen, "Codice fiscale");
    expect(document.getElementById(tax.getAttribute("aria-describedby") ?? "")?.textContent?.trim()).toBe(
      "Il codice fiscale è errato",
    );
  });

  it("Enter moves on to the next entry, and in the last one does what 'Avanti' does", async () => {
    const screen = await open();
    fill(screen);
    enter(control(screen, "Codice fiscale"));
    expect(document.activeElement).toBe(control(screen, "Nazionalità"));
    // Enter in a middle entry must not submit, even though the form is already complete and would
    // pass.
    expect(navigations).toEqual([]);
    enter(control(screen, "Data scadenza documento"));
    expect(navigations).toEqual(["/associato/register/payment-info"]);
  });

  it("asks before the page is left once something is typed", async () => {
    const screen = await open();
    // The draft already holds a birth place, yet opening the screen does not count as a change;
    // only typing does.
    expect(device.device.asksBeforeLeaving()).toBe(false);
    type(screen, "Nazionalità", "Italiana");
    expect(device.device.asksBeforeLeaving()).toBe(true);
  });
});
