// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Associato } from "../src/backend/records/associato";
import { Citta } from "../src/backend/records/places";
import { RichiestaIscrizione } from "../src/backend/records/richiesta-iscrizione";
import { cityId } from "./places";
import { associato, expectRefusal, profileForm, TestServer } from "./test-support";
import { REFUSE_AFTER, SignInThrottle } from "./throttle";

// Shared by the tests that write nothing; each test that registers, saves or edits has a server of its own.
let t: TestServer;
// Vitest runs the `describe` bodies and builds the `it.each` tables before this hook, so `t` is
// still unset there. Use it inside a test, or in a function called from one, as `search` does.
beforeAll(async () => {
  t = await TestServer.start();
});
afterAll(() => t.close());

// biome-ignore lint/suspicious/noExplicitAny: records are read field by field
type Rec = any;

/** The payment of a new request as the member data form fills it. */
function payment(changes: Partial<RichiestaIscrizione> = {}): RichiestaIscrizione {
  // The day is given twice, as seconds and as text: 1767225600 is midnight UTC of 2026-01-01. A
  // test that changes the date should change both, or the two contradict each other.
  return Object.assign(new RichiestaIscrizione(), {
    data_pagamento: 1767225600,
    data_pagamento_as_string: "2026-01-01",
    importo: 50,
    tipo_pagamento_id: 1,
    ...changes,
  });
}

/** The member data form as it is sent for a new request; `changes` may hold what the form never sends. */
function memberForm(email: string, changes: Rec = {}): Associato {
  const bologna = cityId("Bologna");
  // The personal data agree with each other: 642902400 is midnight UTC of 1990-05-17, and the tax
  // code repeats it as 90, E for May and 57, which is 17 plus the 40 added for a woman. Change the
  // birth date or the sex, and the code no longer fits.
  const form = associato({
    email,
    username: email,
    pwd: "Registrazione1!",
    repeat_pwd: "Registrazione1!",
    nome: "Giovanna",
    cognome: "Testa",
    sesso: "F",
    data_nascita_as_string: "1990-05-17",
    data_nascita: 642902400,
    codice_fiscale: "TSTGVN90E57A944A",
    nazionalita: "Italiana",
    flag_nato_estero: 0,
    luogo_nascita: "Modena",
    luogo_nascita_ES: "Modena",
    luogo_nascita_id: cityId("Modena"),
    provincia_nascita: "MO",
    residenzaCitta: Object.assign(new Citta(), {
      id: bologna,
      citta: "Bologna",
      cap: "40121",
      provincia_id: "BO",
    }),
    residenza_citta: "Bologna",
    residenza_citta_id: bologna,
    residenza_provincia_cod: "BO",
    residenza_via: "Via Zamboni 1",
    telefono_cellulare1: "333 0000001",
    tipo_documento_id: "1",
    numero_documento: "CA00000AA",
    data_scadenza_documento: "2030-01-01",
    struttura_id: 101,
    privacyChecked: true,
    richiestaIscrizione: payment(),
  });
  // The changes come last and replace whole top-level fields. A changed `richiestaIscrizione`
  // therefore takes the place of the default payment entirely, which is why callers build theirs
  // with `payment(...)`.
  return Object.assign(form, changes);
}

describe("facilities", () => {
  it("answers a facility by the code a family types, as number or text", async () => {
    for (const id of [101, "101"]) {
      const answer = await t.call("struttura/view", { id, token: null });
      // Comparing the key list pins the order of the fields as well as their names, and fails as
      // soon as the answer gains a field.
      expect(Object.keys(answer.data)).toEqual([
        "id",
        "nome",
        "citta",
        "provincia_cod",
        "regione_id",
        "citta_id",
        "cap",
        "via",
        "telefono",
        "email",
        "autorizzazione_no",
        "autorizzazione_rilasciata_da",
        "autorizzazione_rilasciata_il",
        "tipoDocumentoAutorizzazione",
      ]);
      expect(answer.data).toMatchObject({ id: 101, citta: "Bologna", provincia_cod: "BO" });
    }
  });

  // With `id` null the facility has to come from the account behind the token: this member belongs
  // to 102, not to the 101 used above.
  it("answers the member's own facility from the token alone", async () => {
    const token = await t.token("volontaria@tavorin.test");
    const answer = await t.call("struttura/view", { id: null, token });
    expect(answer.data).toMatchObject({ id: 102, nome: "Nido La Coccinella" });
  });

  it.each([
    ["an unknown code", { id: 999, token: null }],
    ["no code and no token", { id: null, token: null }],
  ])("refuses %s", async (_case, body) => {
    expectRefusal(await t.call("struttura/view", body), "STR0001");
  });

  // The filters combine, so Bologna within province MO finds nothing. The city matches from a
  // lower-case beginning, "bol", and with neither city nor province the answer is the full list of
  // three, whereas the city lookup below answers nothing in that case.
  it.each([
    [{ citta: "Bologna", provincia_cod: "BO" }, [101, 103]],
    [{ citta: "bol", provincia_cod: null }, [101, 103]],
    [{ citta: "Modena", provincia_cod: "MO" }, [102]],
    [{ citta: "Bologna", provincia_cod: "MO" }, []],
    [{ citta: "", provincia_cod: null }, [101, 102, 103]],
  ])("searches facilities by city and province: %o", async (filter, ids) => {
    const answer = await t.call("struttura/index", { regione: null, provincia: null, cap: null, ...filter });
    // `sort()` without a comparator orders numbers as text. That is correct here because the ids
    // have three digits each; an id such as 99 would sort after 103.
    expect(answer.data.map((s: Rec) => s.id).sort()).toEqual(ids);
  });
});

