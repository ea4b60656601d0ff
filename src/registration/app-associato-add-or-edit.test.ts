/*
 * Mounts the registration form on an in-memory device and checks what it shows, what it refuses
 * and what it sends. open() puts a record and a facility in the RegistrationDraft, mounts the form
 * and waits for it to settle; send() taps the send button and gives back the saved body. The
 * device and the lists of navigations, alerts and titles are shared and rebuilt before each test,
 * so a test sets its own replies before the form asks for them. Removing a form hands its typed
 * values to the draft, which several tests use to simulate a trip and a return.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { Associato } from "../backend/records/associato";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import {
  button,
  control,
  freshDevice,
  ok,
  pick,
  recordNavigations,
  refused,
  tap,
  type,
} from "../test-support";
import type { AssociatoAddOrEditComponent } from "./app-associato-add-or-edit";
import { cardTitles, drawn, settled, styleOf } from "./testing";
import "./app-associato-add-or-edit";

/**
 * provincia_id holds the province code: it is shown in brackets after the city and sent as
 * residenza_provincia_cod.
 */
const bologna = {
  id: 12,
  citta: "Bologna",
  cap: "40121",
  provincia_id: "BO",
  provincia: { codice: "BO", provincia: "Bologna" },
};
/**
 * The name ends up in the page title and the id, 101, in the sent struttura_id.
 */
const girasole = { id: 101, nome: "Il Girasole", citta: "Bologna", provincia_cod: "BO" };
const DOCUMENTS = [
  { id: 1, descrizione: "Carta d'identità" },
  { id: 2, descrizione: "Passaporto" },
];
/**
 * The ids skip 2, so a position in the list taken for an id would show: "Contanti" is second but
 * must be sent as 3.
 */
const PAYMENTS = [
  { id: 1, descrizione: "Bonifico" },
  { id: 3, descrizione: "Contanti" },
];

/** A pending registration that passes every check once the consent is given. */
function complete(): Associato {
  // Every call makes a new record, so a test can blank one field without spoiling the next test's
  // data. The consent is left out on purpose of the checks: a test that wants to send has to tick
  // it.
  return Object.assign(new Associato(), {
    email: "anna@tavorin.test",
    pwd: "segreta123",
    repeat_pwd: "segreta123",
    nome: "Anna",
    cognome: "Rossi",
    sesso: "F",
    residenzaCitta: bologna,
    residenza_via: "Via Roma 1",
    flag_nato_estero: 0,
    luogo_nascita: "Parma",
    luogo_nascita_id: 7,
    provincia_nascita: "PR",
    data_nascita_as_string: "1990-02-14",
    codice_fiscale: "RSSNNA90B54G337J",
    nazionalita: "Italiana",
    telefono_cellulare1: "333 1234567",
    tipo_documento_id: 1,
    numero_documento: "AX123",
    data_scadenza_documento: "2030-01-31",
  });
}

let device: MemoryPlatform;
let navigations: string[];
let alerts: string[];
let titles: string[];

beforeEach(() => {
  document.body.innerHTML = "";
  device = freshDevice();
  navigations = recordNavigations();
  alerts = [];
  titles = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
  inject(AppService).onChangedTitle.listen((t) => titles.push(t));
  // Default replies for the good case. A test that registers the same path again replaces the one
  // given here.
  device.http.on("tipologica/tipodocumento-index", ok(DOCUMENTS));
  device.http.on("tipologica/tipopagamento-index", ok(PAYMENTS));
  device.http.on("associato/save", ok({ id: 55 }));
});

/**
 * By default an empty registration for the facility girasole; a null struttura means that no
 * facility is held.
 */
async function open(
  register: Associato | Record<string, unknown> = new Associato(),
  struttura: Record<string, unknown> | null = girasole,
): Promise<AssociatoAddOrEditComponent> {
  // Filled before the element is created, because the form takes its record and facility from the
  // draft.
  inject(RegistrationDraft).register = register as Associato;
  inject(RegistrationDraft).struttura = struttura;
  const form = document.createElement("app-associato-add-or-edit");
  document.body.append(form);
  await settled(form);
  return form;
}

/**
 * Gives null when the checks stopped the form before any request. Otherwise it gives the first
 * body this device received, so after a second successful request it would still return the
 * earlier one.
 */
async function send(form: AssociatoAddOrEditComponent): Promise<Record<string, unknown> | null> {
  tap(form, "Richiedi iscrizione");
  await settled(form);
  const [body] = device.http.bodiesTo("associato/save");
  return body ? JSON.parse(body) : null;
}

