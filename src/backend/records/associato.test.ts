/*
 * Pins the stored and transmitted form of member records, the conversion to an anonymous user and
 * the profile tests. Many checks compare JSON text instead of objects, so key order and the
 * difference between null and absent count as much as the values. The expected text of a new
 * `Associato` is built once from nested place constants and serves both the defaults test and the
 * test that two records share nothing.
 */
import { describe, expect, it } from "vitest";
import { AnonymousUser } from "./anonymous-user";
import { Associato, type AssociatoData } from "./associato";
import { Citta } from "./places";
import {
  isAltro,
  isAmministrazione,
  isAssociatoOrdinario,
  isCoGestrice,
  isCreatore,
  isGestrice,
  isSupervisore,
  isVolontaria,
  type ProfileData,
} from "./profile";

/**
 * The three constants build on each other, region inside province inside city, so a change to the
 * region's defaults is made in one place.
 */
const REGIONE = '{"id":0,"regione":"","province":[]}';
const PROVINCIA = `{"codice":"","provincia":"","regione":${REGIONE},"regione_id":0,"citta":[]}`;
const CITTA = `{"id":0,"citta":"","cap":"","provincia_id":"","provincia":${PROVINCIA}}`;

const NEW_ASSOCIATO =
  '{"id":null,"token":null,"push_id":null,"is_associato":1,"struttura":null,"profile":null,' +
  '"username":null,"email":null,"pwd":null,"repeat_pwd":null,"nome":null,"cognome":null,"bambini":[],' +
  `"struttura_id":null,"residenzaRegione":${REGIONE},"residenzaProvincia":${PROVINCIA},` +
  `"residenzaCitta":${CITTA},"residenza_via":null,"residenza_cap":null,"residenza_provincia":null,` +
  '"residenza_citta":null,"residenza_regione_id":null,"residenza_provincia_cod":null,' +
  '"residenza_citta_id":null,"luogo_nascita":null,"luogo_nascita_id":null,"provincia_nascita":null,' +
  '"data_nascita_as_string":null,"data_nascita":null,"codice_fiscale":null,"nazionalita":null,' +
  '"telefono_casa":null,"telefono_ufficio":null,"telefono_cellulare1":null,"telefono_cellulare2":null,' +
  '"telefono_cellulare3":null,"tipoDocumento":null,"richiestaIscrizione":null,"numero_documento":null,' +
  '"data_scadenza_documento":null,"flag_nato_estero":null,' +
  `"nascitaRegione":${REGIONE},"nascitaProvincia":${PROVINCIA},"sesso":"","tipo_documento_id":null,` +
  '"country":"IT","luogo_nascita_ES":null,"privacyChecked":false,"current_city":"","note_rifiuto":null,' +
  '"status_richiesta_associazione_id":null}';

describe("a new Associato", () => {
  it("serialises every key in order with its default, nested places three levels deep", () => {
    // Comparing text also checks the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(new Associato())).toBe(NEW_ASSOCIATO);
  });

  it("holds nested records of its own, shared with no other record", () => {
    const a = new Associato();
    // Created before `a` is changed: if the two shared a nested default, "Lazio" or the added
    // child would appear in its JSON.
    const b = new Associato();
    a.residenzaCitta!.provincia.regione.regione = "Lazio";
    a.bambini.push({});

    // Two places within one record must be separate objects too, or editing the residence would
    // change the birthplace.
    expect(a.residenzaProvincia).not.toBe(a.nascitaProvincia);
    expect(JSON.stringify(b)).toBe(NEW_ASSOCIATO);
  });
});