describe("lookups", () => {
  const search = (citta: string | null, provincia_cod: string | null = null) =>
    t.call("tipologica/citta-index", { regione: null, provincia: null, provincia_cod, citta, cap: null });

  it("answers cities with their province and region nested", async () => {
    const answer = await search("Bolo");
    // The nested province and region carry empty `citta` and `province` lists. The nesting thus
    // stops at the region instead of leading back to the cities, and the exact comparison guards
    // that.
    expect(answer.data[0]).toEqual({
      id: cityId("Bologna"),
      citta: "Bologna",
      cap: "40121",
      provincia_id: "BO",
      provincia: {
        codice: "BO",
        provincia: "Bologna",
        regione: { id: 8, regione: "Emilia-Romagna", province: [] },
        regione_id: 8,
        citta: [],
      },
    });
  });

  // "San" with BO shows that name and province narrow each other, and an empty name with RM lists
  // that province. If "%" reached LIKE unescaped it would match any name, so the empty result
  // proves the escaping.
  it.each([
    ["the beginning of a name", "bol", null, ["Bologna", "Bolzano"]],
    ["a name without its accent", "forli", null, ["Forlì"]],
    ["a name within one province", "San", "BO", ["San Lazzaro di Savena"]],
    ["a province alone", "", "RM", ["Fiumicino", "Roma", "Tivoli"]],
    ["nothing", "", null, []],
    ["a LIKE wildcard, taken literally", "%", null, []],
  ])("searches cities by %s", async (_case, citta, provincia, names) => {
    const answer = await search(citta, provincia);
    expect(answer.data.map((c: Rec) => c.citta).sort()).toEqual(names);
  });

  it("holds at least a hundred cities", async () => {
    // An empty search answers nothing, so the cities are gathered with one search for each letter.
    // The set counts a city once even if more than one letter were to find it.
    const ids = new Set<number>();
    for (const letter of "abcdefghijklmnopqrstuvwxyz") {
      for (const city of (await search(letter)).data) ids.add(city.id);
    }
    expect(ids.size).toBeGreaterThanOrEqual(100);
  });

  it.each([
    ["tipologica/tipodocumento-index", "Carta d'identità"],
    ["tipologica/tipopagamento-index", "Bonifico bancario"],
  ])("%s lists id and description", async (path, first) => {
    const answer = await t.call(path, {});
    // Only the first row is checked, so the order of the list matters: the entry with id 1 must
    // stay at the top.
    expect(answer.data[0]).toEqual({ id: 1, descrizione: first });
  });
});