describe("opening", () => {
  it("welcomes to the held facility, loads both lookups in turn and draws the three cards", async () => {
    const form = await open();
    expect(titles).toEqual(["Benvenuto in Il Girasole"]);
    // Only the path after "/api/" is compared, and the order counts: document types first, then
    // payment types.
    expect(device.http.requests.map((r) => r.url.split("/api/")[1])).toEqual([
      "tipologica/tipodocumento-index",
      "tipologica/tipopagamento-index",
    ]);
    // Both lookups are asked with an empty object, without any member's token.
    expect(device.http.requests.map((r) => r.body)).toEqual(["{}", "{}"]);
    expect(cardTitles(form)).toEqual([
      "Account",
      "Dati personali",
      "Dati di residenza",
      "Dati di nascita",
      "Contatti",
      "Dati di iscrizione",
    ]);
    // The blank entry "---" stands before the types that the lookup returned.
    expect([...control(form, "Tipo documento").querySelectorAll("option")].map((o) => o.text)).toEqual([
      "---",
      "Carta d'identità",
      "Passaporto",
    ]);
    expect(button(form, "Seleziona Città di residenza ...")).not.toBeNull();
    expect(button(form, "Seleziona Città di nascita ...")).not.toBeNull();
  });

  it("without a held facility says only 'Benvenuto'", async () => {
    await open(new Associato(), null);
    expect(titles).toEqual(["Benvenuto"]);
  });

  it("asks a new request for a password, and draws no field invalid before the first attempt", async () => {
    const form = await open();
    for (const label of [
      "Email",
      "Password",
      "Nome",
      "Codice fiscale",
      "Città",
      "Luogo di nascita",
      "Importo",
    ])
      expect([label, styleOf(control(form, label))]).toEqual([label, "plain"]);
    // Looks for the class and the ARIA attribute alike, so no error is announced to a screen
    // reader either.
    expect(form.querySelectorAll(".is-invalid, [aria-invalid]")).toHaveLength(0);
    expect(
      [control(form, "Email"), control(form, "Nome"), control(form, "Cap"), control(form, "Password")].map(
        (c) => c.getAttribute("autocomplete"),
      ),
    ).toEqual(["email", "given-name", "postal-code", "new-password"]);
    expect(control(form, "Importo").getAttribute("inputmode")).toBe("decimal");
  });

  it("shows the chosen residence city and birth place with their provinces", async () => {
    const form = await open(complete());
    // The residence takes its province from the chosen city's provincia_id, BO; the birth place
    // takes it from provincia_nascita, PR.
    expect(control(form, "Città").value).toBe("Bologna (BO)");
    expect(control(form, "Luogo di nascita").value).toBe("Parma (PR)");
    // For a birth in Italy the place is chosen on its own screen, so the entry only displays it.
    expect((control(form, "Luogo di nascita") as HTMLInputElement).readOnly).toBe(true);
    // With a place already chosen the captions say "Cambia" where an empty form says "Seleziona".
    expect(button(form, "Cambia Città di residenza ...")).not.toBeNull();
    expect(button(form, "Cambia Città di nascita ...")).not.toBeNull();
  });

  // The same checks run with either lookup failing; the last column names the field that must
  // still be drawn.
  describe.each([
    ["document types", "tipologica/tipodocumento-index", "Tipo documento", "Modalità di pagamento"],
    ["payment types", "tipologica/tipopagamento-index", "Modalità di pagamento", "Tipo documento"],
  ])("a lookup of %s that fails", (_lookup, path, missing, other) => {
    // The third value is the expected alert. A refusal or an answer that is no list is told to the
    // user; an empty list, null or missing data raises no alert, yet still counts as a list that
    // is not available.
    it.each([
      ["is refused", refused("Servizio non disponibile"), "Servizio non disponibile"],
      ["answers a text for the list", ok("Carta d'identità, Passaporto"), "Risposta del server non valida"],
      ["answers an empty list", ok([]), null],
      ["answers null", ok(null), null],
      ["answers no data at all", { json: { success: true } }, null],
    ])(
      "%s: 'Riprova' in place of its field, saying the list is not available; the other lookup is still asked",
      async (_case, answer, message) => {
        device.http.on(path, answer);
        const form = await open(complete());
        expect(alerts).toEqual(message === null ? [] : [message]);
        expect(form.querySelector(`[data-lookup] p`)?.textContent).toBe(`${missing}: elenco non disponibile`);
        // The second lookup is asked even when the first has failed, so one fault does not cost
        // both fields.
        expect(device.http.requests.map((r) => r.url.split("/api/")[1])).toEqual([
          "tipologica/tipodocumento-index",
          "tipologica/tipopagamento-index",
        ]);
        // control() throws when no entry has the label, which is how the tests prove that a field
        // is absent.
        expect(() => control(form, missing)).toThrow();
        expect(control(form, other)).toBeTruthy();
        const retry = button(form, "Riprova");
        expect(retry?.getAttribute("aria-describedby")).toBeTruthy();
        // The button's caption is only "Riprova"; the text it points to names the list, which
        // matters when two such buttons are on the page.
        expect(form.querySelector(`#${retry?.getAttribute("aria-describedby")}`)?.textContent).toContain(
          missing,
        );

        // The service recovers before the second attempt; the path tells which of the two lists to
        // answer with.
        device.http.on(path, ok(path.includes("documento") ? DOCUMENTS : PAYMENTS));
        tap(form, "Riprova");
        await settled(form);
        // One request at opening and one for the tap.
        expect(device.http.bodiesTo(path)).toHaveLength(2);
        expect(button(form, "Riprova")).toBeNull();
        // The focus is not lost with the button: it goes to the field that took its place.
        await vi.waitFor(() => expect(document.activeElement).toBe(control(form, missing)));
      },
    );
  });

  it("both lookups failing offer one 'Riprova' each, and each asks again only its own", async () => {
    device.http.on("tipologica/tipodocumento-index", refused("Servizio non disponibile"));
    device.http.on("tipologica/tipopagamento-index", refused("Servizio non disponibile"));
    const form = await open(complete());
    const retries = [...form.querySelectorAll("button")].filter((b) => b.textContent?.trim() === "Riprova");
    expect(retries).toHaveLength(2);
    device.http.on("tipologica/tipopagamento-index", ok(PAYMENTS));
    // The buttons stand in page order, document type first, so index 1 is the one for the payment
    // types.
    retries[1].click();
    await settled(form);
    // Still one request: the tap on the other button did not repeat this lookup, and its field
    // stays missing.
    expect(device.http.bodiesTo("tipologica/tipodocumento-index")).toHaveLength(1);
    expect(device.http.bodiesTo("tipologica/tipopagamento-index")).toHaveLength(2);
    expect(() => control(form, "Tipo documento")).toThrow();
    expect(control(form, "Modalità di pagamento")).toBeTruthy();
  });
});