describe("makeFromCache", () => {
  // Null and absent differ: a stored null name stays null, while an absent one becomes an empty
  // text. An absent id becomes 0, and absent fields such as `data_nascita` become null. The last
  // row stores values that must not be taken over: country "ES" is given, yet the result keeps the
  // default "IT".
  it.each<[string, AssociatoData, Partial<Associato>]>([
    ["a name stored as null stays null", { nome: null }, { nome: null }],
    [
      "absent texts become empty texts, absent others null, absent id 0",
      { residenza_citta_id: 7 },
      {
        id: 0,
        nome: "",
        telefono_casa: "",
        data_scadenza_documento: "",
        residenza_citta_id: 7,
        data_nascita: null,
        tipo_documento_id: null,
        residenzaCitta: null,
        tipoDocumento: null,
      },
    ],
    ["an id stored as null stays null", { id: null }, { id: null }],
    [
      "stored values are copied",
      {
        id: 41,
        cognome: "Rossi",
        sesso: "F",
        data_nascita: 631152000,
        residenza_regione_id: "12",
        tipo_documento_id: 2,
        tipoDocumento: { id: 2, descrizione: "Patente" },
      },
      {
        id: 41,
        cognome: "Rossi",
        sesso: "F",
        data_nascita: 631152000,
        residenza_regione_id: "12",
        tipo_documento_id: 2,
        tipoDocumento: { id: 2, descrizione: "Patente" },
      },
    ],
    [
      "token, profile, facility, passwords and request state keep their defaults",
      {
        token: "tok",
        push_id: "push",
        pwd: "segreta",
        username: "anna@example.it",
        profile: { id: 6, profile: "Associato" },
        struttura: { id: 3 },
        struttura_id: 3,
        status_richiesta_associazione_id: 4,
        country: "ES",
      },
      {
        token: null,
        push_id: null,
        pwd: null,
        username: null,
        profile: null,
        struttura: null,
        struttura_id: null,
        status_richiesta_associazione_id: null,
        country: "IT",
      },
    ],
  ])("%s", (_, stored, expected) => {
    // `toMatchObject` checks just the keys listed, so each row names only the fields it is about.
    expect(Associato.makeFromCache(stored)).toMatchObject(expected);
  });

  it("keeps the stored residence city record itself", () => {
    // Filling a new `Citta` keeps its nested default province, so the comparison covers that too,
    // not just the two fields set here.
    const city = Object.assign(new Citta(), { id: 58091, citta: "Roma" });

    expect(Associato.makeFromCache({ residenzaCitta: city }).residenzaCitta).toEqual(city);
  });

  it("sends the keys of a new Associato in the same order, without e-mail when none was stored", () => {
    // The round trip through JSON drops keys whose value is undefined, leaving the keys that would
    // really be sent.
    const keysOf = (record: unknown) => Object.keys(JSON.parse(JSON.stringify(record)));
    const all = keysOf(new Associato());

    // Filtering keeps the order, so this checks both that `email` alone is gone and that the other
    // keys have not moved.
    expect(keysOf(Associato.makeFromCache({}))).toEqual(all.filter((k) => k !== "email"));
    // A stored null survives JSON, so `email` is back in its usual place, right after `username`.
    expect(keysOf(Associato.makeFromCache({ email: null }))).toEqual(all);
    expect(JSON.stringify(Associato.makeFromCache({ email: null }))).toContain(
      '"username":null,"email":null,',
    );
  });
});

describe("AnonymousUser.makeFromAssociato", () => {
  it("takes only id, name, surname and token from the member", () => {
    // Email, push id, facility and privacy consent are filled in on purpose: the result must show
    // their defaults, which proves they are not carried over.
    const member: AssociatoData = {
      id: 9,
      token: "tok",
      nome: "Anna",
      cognome: "Bianchi",
      email: "anna@example.it",
      push_id: "push",
      struttura_id: 3,
      privacyChecked: true,
    };

    expect(JSON.stringify(AnonymousUser.makeFromAssociato(member))).toBe(
      '{"id":9,"token":"tok","push_id":null,"email":null,"password":null,"repeat_password":null,' +
        '"name":"Anna","surname":"Bianchi","privacyChecked":false,"struttura_id":null,"struttura":null}',
    );
  });
});

describe("profile tests", () => {
  // Shorthand properties make each key the function's own name, which the expected lists below
  // refer to.
  const tests = {
    isCreatore,
    isAmministrazione,
    isGestrice,
    isCoGestrice,
    isVolontaria,
    isAssociatoOrdinario,
    isAltro,
    isSupervisore,
  };
  // Gives the names of all tests that accept the profile, so a row also proves that the others
  // refuse it.
  const holding = (profile: ProfileData | null | undefined) =>
    Object.entries(tests)
      .filter(([, test]) => test(profile))
      .map(([name]) => name);

  // An id sent as text counts like the number: "3" and 3 both give `isGestrice`. Only the id
  // decides, so a profile with the label "Gestrice" but no id matches nothing, as do null,
  // undefined and the id 9.
  it.each<[ProfileData | null | undefined, string[]]>([
    [{ id: 1 }, ["isCreatore"]],
    [{ id: 2 }, ["isAmministrazione"]],
    [{ id: 3 }, ["isGestrice"]],
    [{ id: "3" }, ["isGestrice"]],
    [{ id: 4 }, ["isCoGestrice"]],
    [{ id: 5 }, ["isVolontaria"]],
    [{ id: "6" }, ["isAssociatoOrdinario"]],
    [{ id: 7 }, ["isAltro"]],
    [{ id: 8 }, ["isSupervisore"]],
    [{ id: 9 }, []],
    [{ id: null }, []],
    [{ profile: "Gestrice" }, []],
    [null, []],
    [undefined, []],
  ])("profile %j: %j", (profile, expected) => {
    expect(holding(profile)).toEqual(expected);
  });
});