describe("user registration", () => {
  // A valid form, from which each refusal below departs in one respect. The facility may be null:
  // the first test registers without one.
  const account = (changes: Rec = {}) => ({
    id: null,
    token: null,
    push_id: null,
    email: "nuova.famiglia@tavorin.test",
    password: "Famiglia2026!",
    repeat_password: "Famiglia2026!",
    name: "Irene",
    surname: "Nuvoli",
    privacyChecked: true,
    struttura_id: null,
    struttura: null,
    ...changes,
  });

  it("creates an account that is not a member and signs it in", async () => {
    const s = await TestServer.forThisTest();
    const answer = await s.call("user/register", account());
    // The exact key list also proves that neither password field is sent back.
    expect(Object.keys(answer.data)).toEqual([
      "id",
      "token",
      "push_id",
      "email",
      "name",
      "surname",
      "privacyChecked",
      "struttura_id",
      "struttura",
    ]);
    // The token from the registration is used at once, without a sign-in, and must already
    // identify the new account. The sign-in that follows checks that the password was stored too.
    const check = await s.call("associato/check", associato({ token: answer.data.token }));
    expect(check.data).toMatchObject({ id: answer.data.id, is_associato: 0, nome: "Irene" });
    expect((await s.login("nuova.famiglia@tavorin.test", "Famiglia2026!")).is_associato).toBe(0);
  });

  it.each([
    ["no e-mail", { email: null }, "USR0001"],
    ["two different passwords", { repeat_password: "Altra2026!" }, "ASS0011"],
    ["no name", { name: null }, "USR0003"],
    ["no consent", { privacyChecked: false }, "USR0004"],
    ["an unknown facility", { struttura_id: 999 }, "STR0001"],
    ["an e-mail already registered", { email: "genitore@tavorin.test" }, "USR0002"],
  ])("refuses %s", async (_case, changes, code) => {
    // `changes` is spread after the unused address, so the cases about the e-mail replace it while
    // the other cases keep an address that is free. Without that, "already registered" could hide
    // the refusal being tested.
    expectRefusal(await t.call("user/register", account({ email: "altra@tavorin.test", ...changes })), code);
  });
});