describe("checks before sending", () => {
  // Each case holds a name, the damage done to a complete record, the expected alert and the label
  // of the field to be marked. The rest of the record is good, so the message can come only from
  // that damage. Two different passwords mark "Password", not the repeated one.
  const cases: [string, (m: Associato) => void, string, string][] = [
    ["no e-mail", (m) => (m.email = null), "Inserire una mail", "Email"],
    ["no password", (m) => (m.pwd = null), "Inserire la password", "Password"],
    ["no repeated password", (m) => (m.repeat_pwd = null), "Ripeti la password", "Ripeti Password"],
    ["different passwords", (m) => (m.repeat_pwd = "altra"), "Le due password non corrispondono", "Password"],
    ["no sex", (m) => (m.sesso = ""), "Selezionare il sesso", "Sesso"],
    [
      "born abroad, no place",
      (m) => Object.assign(m, { flag_nato_estero: 1, luogo_nascita: null }),
      "Indicare la città di nascita",
      "Luogo di nascita",
    ],
    [
      "no birth date",
      (m) => (m.data_nascita_as_string = null),
      "Indicare la data di nascita",
      "Data di nascita",
    ],
    ["no tax code", (m) => (m.codice_fiscale = null), "Indicare il codice fiscale", "Codice fiscale"],
    [
      "a tax code of 15",
      (m) => (m.codice_fiscale = "RSSNNA90B54G337"),
      "Il codice fiscale è errato",
      "Codice fiscale",
    ],
    [
      "a tax code of 17",
      (m) => (m.codice_fiscale = "RSSNNA90B54G337JY"),
      "Il codice fiscale è errato",
      "Codice fiscale",
    ],
    [
      "a tax code of 16 whose check character is wrong",
      (m) => (m.codice_fiscale = "RSSNNA90B54G337X"),
      "Il codice fiscale è errato",
      "Codice fiscale",
    ],
    [
      "a tax code of 16 with a character that is neither a digit nor a letter",
      (m) => (m.codice_fiscale = "RSSNNA90B54G33-J"),
      "Il codice fiscale è errato",
      "Codice fiscale",
    ],
    ["no telephone", (m) => (m.telefono_cellulare1 = null), "Inserire almeno un telefono", "Telefono Cell 1"],
    ["no nationality", (m) => (m.nazionalita = null), "Indicare la nazionalità", "Nazionalità"],
    ["no street", (m) => (m.residenza_via = null), "Indicare la via di residenza", "Indirizzo di residenza"],
    [
      "no document type",
      (m) => (m.tipo_documento_id = null),
      "Selezionare il tipo di documento",
      "Tipo documento",
    ],
    [
      "no document number",
      (m) => (m.numero_documento = null),
      "Indicare il numero documento",
      "N. documento",
    ],
    [
      "no expiry",
      (m) => (m.data_scadenza_documento = null),
      "Indicare la data di scadenza del documento",
      "Data scadenza documento",
    ],
    [
      "born in Italy, no chosen city",
      (m) => (m.luogo_nascita_id = null),
      "Inserire luogo di nascita",
      "Luogo di nascita",
    ],
    [
      "no residence city (the empty record's id 0)",
      (m) => (m.residenzaCitta = new Associato().residenzaCitta),
      "Inserire città di residenza",
      "Città",
    ],
  ];

  it.each(cases)(
    "%s: '%s' is shown, that field turns invalid and takes the focus, and nothing is sent",
    async (_c, change, message, label) => {
      const register = complete();
      // The damage is done before the form opens, as if the record had come back incomplete from
      // an earlier visit.
      change(register);
      const form = await open(register);
      // Ticked so that the missing consent cannot be what stops the form.
      pick(form, "Autorizzazione al trattamento della privacy", true);
      expect(await send(form)).toBeNull();
      expect(alerts).toEqual([message]);
      const entry = control(form, label);
      expect([styleOf(entry), entry.getAttribute("aria-invalid")]).toEqual(["invalid", "true"]);
      // The focus moves after the redraw, hence the wait.
      await vi.waitFor(() => expect(document.activeElement).toBe(entry));
      // The nationality serves as a comparison: filled in, it is drawn valid while another field
      // fails, so a failed attempt does not mark everything invalid.
      expect(styleOf(control(form, "Nazionalità"))).toBe(label === "Nazionalità" ? "invalid" : "valid");
    },
  );

  it("the consent left unticked, or ticked and unticked again", async () => {
    const form = await open(complete());
    expect(await send(form)).toBeNull();
    // A consent given and withdrawn must count like one never given, so the second attempt adds
    // the same message again.
    pick(form, "Autorizzazione al trattamento della privacy", true);
    pick(form, "Autorizzazione al trattamento della privacy", false);
    await send(form);
    expect(alerts).toEqual([
      "Fornire il consenso al trattamento dei dati personali",
      "Fornire il consenso al trattamento dei dati personali",
    ]);
  });

  it("any one telephone is enough, and an emptied birth date fails only at sending", async () => {
    const register = complete();
    register.telefono_cellulare1 = null;
    // The office number alone satisfies the telephone rule; the alert that follows is about the
    // date.
    register.telefono_ufficio = "051 123456";
    const form = await open(register);
    pick(form, "Autorizzazione al trattamento della privacy", true);
    // An emptied entry holds an empty text, not null, and gets a message of its own: "Data non
    // valida" here, against "Indicare la data di nascita" for a date never given.
    type(form, "Data di nascita", "");
    expect(await send(form)).toBeNull();
    expect(alerts).toEqual(["Data non valida"]);
  });

  it("a corrected field shows valid again on the next attempt; live fields follow what is typed", async () => {
    const register = complete();
    register.nazionalita = null;
    const form = await open(register);
    pick(form, "Autorizzazione al trattamento della privacy", true);
    await send(form);
    expect(styleOf(control(form, "Nazionalità"))).toBe("invalid");
    type(form, "Nazionalità", "Italiana");
    await drawn(form);
    // No second attempt was made: the mark follows the typing.
    expect(styleOf(control(form, "Nazionalità"))).toBe("valid");
    // A live field's own checks judge it as it is typed: a tax code is wrong until it has 16 characters
    // and the right check character.
    type(form, "Codice fiscale", "RSSNNA90B54G33");
    // Fourteen characters so far.
    await drawn(form);
    expect(styleOf(control(form, "Codice fiscale"))).toBe("invalid");
    // Sixteen characters, but with X as the check character. The length alone is not enough; J in
    // the same place makes the code valid.
    type(form, "Codice fiscale", "RSSNNA90B54G337X");
    await drawn(form);
    expect(styleOf(control(form, "Codice fiscale"))).toBe("invalid");
    type(form, "Codice fiscale", "RSSNNA90B54G337J");
    await drawn(form);
    expect(styleOf(control(form, "Codice fiscale"))).toBe("valid");
    // Emptied, a field no check fails shows no mark: neither valid nor invalid.
    type(form, "Nome", "");
    await drawn(form);
    expect(styleOf(control(form, "Nome"))).toBe("plain");
    // The e-mail is not a live field: its flag waits for the next attempt, but empty it is not valid;
    // sent empty, it is no address.
    type(form, "Email", "");
    await drawn(form);
    expect(styleOf(control(form, "Email"))).toBe("plain");
    expect(await send(form)).toBeNull();
    // The list still holds the nationality's message from the first attempt, so only the last one
    // is read. An emptied address is reported as not valid, whereas a null one is reported as
    // missing.
    expect(alerts.at(-1)).toBe("Indirizzo email non valido");
    type(form, "Email", "anna@tavorin.test");
    expect(await send(form)).not.toBeNull();
  });
});

