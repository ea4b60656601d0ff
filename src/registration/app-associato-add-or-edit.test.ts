import { beforeEach, describe, expect, it } from "vitest";
import { AppService } from "../app/app.service";
import { Associato } from "../backend/records/associato";
import { AssociatoService } from "../backend/services/associato.service";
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

const bologna = {
  id: 12,
  citta: "Bologna",
  cap: "40121",
  provincia_id: "BO",
  provincia: { codice: "BO", provincia: "Bologna" },
};
const girasole = { id: 101, nome: "Il Girasole", citta: "Bologna", provincia_cod: "BO" };
const DOCUMENTS = [
  { id: 1, descrizione: "Carta d'identità" },
  { id: 2, descrizione: "Passaporto" },
];
const PAYMENTS = [
  { id: 1, descrizione: "Bonifico" },
  { id: 3, descrizione: "Contanti" },
];

/** A pending registration that passes every check once the consent is given. */
function complete(): Associato {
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
    codice_fiscale: "RSSNNA90B54G337X",
    nazionalita: "Italiana",
    telefono_cellulare1: "333 1234567",
    tipo_documento_id: 1,
    numero_documento: "AX123",
    data_scadenza_documento: "01/2030",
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
  device.http.on("tipologica/tipodocumento-index", ok(DOCUMENTS));
  device.http.on("tipologica/tipopagamento-index", ok(PAYMENTS));
  device.http.on("associato/save", ok({ id: 55 }));
});

async function open(
  register: Associato | Record<string, unknown> = new Associato(),
  struttura: Record<string, unknown> | null = girasole,
): Promise<AssociatoAddOrEditComponent> {
  inject(AssociatoService).register = register as Associato;
  inject(AppService).tempStruttura = struttura;
  const form = document.createElement("app-associato-add-or-edit");
  document.body.append(form);
  await settled(form);
  return form;
}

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
    expect(device.http.requests.map((r) => r.url.split("/api/")[1])).toEqual([
      "tipologica/tipodocumento-index",
      "tipologica/tipopagamento-index",
    ]);
    expect(device.http.requests.map((r) => r.body)).toEqual(["{}", "{}"]);
    expect(cardTitles(form)).toEqual([
      "Account",
      "Dati personali",
      "Dati di residenza",
      "Dati di nascita",
      "Contatti",
      "Dati di iscrizione",
    ]);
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

  it("asks a new request for a password, and marks every checked field invalid until the first attempt", async () => {
    const form = await open();
    for (const label of ["Email", "Nome", "Codice fiscale", "Importo"])
      expect([label, styleOf(control(form, label))]).toEqual([label, "invalid"]);
    // The password fields keep the field style of their own.
    for (const label of [
      "Password",
      "Ripeti Password",
      "Cap",
      "Telefono di casa",
      "Città",
      "Luogo di nascita",
    ])
      expect([label, styleOf(control(form, label))]).toEqual([label, "plain"]);
    expect(
      [control(form, "Email"), control(form, "Nome"), control(form, "Cap"), control(form, "Password")].map(
        (c) => c.getAttribute("autocomplete"),
      ),
    ).toEqual(["email", "given-name", "postal-code", "new-password"]);
    expect(control(form, "Importo").getAttribute("inputmode")).toBe("decimal");
  });

  it("shows the chosen residence city and birth place with their provinces", async () => {
    const form = await open(complete());
    expect(control(form, "Città").value).toBe("Bologna(BO)");
    expect(control(form, "Luogo di nascita").value).toBe("Parma(PR)");
    expect((control(form, "Luogo di nascita") as HTMLInputElement).readOnly).toBe(true);
    expect(button(form, "Cambia Città di residenza ...")).not.toBeNull();
    expect(button(form, "Cambia Città di nascita ...")).not.toBeNull();
  });

  it("a lookup that fails leaves its list out and asks for no payment types", async () => {
    device.http.on("tipologica/tipodocumento-index", refused("Servizio non disponibile"));
    const form = await open(complete());
    expect(alerts).toEqual(["Servizio non disponibile"]);
    expect(device.http.bodiesTo("tipologica/tipopagamento-index")).toEqual([]);
    expect(() => control(form, "Tipo documento")).toThrow();
    expect(() => control(form, "Modalità di pagamento")).toThrow();
    expect(cardTitles(form)).toContain("Dati di iscrizione");
  });
});

