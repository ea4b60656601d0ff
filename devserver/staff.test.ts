// @vitest-environment node
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "./demo-accounts";
import { associato, expectRefusal, TestServer } from "./test-support";

// Shared by the tests that only read; those that decide or write have a server of their own.
let t: TestServer;
/**
 * Filled once from the shared server, yet also used against servers made by forThisTest. That
 * works because each of them starts from a copy of the same seeded bytes, so an account has the
 * same id everywhere.
 */
const ids: Record<string, number> = {};
beforeAll(async () => {
  t = await TestServer.start();
  // login throws when a sign-in is refused, so a missing demo account stops the set-up here
  // instead of leaving an undefined id for the tests to send.
  for (const n of [1, 2, 3]) ids[`richiesta${n}`] = (await t.login(`richiesta${n}@tavorin.test`)).id;
});
afterAll(() => t.close());

// biome-ignore lint/suspicious/noExplicitAny: records are read field by field
type Rec = any;
/**
 * Keeps the order of the list, so a toEqual on the result checks the order of the answer as well
 * as its members.
 */
const emails = (list: Rec[]) => list.map((m) => m.email);

describe("requests to validate", () => {
  it.each([
    ["amministrazione", ["richiesta1@tavorin.test", "richiesta2@tavorin.test", "richiesta3@tavorin.test"]],
    ["gestrice", ["richiesta1@tavorin.test", "richiesta2@tavorin.test"]],
  ])("are listed to %s within her reach, without anyone's token", async (who, expected) => {
    const answer = await t.call("associato/to-validate", {
      id: null,
      token: await t.token(`${who}@tavorin.test`),
    });
    expect(emails(answer.data)).toEqual(expected);
    // A null in toMatchObject does not match a missing key, so the token must be present and
    // empty. The check on nome shows that the rest of the record is still filled in.
    for (const member of answer.data) expect(member).toMatchObject({ token: null, nome: expect.any(String) });
  });

  // The id belongs to an existing request and a reason is sent along, so the code can be put down
  // to the caller's role and not to an unknown id or a missing reason.
  it.each(["creatore", "cogestrice", "volontaria", "genitore", "altro", "supervisore"])(
    "are refused to %s",
    async (who) => {
      const token = await t.token(`${who}@tavorin.test`);
      expectRefusal(await t.call("associato/to-validate", { id: null, token }), "AUTH0003");
      for (const path of ["associato/view", "associato/approve", "associato/reject"]) {
        const answer = await t.call(path, { id: String(ids.richiesta1), token, note_rifiuto: "no" });
        // Comparing the path together with the code makes a failure inside the loop say which
        // operation answered differently.
        expect([path, answer.error_code]).toEqual([path, "AUTH0003"]);
      }
    },
  );
});