describe("sending", () => {
  it("sends the whole record in its key order with the derived values, then opens the status on a fresh registration", async () => {
    const form = await open(complete());
    pick(form, "Autorizzazione al trattamento della privacy", true);
    pick(form, "Modalità di pagamento", "3");
    type(form, "Data pagamento", "2024-03-05");
    type(form, "Importo", "12,50");
    const body = await send(form);
    // The round trip through JSON gives the keys an empty record would send, and comparing the two
    // arrays checks their order as well as their names. A key added or moved by the form would
    // fail here.
    expect(Object.keys(body ?? {})).toEqual(Object.keys(JSON.parse(JSON.stringify(new Associato()))));
    // Several values are derived at sending. The username repeats the e-mail; 1990-02-14 becomes
    // 634953600 and 2024-03-05 becomes 1709596800, the seconds of midnight UTC; "12,50" becomes
    // 12.5; and the picked "3" becomes the number 3.
    expect(body).toMatchObject({
      id: null,
      token: null,
      email: "anna@tavorin.test",
      username: "anna@tavorin.test",
      pwd: "segreta123",
      data_nascita: 634953600,
      luogo_nascita_ES: "Parma",
      provincia_nascita: "PR",
      country: "IT",
      struttura_id: 101,
      residenza_citta: "Bologna",
      residenza_citta_id: 12,
      residenza_provincia_cod: "BO",
      privacyChecked: true,
      bambini: [],
      richiestaIscrizione: {
        data_pagamento: 1709596800,
        data_pagamento_as_string: "2024-03-05",
        importo: 12.5,
        tipo_pagamento_id: 3,
        iscrizione_ad_anno: null,
        tipoPagamento: null,
      },
    });
    // The 55 is the id in the answer to the save, not something the form knew.
    expect(navigations).toEqual(["/associato/status/55"]);
    // The draft starts again from an empty record, so the next registration does not show this
    // person's data.
    expect(inject(RegistrationDraft).register).toEqual(new Associato());
  });

  // Comma and point both work as the decimal mark. A text that is no number is sent as typed, and
  // the form does not stop it.
  it.each([
    ["12.50", 12.5],
    ["12,50", 12.5],
    ["12", 12],
    ["dodici euro", "dodici euro"],
  ])("reads the amount %s as %s", async (typed, sent) => {
    const form = await open(complete());
    type(form, "Importo", typed);
    await drawn(form);
    // The first edit of a payment field is kept, and shown as typed.
    expect(control(form, "Importo").value).toBe(typed);
    pick(form, "Autorizzazione al trattamento della privacy", true);
    const body = await send(form);
    // With no payment date typed, the date goes out as 0.
    expect(body?.richiestaIscrizione).toMatchObject({ importo: sent, data_pagamento: 0 });
  });

  it("sends the payment type's whole number, the blank entry as -1", async () => {
    const form = await open(complete());
    pick(form, "Autorizzazione al trattamento della privacy", true);
    // The blank entry's own value is "-1"; it is converted to a number like any other choice.
    pick(form, "Modalità di pagamento", "-1");
    expect((await send(form))?.richiestaIscrizione).toMatchObject({ tipo_pagamento_id: -1 });
  });

  it("born abroad: the typed place, no city id and no province", async () => {
    // The record still carries the city id 7 and the province PR from complete(), which must both
    // go out as null for a birth abroad.
    const form = await open(Object.assign(complete(), { flag_nato_estero: 1, luogo_nascita: "Lione" }));
    // Abroad there is no city list to choose from, so the place can be typed.
    expect((control(form, "Luogo di nascita") as HTMLInputElement).readOnly).toBe(false);
    type(form, "Luogo di nascita", "Lyon");
    pick(form, "Autorizzazione al trattamento della privacy", true);
    expect(await send(form)).toMatchObject({
      flag_nato_estero: 1,
      country: "ES",
      luogo_nascita: "Lyon",
      luogo_nascita_ES: "Lyon",
      luogo_nascita_id: null,
      provincia_nascita: null,
    });
  });

  // The last two answers report success but carry no id. The status address is built from that id,
  // so they are treated like a failure.
  it.each([
    [
      "a refusal",
      refused("Email già registrata: accedi con la tua password"),
      "Email già registrata: accedi con la tua password",
    ],
    ["an answer without the saved record's id", ok({ nome: "Anna" }), "Risposta del server non valida"],
    ["an answer that is no record", ok("salvato"), "Risposta del server non valida"],
  ])("%s is shown and the form can be sent again as it stands", async (_case, answer, message) => {
    device.http.on("associato/save", answer);
    const form = await open(complete());
    pick(form, "Autorizzazione al trattamento della privacy", true);
    await send(form);
    expect(alerts).toEqual([message]);
    expect(navigations).toEqual([]);
    // The registration is not forgotten: nothing was saved that the status could show.
    expect(inject(RegistrationDraft).register.email).toBe("anna@tavorin.test");
    expect(control(form, "Email").value).toBe("anna@tavorin.test");
    device.http.on("associato/save", ok({ id: 55 }));
    // The consent is not ticked again: the form was never rebuilt, so its tick still stands.
    await send(form);
    expect(navigations).toEqual(["/associato/status/55"]);
  });
});