describe("membership request", () => {
  it("saves a new request in state 1, whose state anyone may ask by id without the data", async () => {
    const s = await TestServer.forThisTest();
    const saved = await s.call("associato/save", memberForm("giovanna@tavorin.test"));
    expect(saved.data).toMatchObject({ email: "giovanna@tavorin.test", status_richiesta_associazione_id: 1 });
    const status = await s.call("associato/status", { id: String(saved.data.id), token: null });
    // The request is made without a token, so the exact comparison matters: a name, an e-mail or
    // any other personal field added to this answer would fail it.
    expect(status.data).toEqual({
      id: saved.data.id,
      status_richiesta_associazione_id: 1,
      note_rifiuto: null,
    });
    const member = await s.login("giovanna@tavorin.test", "Registrazione1!");
    // Dates come back as eight digits without separators: the birth date sent as 1990-05-17 is
    // read as "19900517", and the payment day as "20260101". The payment type sent as a bare id
    // returns as a nested record.
    expect(member).toMatchObject({
      is_associato: 1,
      profile: { id: 6 },
      struttura_id: 101,
      luogo_nascita: "Modena",
      residenza_citta_id: cityId("Bologna"),
      data_nascita: "19900517",
      richiestaIscrizione: { importo: 50, data_pagamento: "20260101", tipoPagamento: { id: 1 } },
    });
  });

  // Where a value is sent in more than one field, the case empties or spoils them together, so
  // that the other field cannot make up for it. For the birth date, 31 February is no real day and
  // the number beside it is null. A residence city id of 0 counts as no city. REQ0001 answers
  // values of the wrong kind, before the form's own rules come into play.
  it.each([
    ["no e-mail", { email: null }, "ASS0001"],
    ["a tax code of 15 characters", { codice_fiscale: "TSTGVN90E57A944" }, "ASS0040"],
    ["no birth place", { luogo_nascita: null, luogo_nascita_id: null }, "ASS0045"],
    ["no residence city", { residenzaCitta: null, residenza_citta_id: 0 }, "ASS0045"],
    ["no consent", { privacyChecked: false }, "ASS0002"],
    ["two different passwords", { repeat_pwd: "Diversa1!" }, "ASS0011"],
    ["an unknown facility", { struttura_id: 999 }, "ASS0053"],
    ["an unreadable birth date", { data_nascita_as_string: "1990-02-31", data_nascita: null }, "ASS0041"],
    ["an unknown document type", { tipo_documento_id: 99 }, "ASS0044"],
    ["a sex that is not M or F", { sesso: "X" }, "REQ0001"],
    ["a name that is not a text", { nome: 12 }, "REQ0001"],
    ["a member's e-mail without her password", { email: "genitore@tavorin.test" }, "ASS0051"],
  ])("refuses %s", async (_case, changes, code) => {
    expectRefusal(await t.call("associato/save", memberForm("rifiuto@tavorin.test", changes)), code);
  });

  it("writes nothing when a request fails after the account was created", async () => {
    const s = await TestServer.forThisTest();
    // The form is valid except for payment type 99, so the failure comes from the payment and not
    // from the member's own data.
    const bad = memberForm("atomica@tavorin.test", {
      richiestaIscrizione: payment({ tipo_pagamento_id: 99 }),
    });
    expectRefusal(await s.call("associato/save", bad), "ASS0060");
    // Two checks show that nothing stayed behind: the password given in the failed form signs
    // nobody in, and the same e-mail can then be used for a valid request. An account left over
    // would break one or the other.
    expectRefusal(await s.signIn("atomica@tavorin.test", "Registrazione1!"), "AUTH0001");
    expect((await s.call("associato/save", memberForm("atomica@tavorin.test"))).success).toBe(true);
  });

  it("turns an account that is not a member into a request with its own password", async () => {
    const s = await TestServer.forThisTest();
    // `pwd` has to be the password the account already has, as it proves that the sender owns it;
    // a different one is answered with ASS0051, as the next test shows. The name in the answer is
    // the one on the form.
    const answer = await s.call("associato/save", memberForm("utente@tavorin.test", { pwd: "Tavorin2026!" }));
    expect(answer.data).toMatchObject({
      is_associato: 1,
      status_richiesta_associazione_id: 1,
      nome: "Giovanna",
    });
  });

  it("counts wrong passwords given to claim an account towards the limit of sign-in", async () => {
    // The limits' waits pass at once: the test counts answers.
    const s = await TestServer.forThisTest({ signIns: new SignInThrottle({ pause: async () => {} }) });
    const email = "conteggio@tavorin.test";
    const account = { email, password: "Conteggio2026!", repeat_password: "Conteggio2026!" };
    // The account is registered but is not a member, so a membership form with its e-mail is an
    // attempt to claim it and has its password checked.
    await s.call("user/register", { ...account, name: "Rita", surname: "Conti", privacyChecked: true });
    // Each of the first `REFUSE_AFTER` wrong passwords is still answered as a wrong password; the
    // refusal for too many attempts starts with the next one.
    for (let i = 0; i < REFUSE_AFTER; i++) {
      expectRefusal(await s.call("associato/save", memberForm(email, { pwd: `Sbagliata${i}!` })), "ASS0051");
    }
    // Even the right password is refused now, because `PasswordWork.verify` asks for a turn before
    // it compares anything. The sign-in after it gets the same code, which shows that both routes
    // count towards one limit.
    expectRefusal(await s.call("associato/save", memberForm(email, { pwd: account.password })), "AUTH0004");
    expectRefusal(await s.signIn(email, account.password), "AUTH0004");
  });

  it("takes the correction of a rejected request back to state 1, with the member's own token only", async () => {
    const s = await TestServer.forThisTest();
    const rejected = await s.login("rifiutato@tavorin.test");
    expect(rejected).toMatchObject({ status_richiesta_associazione_id: 4, note_rifiuto: expect.any(String) });
    // The form reopened on the login answer: same id, e-mail and token, no password.
    const correction = {
      ...rejected,
      pwd: null,
      repeat_pwd: null,
      numero_documento: "CA99999ZZ",
      telefono_cellulare1: "333 9999999",
      privacyChecked: true,
      struttura_id: rejected.struttura.id,
    };
    // A valid token of another account, to tell "not signed in" from "signed in as someone else"
    // in the table below.
    const otherFamily = await s.token("richiesta1@tavorin.test");
    // A missing token and an unknown one give the same code, AUTH0002, while a valid token of
    // another family gives AUTH0003. The last case keeps the right token and shows that a
    // correction cannot change the e-mail.
    for (const [changes, code] of [
      [{ token: null }, "AUTH0002"],
      [{ token: "x".repeat(43) }, "AUTH0002"],
      [{ token: otherFamily }, "AUTH0003"],
      [{ email: "qualcun.altro@tavorin.test" }, "ASS0055"],
    ] as const) {
      expectRefusal(await s.call("associato/save", { ...correction, ...changes }), code);
    }
    // Read back after the four refusals: the state, the document number and the telephone must
    // still be the old ones, so none of those attempts saved part of the form.
    expect(await s.login("rifiutato@tavorin.test")).toMatchObject({
      status_richiesta_associazione_id: 4,
      numero_documento: rejected.numero_documento,
      telefono_cellulare1: rejected.telefono_cellulare1,
    });

    // The form still carries the token of the first login, so the later login of the same account
    // must not have ended it.
    const answer = await s.call("associato/save", correction);
    expect(answer.data).toMatchObject({
      id: rejected.id,
      status_richiesta_associazione_id: 1,
      note_rifiuto: null,
      numero_documento: "CA99999ZZ",
    });
    // The same form is refused the second time because the request has left state 4 and is back in
    // state 1, where it no longer counts as rejected.
    expectRefusal(await s.call("associato/save", correction), "ASS0050");
    expect((await s.login("rifiutato@tavorin.test")).email).toBe("rifiutato@tavorin.test");
  });

  it("takes an incomplete member's own record, completed on the member data form, keeping her accepted state", async () => {
    const s = await TestServer.forThisTest();
    const member = await s.login("incompleto@tavorin.test");
    // The starting point matters: the record is accepted, state 3, but lacks a birth place. That
    // gap is what lets the form through; once it is filled, the last call of this test is refused.
    expect([member.luogo_nascita, member.status_richiesta_associazione_id]).toEqual([null, 3]);
    // The form opened on the login answer, with her token and no password; the birth city chosen.
    const completed = {
      ...member,
      pwd: null,
      repeat_pwd: null,
      flag_nato_estero: 0,
      luogo_nascita_id: cityId("Ferrara"),
      privacyChecked: true,
      struttura_id: member.struttura.id,
    };
    // Without a password on the form the token is the sole proof of who sends it, so leaving it
    // out must be refused before anything is saved.
    expectRefusal(await s.call("associato/save", { ...completed, token: null }), "AUTH0002");
    const answer = await s.call("associato/save", completed);
    // The form sent only the id of the birth city, with `luogo_nascita` still null from the login
    // answer, so the server finds the name "Ferrara" itself. The state stays 3, unlike the
    // correction of a rejected request, which goes back to 1.
    expect(answer.data).toMatchObject({
      id: member.id,
      luogo_nascita: "Ferrara",
      status_richiesta_associazione_id: 3,
    });
    // Complete now: the form can no longer be sent as a correction.
    expectRefusal(await s.call("associato/save", completed), "ASS0050");
  });

  it("refuses to reopen a request that was not rejected", async () => {
    const member = await t.login("genitore@tavorin.test");
    // The login answer brings the member's own token along, so the refusal concerns the state of
    // her request and not her identity.
    expectRefusal(await t.call("associato/save", { ...member, privacyChecked: true }), "ASS0050");
  });
});