describe("decisions", () => {
  it("show the applicant's data, document and payment to the administration", async () => {
    const token = await t.token("amministrazione@tavorin.test");
    const answer = await t.call("associato/view", { id: String(ids.richiesta3), token });
    expect(answer.data).toMatchObject({
      id: ids.richiesta3,
      token: null,
      nome: "Elena",
      cognome: "Ricci",
      data_nascita: "19900214",
      tipoDocumento: { descrizione: "Carta d'identità" },
      richiestaIscrizione: { importo: 50, tipoPagamento: { descrizione: "Contanti" } },
    });
    // The day of payment is checked by its form alone: eight digits without separators, as in
    // data_nascita above.
    expect(answer.data.richiestaIscrizione.data_pagamento).toMatch(/^\d{8}$/);
  });

  // The ids are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has filled ids. Read directly, ids.richiesta3 would be undefined here.
  it.each([
    ["a request of another facility", () => ids.richiesta3, "AUTH0003"],
    ["an unknown id", () => 99999, "ASS0080"],
    ["no id", () => null, "REQ0001"],
  ])("refuse the manager %s", async (_case, id, code) => {
    const token = await t.token("gestrice@tavorin.test");
    // A missing id must travel as a real null, since String(null) would send the text "null". The
    // reason is filled in so that reject cannot answer ASS0082 in place of the expected code.
    const body = { id: id() === null ? null : String(id()), token, note_rifiuto: "Dati incompleti" };
    for (const path of ["associato/view", "associato/approve", "associato/reject"]) {
      const answer = await t.call(path, body);
      expect([path, answer.error_code]).toEqual([path, code]);
    }
  });

  it("approve: the request goes to state 3, once", async () => {
    const s = await TestServer.forThisTest();
    const token = await s.token("gestrice@tavorin.test");
    const body = { id: String(ids.richiesta1), token };
    expect(await s.call("associato/approve", body)).toMatchObject({ success: true, data: null });
    // Signing in again reads the state back from the database, which the approval's own answer,
    // with its null data, does not show.
    expect((await s.login("richiesta1@tavorin.test")).status_richiesta_associazione_id).toBe(3);
    // The same body is sent a second time: the request has left the open state, so the answer is
    // now ASS0081 and not another success.
    expectRefusal(await s.call("associato/approve", body), "ASS0081");
  });

  // A reason made of spaces counts as none, so null and three blanks get the same code. Both cases
  // use the shared server because a refused decision is expected to write nothing.
  it.each([
    ["no reason", null],
    ["an empty reason", "   "],
  ])("reject refuses %s", async (_case, note) => {
    const token = await t.token("amministrazione@tavorin.test");
    expectRefusal(
      await t.call("associato/reject", { id: String(ids.richiesta2), token, note_rifiuto: note }),
      "ASS0082",
    );
  });

  it("reject: the request goes to state 4 and its reason reaches the applicant", async () => {
    const s = await TestServer.forThisTest();
    const token = await s.token("amministrazione@tavorin.test");
    // The line break is deliberate test data: the status answer below must return the text
    // exactly, with both of its lines.
    const reason = "Il pagamento della quota non risulta.\nInvia la ricevuta.";
    const answer = await s.call("associato/reject", {
      id: String(ids.richiesta2),
      token,
      note_rifiuto: reason,
    });
    expect(answer.success).toBe(true);
    // Asked without a token, status still answers, but toEqual admits just the id, the state and
    // the reason: any further field with a value would fail the test.
    const status = await s.call("associato/status", { id: String(ids.richiesta2), token: null });
    expect(status.data).toEqual({
      id: ids.richiesta2,
      status_richiesta_associazione_id: 4,
      note_rifiuto: reason,
    });
    // The rejected request has left the list, while the two undecided ones remain in their order.
    const left = await s.call("associato/to-validate", { token });
    expect(emails(left.data)).toEqual(["richiesta1@tavorin.test", "richiesta3@tavorin.test"]);
  });

  it.each([
    ["the applicant herself", "richiesta3", true],
    ["the administration", "amministrazione", true],
    ["the manager of another facility", "gestrice", false],
    ["another parent", "genitore", false],
  ])("status shows the whole record to %s: %s", async (_case, who, whole) => {
    const token = await t.token(`${who}@tavorin.test`);
    const answer = await t.call("associato/status", { id: String(ids.richiesta3), token });
    expect(answer.data.status_richiesta_associazione_id).toBe(1);
    // The short answer may leave a key out or set it to null, and ?? null makes the two equal. The
    // token is expected to be null in all four cases, even when the applicant asks about herself.
    expect([answer.data.email ?? null, answer.data.token ?? null]).toEqual([
      whole ? "richiesta3@tavorin.test" : null,
      null,
    ]);
  });
});