describe("a rejected request reopened", () => {
  /** The record as the back-end returned it at the login: no password, a payment with its date. */
  const rejected = () => ({
    ...JSON.parse(JSON.stringify(complete())),
    id: 9,
    token: "member-token",
    pwd: undefined,
    repeat_pwd: undefined,
    status_richiesta_associazione_id: 4,
    richiestaIscrizione: { data_pagamento: "20240105", importo: 50, tipo_pagamento_id: 2 },
  });

  it("asks no password and sends the correction with the member's own token and payment date", async () => {
    // Comes before open(), because it replaces the device that the form will ask.
    freshDeviceWithMember();
    const form = await open(rejected(), { id: 101, nome: "Il Girasole" });
    // A record already known to the back-end is corrected without asking for a password, and both
    // password keys go out as null.
    expect(() => control(form, "Password")).toThrow();
    expect(control(form, "Importo").value).toBe("50");
    pick(form, "Autorizzazione al trattamento della privacy", true);
    const body = await send(form);
    expect(body).toMatchObject({ id: 9, token: "member-token", pwd: null, repeat_pwd: null });
    // The payment date was not edited, so it returns in the form it came in, "20240105", rather
    // than converted to seconds.
    expect(body?.richiestaIscrizione).toMatchObject({ data_pagamento: "20240105", importo: 50 });
    // The reopened record comes with undefined passwords, but the body keeps the keys and the
    // order of a new registration.
    expect(Object.keys(body ?? {})).toEqual(Object.keys(JSON.parse(JSON.stringify(new Associato()))));
  });

  // Puts a signed-in member on a new device in place of the one from beforeEach. The replies
  // belong to the device, so all three are registered again, with the save answering the member's
  // own id, 9.
  function freshDeviceWithMember() {
    device = freshDevice({ user: { id: 9, token: "member-token", status_richiesta_associazione_id: 4 } });
    navigations = recordNavigations();
    device.http.on("tipologica/tipodocumento-index", ok(DOCUMENTS));
    device.http.on("tipologica/tipopagamento-index", ok(PAYMENTS));
    device.http.on("associato/save", ok({ id: 9 }));
  }
});

describe("the trips to the city screens", () => {
  it.each([
    ["Seleziona Città di residenza ...", "/associato/register/select-residence-address"],
    ["Seleziona Città di nascita ...", "/associato/register/select-born-city"],
  ])("'%s' keeps what was typed for the return, but not the consent", async (caption, target) => {
    const form = await open();
    type(form, "Email", "lia@tavorin.test");
    type(form, "Nome", "Lia");
    pick(form, "Sesso", "F");
    pick(form, "Tipo documento", "2");
    type(form, "Importo", "30");
    pick(form, "Autorizzazione al trattamento della privacy", true);
    tap(form, caption);
    expect(navigations).toEqual([target]);
    // Read straight after the tap, with the form still mounted: the typed values are in the draft
    // by the time the navigation is made.
    const register = inject(RegistrationDraft).register;
    expect(register).toMatchObject({
      email: "lia@tavorin.test",
      nome: "Lia",
      sesso: "F",
      tipo_documento_id: "2",
    });
    // The consent was ticked above, yet it is not carried over and has to be given again on
    // return.
    expect(register.privacyChecked).toBe(false);
    form.remove();
    // A new form on the same record stands for the return from the city screen.
    const back = await open(register);
    expect([
      control(back, "Email").value,
      control(back, "Nome").value,
      control(back, "Importo").value,
    ]).toEqual(["lia@tavorin.test", "Lia", "30"]);
    expect(control(back, "Sesso").value).toBe("F");
    expect((control(back, "Autorizzazione al trattamento della privacy") as HTMLInputElement).checked).toBe(
      false,
    );
  });

  it("'Indietro' goes to the login and leaves the pending registration as it was", async () => {
    const register = complete();
    const form = await open(register);
    type(form, "Nome", "Altro");
    tap(form, "Indietro");
    expect(navigations).toEqual(["/associato/login"]);
    // The form edits its own copy: "Altro" has not reached the draft after the tap, while the
    // element is still mounted.
    expect(inject(RegistrationDraft).register.nome).toBe("Anna");
  });
});