describe("completion of an account", () => {
  it("completes a member's missing birth place with the account's own token", async () => {
    const s = await TestServer.forThisTest();
    const member = await s.login("incompleto@tavorin.test");
    expect(member.luogo_nascita).toBeNull();
    // Holds who she is, the birth place and the payment, but sets no residence. The amount has a
    // decimal comma and the payment type is text, as typed values would be.
    const pending = associato({
      id: member.id,
      token: member.token,
      email: member.email,
      username: member.email,
      nome: member.nome,
      cognome: member.cognome,
      struttura_id: 101,
      luogo_nascita: "Ferrara",
      luogo_nascita_id: cityId("Ferrara"),
      provincia_nascita: "FE",
      richiestaIscrizione: Object.assign(new RichiestaIscrizione(), {
        data_pagamento_as_string: "2026-02-01",
        importo: "12,50",
        tipo_pagamento_id: "2",
      }),
    });
    const other = await s.login("richiesta1@tavorin.test");
    // The id is checked against the token: her own token with another member's id is AUTH0003, and
    // no token at all is AUTH0002. Both run before the valid call, while the record is still
    // incomplete.
    expectRefusal(await s.call("associato/complete-information", { ...pending, id: other.id }), "AUTH0003");
    expectRefusal(await s.call("associato/complete-information", { ...pending, token: null }), "AUTH0002");

    const answer = await s.call("associato/complete-information", pending);
    // The typed values come back converted: "12,50" as 12.5, "2" as 2 and "2026-02-01" as
    // "20260201". The residence city equals the one from the login, so a field that the form
    // leaves out does not erase what is stored.
    expect(answer.data).toMatchObject({
      id: member.id,
      token: member.token,
      luogo_nascita: "Ferrara",
      provincia_nascita: "FE",
      residenza_citta_id: member.residenza_citta_id,
      status_richiesta_associazione_id: 3,
      richiestaIscrizione: { importo: 12.5, tipo_pagamento_id: 2, data_pagamento: "20260201" },
    });
  });

  it("makes a registered account a membership request once its data are complete", async () => {
    const s = await TestServer.forThisTest();
    const user = (
      await s.call("user/register", {
        email: "completa@tavorin.test",
        password: "Completa2026!",
        repeat_password: "Completa2026!",
        name: "Nadia",
        surname: "Roversi",
        privacyChecked: true,
      })
    ).data;
    // The names are sent as null on purpose: the answer must then show Nadia Roversi from the
    // registration, and not lose them or take the form's defaults.
    const pending = memberForm(user.email, { id: user.id, token: user.token, nome: null, cognome: null });
    // Lacking a birth place, the form is refused with the same code as in `associato/save`. The
    // account must remain usable afterwards, since the next call completes it with the same id and
    // token.
    expectRefusal(
      await s.call("associato/complete-information", {
        ...pending,
        luogo_nascita: null,
        luogo_nascita_id: null,
      }),
      "ASS0045",
    );
    const answer = await s.call("associato/complete-information", pending);
    expect(answer.data).toMatchObject({
      is_associato: 1,
      profile: { id: 6 },
      status_richiesta_associazione_id: 1,
      nome: "Nadia",
      cognome: "Roversi",
    });
  });
});