describe("facility of staff and of accepted members", () => {
  it.each([
    ["the manager", "gestrice"],
    ["an accepted member", "genitore"],
  ])("%s cannot move to another facility by completing her data", async (_case, who) => {
    const member = await t.login(`${who}@tavorin.test`);
    // Fixes the starting point: with 101 stored, the 102 sent below is a real change and not a
    // repetition of the present value.
    expect(member.struttura_id).toBe(101);
    // The body is her own sign-in record, token included, with the facility as the single changed
    // field, so the refusal can be traced to that field.
    const answer = await t.call(
      "associato/complete-information",
      associato({ ...member, struttura_id: 102 }),
    );
    expectRefusal(answer, "ASS0054");
    expect((await t.login(`${who}@tavorin.test`)).struttura_id).toBe(101);
  });

  it("keeps the manager's reach on her assigned facility whatever her member record says", async () => {
    const s = await TestServer.forThisTest();
    const token = await s.token("gestrice@tavorin.test");
    // No operation can write this column for her any more; the database is changed behind the API.
    const db = new Database(join(s.dir, "test.sqlite"));
    try {
      // Her token was issued before this update, but findSession joins the member row at each
      // lookup, so the next request already sees 102 without a new sign-in.
      db.prepare("UPDATE associato SET struttura_id = 102 WHERE email = 'gestrice@tavorin.test'").run();
      const listed = await s.call("associato/to-validate", { id: null, token });
      expect(emails(listed.data)).not.toContain("richiesta3@tavorin.test");
      expect((await s.call("associato/view", { id: String(ids.richiesta1), token })).success).toBe(true);
      for (const path of ["associato/view", "associato/approve"]) {
        const answer = await s.call(path, { id: String(ids.richiesta3), token });
        expect([path, answer.error_code]).toEqual([path, "AUTH0003"]);
      }
    } finally {
      db.close();
    }
  });
});

// Signing in with a device registration stores it, so each test has a server of its own.
describe("answers about another member", () => {
  // Goes through signIn because login takes no push_id. Unlike login it does not throw on a
  // refusal, so a failed sign-in shows up as null data in the test that uses it.
  const signIn = async (s: TestServer, who: string, push_id: string | null = null) =>
    (await s.signIn(`${who}@tavorin.test`, DEMO_PASSWORD, push_id)).data;

  it("carry neither that member's token nor her push registration", async () => {
    const s = await TestServer.forThisTest();
    const own = await signIn(s, "richiesta3", "push-of-richiesta3");
    // Shows that both values exist and reach the member herself; without this, the nulls expected
    // below could simply mean that nothing was stored.
    expect(own).toMatchObject({ token: expect.any(String), push_id: "push-of-richiesta3" });
    const admin = (await signIn(s, "amministrazione")).token;
    const body = { id: String(own.id), token: admin };
    // to-validate answers with a list, from which her record is picked by id; the other two answer
    // with a single record. If she were not listed, find would give undefined and reading its
    // email below would throw.
    const answers: [string, Rec][] = [
      ["to-validate", (await s.call("associato/to-validate", body)).data.find((m: Rec) => m.id === own.id)],
      ["view", (await s.call("associato/view", body)).data],
      ["status", (await s.call("associato/status", body)).data],
    ];
    for (const [what, record] of answers) {
      expect([what, record.email, record.token, record.push_id]).toEqual([what, own.email, null, null]);
    }
  });

  it("of an impersonation carry the new session's token only", async () => {
    const s = await TestServer.forThisTest();
    const own = await signIn(s, "genitore", "push-of-genitore");
    const creator = (await signIn(s, "creatore")).token;
    const as = (await s.call("associato/impersonate", associato({ token: creator, email: own.email }))).data;
    expect(as).toMatchObject({ id: own.id, push_id: null });
    // Impersonating opens a session of its own, so the member's earlier token must not be handed
    // to the creator.
    expect(as.token).not.toBe(own.token);
    // The new token has to work by itself and come back unchanged. The push registration stays
    // hidden on later requests too: sessionOwner sets ownDevice to false for a session with an
    // impersonator.
    const check = (await s.call("associato/check", associato({ token: as.token }))).data;
    expect(check).toMatchObject({ id: own.id, token: as.token, push_id: null });
  });
});