describe("marks that tell the truth", () => {
  // Follows aria-describedby to the text a screen reader would read out; undefined if the entry
  // points to no element.
  const described = (entry: Element) =>
    document.getElementById(entry.getAttribute("aria-describedby") ?? "")?.textContent?.trim();

  it("a 15-character tax code typed is invalid once sent, focused and described by the rule's text", async () => {
    const register = complete();
    register.codice_fiscale = null;
    const form = await open(register);
    // Typed here instead of set in the record, so the check also meets a value that came through
    // the entry. It is one character short of 16.
    type(form, "Codice fiscale", "RSSNNA90B54G337");
    pick(form, "Autorizzazione al trattamento della privacy", true);
    await drawn(form);
    expect(await send(form)).toBeNull();
    expect(alerts).toEqual(["Il codice fiscale è errato"]);
    const entry = control(form, "Codice fiscale");
    expect([styleOf(entry), entry.getAttribute("aria-invalid")]).toEqual(["invalid", "true"]);
    await vi.waitFor(() => expect(document.activeElement).toBe(entry));
    expect(described(entry)).toBe("Il codice fiscale è errato");
  });

  it("after a failed send, no empty field is drawn valid", async () => {
    const form = await open();
    // With the address given, the password is the first thing missing, which fixes the alert
    // expected below.
    type(form, "Email", "lia@tavorin.test");
    pick(form, "Autorizzazione al trattamento della privacy", true);
    await send(form);
    expect(alerts).toEqual(["Inserire la password"]);
    // These fields may be drawn plain or invalid, but not valid. Each label is compared along with
    // its style so that a failure names the field.
    for (const label of ["Nome", "Cognome", "Modalità di pagamento", "Data pagamento", "Importo", "Cap"])
      expect([label, styleOf(control(form, label))]).not.toEqual([label, "valid"]);
    expect(styleOf(control(form, "Email"))).toBe("valid");
    const password = control(form, "Password");
    expect([styleOf(password), password.getAttribute("aria-invalid")]).toEqual(["invalid", "true"]);
    await vi.waitFor(() => expect(document.activeElement).toBe(password));
    expect(described(password)).toBe("Inserire la password");
  });

  it("every field drawn invalid says so and why; the display fields of the chosen places too", async () => {
    const register = complete();
    // The empty record's city and a missing birth city id leave both display fields without a
    // chosen place.
    Object.assign(register, { residenzaCitta: new Associato().residenzaCitta, luogo_nascita_id: null });
    const form = await open(register);
    type(form, "Nazionalità", "");
    pick(form, "Autorizzazione al trattamento della privacy", true);
    await send(form);
    // Both places are missing but only one message is alerted, for the birth place, which also
    // takes the focus. The residence city still has its own text beside it.
    expect(alerts).toEqual(["Inserire luogo di nascita"]);
    const invalid = [...form.querySelectorAll(".is-invalid")];
    // every() is also true for an empty list; the two checks by name that follow make sure there
    // were invalid fields to look at.
    expect(invalid.every((c) => c.getAttribute("aria-invalid") === "true" && described(c))).toBe(true);
    expect(described(control(form, "Luogo di nascita"))).toBe("Inserire luogo di nascita");
    expect(described(control(form, "Città"))).toBe("Inserire città di residenza");
    await vi.waitFor(() => expect(document.activeElement).toBe(control(form, "Luogo di nascita")));
  });
});