describe("profile", () => {
  it("changes name, surname, e-mail and residence city, and answers the record with the same token", async () => {
    const s = await TestServer.forThisTest();
    const member = await s.login("cogestrice@tavorin.test");
    // The city is fetched from the lookup, so the form sends a record in the very shape that the
    // server hands out.
    const modena = (
      await s.call("tipologica/citta-index", {
        regione: null,
        provincia: null,
        provincia_cod: "MO",
        citta: "Modena",
      })
    ).data[0];
    const answer = await s.call(
      "associato/update-profile",
      profileForm(member, {
        nome: "Silvana",
        cognome: "Gatti Rossi",
        email: "silvana@tavorin.test",
        residenzaCitta: modena,
      }),
    );
    // The test names no postcode field of its own: `residenza_cap` follows from the chosen city.
    // The token stays the same although the e-mail changes, so the member remains signed in.
    expect(answer.data).toMatchObject({
      token: member.token,
      nome: "Silvana",
      cognome: "Gatti Rossi",
      email: "silvana@tavorin.test",
      residenza_citta_id: modena.id,
      residenza_cap: "41121",
    });
    // Signing in with the new e-mail must lead to the same id, which shows that the record was
    // changed and not copied.
    expect((await s.login("silvana@tavorin.test")).id).toBe(member.id);
  });

  it.each([
    ["an empty name", { nome: "" }, "ASS0030"],
    ["an invalid e-mail", { email: "non-una-mail" }, "ASS0031"],
    ["another member's e-mail", { email: "genitore@tavorin.test" }, "ASS0032"],
  ])("refuses %s", async (_case, changes, code) => {
    // The form starts from the record as it stands, so the one changed field is the reason for the
    // refusal. As nothing is saved, the cases can share the account and the server.
    const member = await t.login("volontaria@tavorin.test");
    expectRefusal(await t.call("associato/update-profile", profileForm(member, changes)), code);
  });
});

describe("text fields", () => {
  // One character to a reader, but two UTF-16 units, so its `length` is 2. That difference is what
  // the tests of the limit rest on.
  const smile = "\u{1F600}";

  // A surrogate without its partner is not a valid character and has no UTF-8 form, so it could
  // not be stored and read back unchanged. The last case has 101 characters, one more than the
  // test below accepts.
  it.each([
    ["a NUL character", "Anna\u0000Maria"],
    ["a lone high surrogate", "Anna\uD83D"],
    ["a lone low surrogate", "\uDE00Anna"],
    ["more characters than the limit", smile.repeat(101)],
  ])("refuse %s", async (_case, nome) => {
    const member = await t.login("altro@tavorin.test");
    expectRefusal(await t.call("associato/update-profile", profileForm(member, { nome })), "REQ0001");
    // Signs in again to read the stored name: a refusal must leave it as it was, not cut short or
    // with the bad character taken out.
    expect((await t.login("altro@tavorin.test")).nome).toBe(member.nome);
  });

  it("count characters, not UTF-16 units, against the limit", async () => {
    const s = await TestServer.forThisTest();
    const member = await s.login("altro@tavorin.test");
    // 100 characters, but 200 by `length`: a check that counted UTF-16 units would refuse this
    // name. Together with the refusal of 101 it fixes the limit at exactly 100.
    const nome = smile.repeat(100);
    const answer = await s.call("associato/update-profile", profileForm(member, { nome }));
    // The whole name must come back, so a value at the limit is neither shortened nor split in the
    // middle of a surrogate pair.
    expect(answer.data?.nome).toBe(nome);
  });
});