describe("checks before sending", () => {
  const cases: [string, (m: Associato) => void, string, string | null][] = [
    ["no e-mail", (m) => (m.email = null), "Inserire una mail", "Email"],
    ["no password", (m) => (m.pwd = null), "Inserire la password", null],
    ["no repeated password", (m) => (m.repeat_pwd = null), "Ripeti la password", null],
    ["different passwords", (m) => (m.repeat_pwd = "altra"), "Le due password non corrispondono", null],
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
      "Data Nascita",
    ],
    ["no tax code", (m) => (m.codice_fiscale = null), "Indicare il codice fiscale", "Codice fiscale"],
    ["a tax code of 15", (m) => (m.codice_fiscale = "RSSNNA90B54G337"), "Il codice fiscale è errato", null],
    ["a tax code of 17", (m) => (m.codice_fiscale = "RSSNNA90B54G337XY"), "Il codice fiscale è errato", null],
    ["no telephone", (m) => (m.telefono_cellulare1 = null), "Inserire almeno un telefono", "Telefono Cell 1"],
    ["no nationality", (m) => (m.nazionalita = null), "Indicare la nazionalità", "Nazionalità"],
    ["no street", (m) => (m.residenza_via = null), "Indicare la via di residenza", null],
    ["no document type", (m) => (m.tipo_documento_id = null), "Selezionare il tipo di documento", null],
    ["no document number", (m) => (m.numero_documento = null), "Indicare il numero documento", null],
    [
      "no expiry",
      (m) => (m.data_scadenza_documento = null),
      "Indicare la data di scadenza del documento",
      null,
    ],
    ["born in Italy, no chosen city", (m) => (m.luogo_nascita_id = null), "Inserire luogo di nascita", null],
    [
      "no residence city (the empty record's id 0)",
      (m) => (m.residenzaCitta = new Associato().residenzaCitta),
      "Inserire città di residenza",
      null,
    ],
  ];

  it.each(cases)(
    "%s: '%s' is shown, that field alone turns invalid and nothing is sent",
    async (_c, change, message, label) => {
      const register = complete();
      change(register);
      const form = await open(register);
      pick(form, "Autorizzazione al trattamento della privacy", true);
      expect(await send(form)).toBeNull();
      expect(alerts).toEqual([message]);
      if (label) expect(styleOf(control(form, label))).toBe("invalid");
      expect(styleOf(control(form, "Nazionalità"))).toBe(label === "Nazionalità" ? "invalid" : "valid");
    },
  );

  it("the consent left unticked, or ticked and unticked again", async () => {
    const form = await open(complete());
    expect(await send(form)).toBeNull();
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
    register.telefono_ufficio = "051 123456";
    const form = await open(register);
    pick(form, "Autorizzazione al trattamento della privacy", true);
    type(form, "Data Nascita", "");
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
    expect(styleOf(control(form, "Nazionalità"))).toBe("valid");
    type(form, "Nome", "");
    await drawn(form);
    expect(styleOf(control(form, "Nome"))).toBe("invalid");
    // The e-mail is not a live field: its style waits for the next attempt.
    type(form, "Email", "");
    await drawn(form);
    expect(styleOf(control(form, "Email"))).toBe("valid");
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
    expect(Object.keys(body ?? {})).toEqual(Object.keys(JSON.parse(JSON.stringify(new Associato()))));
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
    expect(navigations).toEqual(["/associato/status/55"]);
    expect(inject(AssociatoService).register).toEqual(new Associato());
  });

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
    expect(body?.richiestaIscrizione).toMatchObject({ importo: sent, data_pagamento: 0 });
  });

  it("sends the payment type's whole number, the blank entry as -1", async () => {
    const form = await open(complete());
    pick(form, "Autorizzazione al trattamento della privacy", true);
    pick(form, "Modalità di pagamento", "-1");
    expect((await send(form))?.richiestaIscrizione).toMatchObject({ tipo_pagamento_id: -1 });
  });

  it("born abroad: the typed place, no city id and no province", async () => {
    const form = await open(Object.assign(complete(), { flag_nato_estero: 1, luogo_nascita: "Lione" }));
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

  it("a refusal is shown and the form can be sent again as it stands", async () => {
    device.http.on("associato/save", refused("Email già registrata: accedi con la tua password"));
    const form = await open(complete());
    pick(form, "Autorizzazione al trattamento della privacy", true);
    await send(form);
    expect(alerts).toEqual(["Email già registrata: accedi con la tua password"]);
    expect(navigations).toEqual([]);
    expect(control(form, "Email").value).toBe("anna@tavorin.test");
    device.http.on("associato/save", ok({ id: 55 }));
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
    freshDeviceWithMember();
    const form = await open(rejected(), { id: 101, nome: "Il Girasole" });
    expect(() => control(form, "Password")).toThrow();
    expect(control(form, "Importo").value).toBe("50");
    pick(form, "Autorizzazione al trattamento della privacy", true);
    const body = await send(form);
    expect(body).toMatchObject({ id: 9, token: "member-token", pwd: null, repeat_pwd: null });
    expect(body?.richiestaIscrizione).toMatchObject({ data_pagamento: "20240105", importo: 50 });
    expect(Object.keys(body ?? {})).toEqual(Object.keys(JSON.parse(JSON.stringify(new Associato()))));
  });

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
    const register = inject(AssociatoService).register;
    expect(register).toMatchObject({
      email: "lia@tavorin.test",
      nome: "Lia",
      sesso: "F",
      tipo_documento_id: "2",
    });
    expect(register.privacyChecked).toBe(false);
    form.remove();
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
    expect(inject(AssociatoService).register.nome).toBe("Anna");
  });
});