describe("every field typed survives a trip to a city screen, or the back button, and back", () => {
  // label, how it is filled, the value it then shows
  const FIELDS: [string, "type" | "pick", string][] = [
    ["Email", "type", "lia@tavorin.test"],
    ["Password", "type", "Segreta2026"],
    ["Ripeti Password", "type", "Segreta2026"],
    ["Nome", "type", "Lia"],
    ["Cognome", "type", "Neri"],
    ["Sesso", "pick", "F"],
    ["Indirizzo di residenza (via e civico)", "type", "Via Zamboni 7"],
    ["Cap", "type", "40126"],
    ["Data di nascita", "type", "1990-02-14"],
    ["Codice fiscale", "type", "NRELIA90B54A944P"],
    ["Nazionalità", "type", "Italiana"],
    ["Telefono Cell 1", "type", "333 1234567"],
    ["Telefono di casa", "type", "051 111111"],
    ["Telefono Ufficio", "type", "051 222222"],
    ["Telefono Cell 2", "type", "333 2222222"],
    ["Telefono Cell 3", "type", "333 3333333"],
    ["Tipo documento", "pick", "2"],
    ["N. documento", "type", "YA1234567"],
    ["Data scadenza documento", "type", "2031-12-31"],
    ["Modalità di pagamento", "pick", "3"],
    ["Data pagamento", "type", "2026-01-15"],
    ["Importo", "type", "12,50"],
  ];

  // The first two cases leave by a button that navigates; in the third the form is simply taken
  // away.
  it.each([
    "Seleziona Città di residenza ...",
    "Seleziona Città di nascita ...",
    // The form left for the screen before it, with nothing tapped on it.
    "the app's own back",
  ])("'%s'", async (caption) => {
    const form = await open();
    for (const [label, how, value] of FIELDS) {
      if (how === "pick") pick(form, label, value);
      else type(form, label, value);
      // Drawn after each entry, so a redraw that lost an earlier value would be noticed.
      await drawn(form);
    }
    if (caption.startsWith("Seleziona")) tap(form, caption);
    // For the back button this removal is the only event, and it alone must hand the values to the
    // draft.
    form.remove();
    const back = await open(inject(RegistrationDraft).register);
    // All labels are compared in one go, so a failure lists every field that was lost. The
    // passwords are among them; the consent is not.
    expect(FIELDS.map(([label]) => [label, control(back, label).value])).toEqual(
      FIELDS.map(([label, , value]) => [label, value]),
    );
  });

  it("a place typed by a member born abroad comes back too", async () => {
    // Needs the flag for a birth abroad, without which the place is a read-only entry.
    const form = await open(Object.assign(new Associato(), { flag_nato_estero: 1 }));
    type(form, "Luogo di nascita", "Lione");
    tap(form, "Seleziona Città di residenza ...");
    form.remove();
    const back = await open(inject(RegistrationDraft).register);
    expect(control(back, "Luogo di nascita").value).toBe("Lione");
  });
});

describe("keyboard and leaving", () => {
  // The event bubbles so that a handler on the form receives it, and is cancelable so that the
  // handler can prevent the browser's own action.
  const enter = (entry: Element) =>
    entry.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));

  it("Enter moves on to the next entry, and in the last one sends the form", async () => {
    const form = await open(complete());
    pick(form, "Autorizzazione al trattamento della privacy", true);
    enter(control(form, "Email"));
    expect(document.activeElement).toBe(control(form, "Password"));
    // Enter in an entry that is not the last moves the focus and sends nothing.
    expect(device.http.bodiesTo("associato/save")).toEqual([]);
    enter(control(form, "Importo"));
    await settled(form);
    expect(device.http.bodiesTo("associato/save")).toHaveLength(1);
  });

  it("asks before the page is left while it holds typed data, and no longer once it has gone", async () => {
    const form = await open();
    // An untouched empty form may be left without a question.
    expect(device.device.asksBeforeLeaving()).toBe(false);
    type(form, "Nome", "Lia");
    expect(device.device.asksBeforeLeaving()).toBe(true);
    form.remove();
    expect(device.device.asksBeforeLeaving()).toBe(false);
    // A record that arrives already filled counts as typed data from the start, before any key is
    // pressed.
    await open(complete());
    expect(device.device.asksBeforeLeaving()).toBe(true);
  });
});

describe("leaving the registration for the login", () => {
  // Collapses the white space of the open dialog into one line; the "×" in the expected text is
  // its close button.
  const question = () =>
    document.querySelector(".modal [role=dialog], .modal")?.textContent?.replace(/\s+/g, " ").trim();

  it("with typed data asks first: 'No' stays, 'Sì, esci' leaves and forgets what was typed", async () => {
    const form = await open();
    type(form, "Nome", "Lia");
    // Not awaited yet: the promise settles only when the dialog is answered, and the test has to
    // answer it first.
    const stay = form.canLeave("/associato/login");
    await form.updateComplete;
    expect(question()).toBe(
      "Lasciare la registrazione? × I dati inseriti finora andranno persi. Sì, esci No",
    );
    // The focus starts on the answer that loses nothing, so a hasty Enter keeps the data.
    await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe("No"));
    tap(document.body, "No");
    expect(await stay).toBe(false);
    // The draft has no name because the typed one is still held by the form alone.
    expect(inject(RegistrationDraft).register.nome).toBeNull();
    const leave = form.canLeave("/associato/login");
    await form.updateComplete;
    tap(document.body, "Sì, esci");
    expect(await leave).toBe(true);
    form.remove();
    // Removing a form normally hands its values to the draft. After "Sì, esci" it must not, or the
    // data just given up would come back.
    expect(inject(RegistrationDraft).register).toEqual(new Associato());
  });

  it.each([
    ["nothing typed, for the login", null, "/associato/login"],
    ["typed data, for a city screen", "Lia", "/associato/register/select-residence-address"],
  ])("with %s lets go without asking", async (_c, nome, url) => {
    const form = await open();
    if (nome) type(form, "Nome", nome);
    // The result is the plain value true, not a promise, so there was no dialog. A city screen
    // belongs to the registration and the data comes back from it.
    expect(form.canLeave(url)).toBe(true);
  });

  it("the facility code screen asks too once the form has left what was typed in the pending registration", async () => {
    const form = await open();
    type(form, "Nome", "Lia");
    // The removal moves "Lia" into the draft, which is all the next screen can know of it.
    form.remove();
    // Loading the module defines the element, so it comes before createElement.
    await import("./app-user-select-struttura-and-go");
    const code = document.createElement("app-user-select-struttura-and-go");
    document.body.append(code);
    await settled(code);
    const leave = code.canLeave("/associato/login");
    // Anything but true means that a question is open; its answer is awaited further down.
    expect(leave).not.toBe(true);
    await code.updateComplete;
    tap(document.body, "No");
    expect(await leave).toBe(false);
  });
});

describe("what the form says and how it marks", () => {
  it("writes its labels and places as a family reads them", async () => {
    const form = await open(complete());
    // The "(*)" of a required field is part of the label's text, so it is compared too.
    for (const label of [
      "Indirizzo di residenza (via e civico) (*)",
      "Data di nascita (*)",
      "Luogo di nascita (in Italia) (*)",
      "Data scadenza documento (*)",
    ])
      expect([...form.querySelectorAll("label")].map((l) => l.textContent?.trim())).toContain(label);
    expect(control(form, "Città").value).toBe("Bologna (BO)");
    expect(control(form, "Luogo di nascita").value).toBe("Parma (PR)");
  });

  it("asks for the document's expiry with a date entry, as for the other two dates", async () => {
    const form = await open();
    expect(
      ["Data di nascita", "Data scadenza documento", "Data pagamento"].map(
        (label) => (control(form, label) as HTMLInputElement).type,
      ),
    ).toEqual(["date", "date", "date"]);
  });

  it("marks the telephones as a group of which one is enough, once, not each of them", async () => {
    const form = await open();
    // The card has no name of its own to select by, so it is found through its header.
    const contacts = [...form.querySelectorAll("ui-card")].find(
      (c) => c.querySelector(".card-header")?.textContent?.trim() === "Contatti",
    ) as HTMLElement;
    const group = contacts.querySelector("fieldset");
    expect(group?.querySelector("legend")?.textContent?.trim()).toBe("Almeno un telefono (*)");
    // Counted over the whole card: the single mark is the one in the legend, and none of the five
    // telephones repeats it.
    expect(contacts.textContent?.match(/\(\*\)/g)).toHaveLength(1);
    expect(group?.querySelectorAll("input[type=tel]")).toHaveLength(5);
  });

  // The limits are counted from the day of the run, so the cases stay right at the edge whenever
  // they are run.
  const today = new Date();
  // Built from the local year, month and day. toISOString would give the UTC day, which near
  // midnight can be the day before or after.
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  // Works on a copy, since setFullYear and setDate change a date in place. setDate carries over
  // the end of a month: 31 January plus one day gives 1 February.
  const shifted = (years: number, days: number) => {
    const d = new Date(today);
    d.setFullYear(d.getFullYear() + years);
    d.setDate(d.getDate() + days);
    return iso(d);
  };

  it.each([
    ["without '@'", "email", "anna.tavorin.test", "Indirizzo email non valido", "Email"],
    ["without a domain", "email", "anna@tavorin", "Indirizzo email non valido", "Email"],
    ["with a space", "email", "anna rossi@tavorin.test", "Indirizzo email non valido", "Email"],
    [
      "a birth date tomorrow",
      "data_nascita_as_string",
      shifted(0, 1),
      "La data di nascita non può essere nel futuro",
      "Data di nascita",
    ],
    [
      "a birth date more than 120 years ago",
      "data_nascita_as_string",
      shifted(-120, -1),
      "La data di nascita non può essere di oltre 120 anni fa",
      "Data di nascita",
    ],
  ])(
    "%s: refused with its reason before sending, the field drawn invalid",
    async (_c, key, value, message, label) => {
      const register = complete();
      // The key comes from the case, so one body serves both the e-mail and the birth date.
      Object.assign(register, { [key]: value });
      const form = await open(register);
      pick(form, "Autorizzazione al trattamento della privacy", true);
      expect(await send(form)).toBeNull();
      expect(alerts).toEqual([message]);
      const entry = control(form, label);
      expect([styleOf(entry), entry.getAttribute("aria-invalid")]).toEqual(["invalid", "true"]);
    },
  );

  // Both limits are included: today and exactly 120 years ago pass, while one day beyond either is
  // refused in the cases above.
  it.each([
    ["today", shifted(0, 0)],
    ["120 years ago today", shifted(-120, 0)],
  ])("a birth date of %s is accepted", async (_c, day) => {
    const register = complete();
    register.data_nascita_as_string = day;
    const form = await open(register);
    pick(form, "Autorizzazione al trattamento della privacy", true);
    expect(await send(form)).not.toBeNull();
  });

  it("keeps the marks of a failed send through a trip to a city screen", async () => {
    const register = complete();
    register.nazionalita = null;
    // A second fault beside the nationality, one that is put right on the city screen rather than
    // by typing.
    register.residenzaCitta = new Associato().residenzaCitta;
    const form = await open(register);
    pick(form, "Autorizzazione al trattamento della privacy", true);
    await send(form);
    expect([styleOf(control(form, "Nazionalità")), styleOf(control(form, "Città"))]).toEqual([
      "invalid",
      "invalid",
    ]);
    tap(form, "Seleziona Città di residenza ...");
    form.remove();
    // The city chosen there: its mark is valid now, the nationality still wants typing.
    inject(RegistrationDraft).register.residenzaCitta = bologna as Associato["residenzaCitta"];
    // This form has made no attempt of its own, so the marks it draws must have come back with the
    // registration.
    const back = await open(inject(RegistrationDraft).register);
    expect([styleOf(control(back, "Nazionalità")), styleOf(control(back, "Città"))]).toEqual([
      "invalid",
      "valid",
    ]);
    // Still the one message of the first attempt: reopening restores the marks without raising an
    // alert.
    expect(alerts).toEqual(["Indicare la nazionalità"]);
  });
});
