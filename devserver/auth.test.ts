// @vitest-environment node
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findOperation, OPERATION_PATHS, runOperation } from "./api";
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from "./demo-accounts";
import { associato, expectRefusal, seededMemoryDatabase, TestServer } from "./test-support";
import { ADDRESS_FAILURES, FAILURE_WINDOW_MS, REFUSE_AFTER, SignInThrottle } from "./throttle";

// Shared by the tests that leave the accounts as they are; a change of password gets a server of its own.
let t: TestServer;
beforeAll(async () => {
  t = await TestServer.start();
});
afterAll(() => t.close());

/** Every key of a record, nested records included. */
function allKeys(value: unknown): string[] {
  // Arrays are tested before objects because `Object.entries` would report their indexes as keys.
  // For `{ id: 1, profile: { id: 6 } }` the result is `["id", "profile", "id"]`: duplicates stay,
  // and a parent's key comes before those inside it.
  if (Array.isArray(value)) return value.flatMap(allKeys);
  // `typeof null` is "object", so null needs its own test: `Object.entries(null)` throws.
  if (value === null || typeof value !== "object") return [];
  return Object.entries(value).flatMap(([key, inner]) => [key, ...allKeys(inner)]);
}

describe("sign-in", () => {
  it("answers the member record with a fresh random token and no password fields", async () => {
    const first = await t.login("genitore@tavorin.test");
    const second = await t.login("GENITORE@tavorin.test");
    // Base64url writes six bits per character, so 43 characters are what 32 bytes (256 bits) take
    // without padding.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.token).not.toBe(first.token);
    // The second sign-in spelled the e-mail in capitals; the equal `id` shows that both spellings
    // reach one account. `toMatchObject` ignores fields not named here, so the password check
    // below has to look at the whole record.
    expect(first).toMatchObject({
      id: second.id,
      is_associato: 1,
      email: "genitore@tavorin.test",
      nome: "Chiara",
      profile: { id: 6 },
      struttura: { id: 101 },
      status_richiesta_associazione_id: 3,
    });
    expect(first.residenza_citta_id).not.toBeNull();
    expect(first.luogo_nascita).not.toBeNull();
    // Comparing the matching names with an empty list, rather than counting them, makes a failure
    // print the fields that leaked, at whatever depth they sit.
    expect(allKeys(first).filter((k) => /pwd|password|hash/i.test(k))).toEqual([]);
  });

  it("keeps only a hash of the token, so the database alone opens no session", async () => {
    const { token } = await t.login("volontaria@tavorin.test");
    const db = new Database(join(t.dir, "test.sqlite"), { readonly: true });
    const stored = JSON.stringify(db.prepare("SELECT * FROM sessione").all());
    db.close();
    // Guards the next line: an empty table would serialise as `[]`, which contains no token
    // either, and the test would pass without having looked at a session.
    expect(stored).toMatch(/\d/);
    expect(stored).not.toContain(token);
    // Shows that the token searched for is a live one, so its absence from the table is not that
    // of a session already gone.
    expect((await t.call("associato/check", associato({ token }))).success).toBe(true);
  });

  it("signs in every demo account with the shared demo password", async () => {
    for (const account of DEMO_ACCOUNTS) {
      const member = await t.login(account.email, account.password);
      // `?? null` turns a missing profile into null, the value to compare with for an account that
      // has none.
      expect(member.profile?.id ?? null).toBe(account.profile);
    }
  });

  it("marks an account that is not a member with is_associato 0", async () => {
    const user = await t.login("utente@tavorin.test");
    expect(user).toMatchObject({ is_associato: 0, nome: "Paolo", cognome: "Neri", profile: null });
    expect(typeof user.token).toBe("string");
  });

  // The same code and text for a wrong password and for an unknown e-mail keep the answer from
  // telling which addresses have an account. The last case leaves the fields out altogether, where
  // the one before it sends the helper's defaults.
  it.each([
    ["a wrong password", associato({ email: "genitore@tavorin.test", pwd: "sbagliata" })],
    ["an unknown e-mail", associato({ email: "nessuno@tavorin.test", pwd: DEMO_PASSWORD })],
    ["empty fields", associato()],
    ["no fields at all", { push_id: null }],
  ])("refuses %s with the Italian credentials error", async (_case, body) => {
    const answer = await t.call("associato/login", body);
    expectRefusal(answer, "AUTH0001");
    expect(answer.error).toBe("Credenziali non valide");
  });
});

describe("sign-in under load", () => {
  it("leaves other operations answering while a password is being checked", async () => {
    const db = seededMemoryDatabase();
    // Calls the runner directly, with no HTTP in between. The context leaves out `db`,
    // `passwords`, `answerLate` and `markDevice`, which `runOperation` adds itself. Each run gets
    // a throttle of its own, so neither waits for a turn the other has taken.
    const run = (path: string, body: Record<string, unknown>) =>
      Promise.resolve(
        runOperation(db, findOperation(path)!.handler, {
          body,
          origin: "http://127.0.0.1",
          param: null,
          now: Date.now(),
          readOnly: false,
          client: "127.0.0.1",
          device: null,
          signIns: new SignInThrottle(),
        }),
      );
    try {
      const login = run("associato/login", {
        ...associato({ email: "genitore@tavorin.test", pwd: DEMO_PASSWORD }),
      });
      const lookup = run("tipologica/tipodocumento-index", {});
      // The sign-in is started first. Were its password checked on the event loop, it would be
      // done before the look-up even began and would win the race; the look-up can come first only
      // if the sign-in gives way at `passwords.settle()`.
      const first = await Promise.race([login.then(() => "login"), lookup.then(() => "lookup")]);
      expect(first).toBe("lookup");
      // Besides checking the result, this waits for the sign-in's later pass, which still needs
      // the database that `finally` closes.
      expect((await login).envelope.success).toBe(true);
    } finally {
      db.close();
    }
  });
});

describe("wrong passwords", () => {
  const MINUTE = 60 * 1000;
  const OWNER = "genitore@tavorin.test";
  // The servers read this variable through `clock`, so adding to it moves their time at once. It
  // stands still otherwise, which puts all the failures of a burst at the same instant. An advance
  // made in one test carries over to the following ones, which start fresh servers from there.
  let now = Date.parse("2026-03-02T09:00:00Z");
  const clock = () => now;
  // The limits' waits pass at once: these tests count answers, they never time them.
  const server = () =>
    TestServer.forThisTest({ clock, signIns: new SignInThrottle({ pause: async () => {} }) });
  // Tallies answers by error code, with a success counted as "ok": two wrong passwords and one
  // sign-in give `{ AUTH0001: 2, ok: 1 }`. Since `toEqual` compares the whole tally, an unexpected
  // code fails the test too.
  const codes = (answers: { error_code: string | null }[]) =>
    answers.reduce<Record<string, number>>((tally, a) => {
      const code = a.error_code ?? "ok";
      tally[code] = (tally[code] ?? 0) + 1;
      return tally;
    }, {});
  /** `each` wrong guesses at `email` from each of `addresses` loopback addresses, on browsers keeping no cookie. */
  async function guesses(s: TestServer, email: string, addresses: number, each: number) {
    const answers = [];
    for (let a = 1; a <= addresses; a++) {
      const attacker = s.phone(`127.0.1.${a}`, { cookies: false });
      // Guesses go one at a time, so each failure is answered before the next guess is sent, and
      // the last entry of `answers` is the last guess made. The passwords all differ:
      // `Sbagliata-1-0`, `Sbagliata-1-1` and so on.
      for (let g = 0; g < each; g++) answers.push(await attacker.signIn(email, `Sbagliata-${a}-${g}`));
    }
    return answers;
  }

  it("at one account from many addresses are bounded, and never keep the owner out of her own phone", async () => {
    const s = await server();
    const own = s.phone("127.0.0.100");
    // This sign-in has to come before the guesses: it gives the phone the device mark that sets it
    // apart once the account is refusing others.
    expect((await own.signIn(OWNER)).success).toBe(true);
    // 60 addresses with 5 guesses each make 300. The first REFUSE_AFTER are told the password is
    // wrong and the rest are refused, though no address made more than five.
    expect(codes(await guesses(s, OWNER, 60, 5))).toEqual({
      AUTH0001: REFUSE_AFTER,
      AUTH0004: 300 - REFUSE_AFTER,
    });
    // Her phone signed in before: the right password goes in, a wrong one is told wrong, not refused.
    expect((await own.signIn(OWNER)).success).toBe(true);
    expectRefusal(await own.signIn(OWNER, "sbagliata"), "AUTH0001");
    expect((await own.signIn(OWNER)).success).toBe(true);
    // A phone that never signed in to her account waits for the guesses to leave the window.
    const other = s.phone("127.0.0.101");
    expectRefusal(await other.signIn(OWNER), "AUTH0004");
    // The same phone gets into another account, so the refusal above belongs to the account
    // guessed at and not to the phone's address.
    expect((await other.signIn("altro@tavorin.test")).success).toBe(true);
    // One minute more than the window, so that even the latest failure is outside it whichever way
    // the boundary is counted.
    now += FAILURE_WINDOW_MS + MINUTE;
    expect((await s.phone("127.0.0.102").signIn(OWNER)).success).toBe(true);
  });

  it("are counted alike for an e-mail that no account has, so that a refusal tells nothing", async () => {
    const s = await server();
    const last = [];
    for (const email of [OWNER, "nessuno@tavorin.test"]) {
      // One guess from each address, so it is the count for the e-mail that reaches its limit:
      // REFUSE_AFTER wrong answers, then one refusal.
      const answers = await guesses(s, email, REFUSE_AFTER + 1, 1);
      expect(codes(answers)).toEqual({ AUTH0001: REFUSE_AFTER, AUTH0004: 1 });
      last.push(answers.at(-1));
    }
    // Compares the whole answers and not just their codes, since a different text would also
    // reveal which e-mail has an account.
    expect(last[0]).toEqual(last[1]);
  });

  it("from one address never turn a right password away, however many pour in", async () => {
    const s = await server();
    const school = "127.0.0.7";
    const intruder = s.phone(school, { cookies: false });
    // Every guess names another e-mail, so the failures pile up on the address while no account
    // gets more than one.
    for (let i = 0; i < ADDRESS_FAILURES; i++) {
      expectRefusal(await intruder.signIn(`prova${i}@tavorin.test`, "sbagliata"), "AUTH0001");
    }
    // The promises are left unawaited on purpose: the 40 sign-ins are under way while the family's
    // is sent, and are collected only afterwards.
    const flood = Array.from({ length: 40 }, (_, i) =>
      intruder.signIn(`intruso${i}@tavorin.test`, "sbagliata"),
    );
    // A family at the same school, on a phone that never signed in.
    expect((await s.phone(school).signIn(OWNER)).success).toBe(true);
    expect(codes(await Promise.all(flood))).toEqual({ AUTH0001: 40 });
  });
});

describe("device mark", () => {
  // Anchored at both ends, so an added, missing or reordered attribute fails, `Secure` over plain
  // HTTP included. Max-Age is 180 days in seconds (180 × 86400). The group captures the mark's
  // value for comparison with another device's.
  const MARK =
    /^dispositivo=([A-Za-z0-9_-]{43}); Path=\/api\/associato\/; Max-Age=15552000; HttpOnly; SameSite=Strict$/;

  it("is given on a right password only: an opaque random value in an HttpOnly cookie for the sign-in's path", async () => {
    const phone = t.phone("127.0.0.20");
    const wrong = await phone.signIn("genitore@tavorin.test", "sbagliata");
    expect(wrong.setCookie).toEqual([]);
    const [line, ...more] = (await phone.signIn("genitore@tavorin.test")).setCookie;
    expect(more).toEqual([]);
    expect(line).toMatch(MARK);
    const another = t.phone("127.0.0.21");
    await another.signIn("genitore@tavorin.test");
    expect(another.jar.get("dispositivo")).not.toBe(MARK.exec(line)?.[1]);
  });

  // Browsers send a cookie with cross-site requests only under `SameSite=None`, and accept that
  // only together with `Secure`. `Partitioned` keeps a separate cookie for each top-level site.
  // Pages of the server's own site can have the stricter `Strict`.
  it.each([
    ["over HTTP from the page's own site", undefined, {}, "HttpOnly; SameSite=Strict"],
    ["over HTTPS from the page's own site", "https://nidi.test", {}, "HttpOnly; Secure; SameSite=Strict"],
    [
      "over HTTPS from a page of another site",
      "https://nidi.test",
      { "Sec-Fetch-Site": "cross-site" },
      "HttpOnly; Secure; SameSite=None; Partitioned",
    ],
  ])(
    "is sent %s as a cookie that browsers keep and send back there",
    async (_case, origin, headers, flags) => {
      const s = await TestServer.forThisTest({ origin });
      const [line] = (await s.phone("127.0.0.23", { headers }).signIn("genitore@tavorin.test")).setCookie;
      // Splitting at "; " gives the value, Path and Max-Age first; dropping those three leaves the
      // flags that vary by case.
      expect(line.split("; ").slice(3).join("; ")).toBe(flags);
    },
  );

  it("stays the same on the device's next sign-ins, to any account; one the server never gave is replaced", async () => {
    const phone = t.phone("127.0.0.22");
    await phone.signIn("genitore@tavorin.test");
    const mark = phone.jar.get("dispositivo");
    await phone.signIn("famiglia@tavorin.test");
    expect(phone.jar.get("dispositivo")).toBe(mark);
    // Has the length and alphabet of a real mark, so it can't be turned down for its shape, only
    // for not having been given by the server.
    const chosen = "A".repeat(43);
    phone.jar.set("dispositivo", chosen);
    await phone.signIn("genitore@tavorin.test");
    expect(phone.jar.get("dispositivo")).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect([mark, chosen]).not.toContain(phone.jar.get("dispositivo"));
  });
});

describe("session check", () => {
  it("answers the member record for the stored record's token", async () => {
    const member = await t.login("gestrice@tavorin.test");
    // Sends the whole member record as the body, not just its token; the check has to cope with
    // the other fields. The same token comes back, so a check does not replace it.
    const answer = await t.call("associato/check", member);
    expect(answer.success).toBe(true);
    expect(answer.data).toMatchObject({ id: member.id, token: member.token, profile: { id: 3 } });
  });

  it.each([
    ["an unknown token", "x".repeat(43)],
    ["a malformed token", "not a token"],
    ["no token", null],
  ])("refuses %s as an expired session", async (_case, token) => {
    const answer = await t.call("associato/check", associato({ token }));
    expectRefusal(answer, "AUTH0002");
    expect(answer.error).toBe("Sessione scaduta, effettua di nuovo l'accesso");
  });

  // Operations that a null token does not stop with AUTH0002. A new operation that needs no
  // session must be added here, or the second loop below fails on it; one listed by mistake is no
  // longer tested for requiring a token.
  const OPEN = new Set([
    "associato/login",
    "associato/save",
    "associato/status",
    "struttura/index",
    "struttura/view",
    "tipologica/citta-index",
    "tipologica/tipodocumento-index",
    "tipologica/tipopagamento-index",
    "user/register",
  ]);

  it("checks the token of every operation that carries one", async () => {
    const bogus = "y".repeat(43);
    // An unknown token is refused even by the open operations, which would accept none at all.
    // Sign-in is left out because it goes by e-mail and password.
    for (const path of OPERATION_PATHS.filter((p) => p !== "associato/login")) {
      // Prefix paths end in "/" and get an id: `quotamensile/view/` is called as
      // `quotamensile/view/1`, which `findOperation` splits into the prefix's handler and the
      // param "1".
      const answer = await t.call(`${path}${path.endsWith("/") ? "1" : ""}`, { id: 1, token: bogus });
      // The path is compared along with the code so that a failure names the operation.
      expect([path, answer.error_code]).toEqual([path, "AUTH0002"]);
    }
    for (const path of OPERATION_PATHS.filter((p) => !OPEN.has(p))) {
      const answer = await t.call(`${path}${path.endsWith("/") ? "1" : ""}`, { id: 1, token: null });
      expect([path, answer.error_code]).toEqual([path, "AUTH0002"]);
    }
  });
});

describe("change of password", () => {
  // The last case is six letters and one emoji: `length` is 8, but it has seven code points, so
  // the minimum must count characters and not UTF-16 units.
  it.each([
    ["no new password", { pwd: null, repeat_pwd: null }, "ASS0010"],
    ["two different passwords", { pwd: "NuovaPassword1", repeat_pwd: "NuovaPassword2" }, "ASS0011"],
    ["a password too short", { pwd: "corta", repeat_pwd: "corta" }, "ASS0012"],
    [
      "seven characters in eight UTF-16 units",
      { pwd: "abcdef\u{1F511}", repeat_pwd: "abcdef\u{1F511}" },
      "ASS0012",
    ],
  ])("refuses %s", async (_case, fields, code) => {
    const token = await t.token("volontaria@tavorin.test");
    expectRefusal(await t.call("associato/change-password", associato({ token, ...fields })), code);
  });

  it("sets the new password and ends every session of the member", async () => {
    const s = await TestServer.forThisTest();
    const token = await s.token("altro@tavorin.test");
    // A second session, not used for the change, shows that the other devices are signed out too.
    const other = await s.token("altro@tavorin.test");
    const answer = await s.call(
      "associato/change-password",
      associato({ token, pwd: "UnaNuovaPassword!", repeat_pwd: "UnaNuovaPassword!" }),
    );
    expect(answer).toMatchObject({ success: true, data: null });
    expectRefusal(await s.call("associato/check", associato({ token: other })), "AUTH0002");
    expectRefusal(await s.signIn("altro@tavorin.test", DEMO_PASSWORD), "AUTH0001");
    expect((await s.login("altro@tavorin.test", "UnaNuovaPassword!")).email).toBe("altro@tavorin.test");
  });
});

describe("impersonation", () => {
  it.each([
    ["creatore@tavorin.test", true],
    ["amministrazione@tavorin.test", true],
    ["supervisore@tavorin.test", true],
    ["gestrice@tavorin.test", false],
    ["cogestrice@tavorin.test", false],
    ["genitore@tavorin.test", false],
  ])("by %s is permitted: %s", async (caller, permitted) => {
    const token = await t.token(caller);
    const answer = await t.call(
      "associato/impersonate",
      associato({ token, email: "incompleto@tavorin.test" }),
    );
    if (!permitted) {
      // A refusal carries null data, so the checks below would throw on it.
      expectRefusal(answer, "AUTH0003");
      return;
    }
    expect(answer.data).toMatchObject({ email: "incompleto@tavorin.test", profile: { id: 6 } });
    expect(answer.data.token).not.toBe(token);
    const asMember = await t.call("associato/check", associato({ token: answer.data.token }));
    expect(asMember.data.email).toBe("incompleto@tavorin.test");
  });

  // An account that isn't a member gets the same code as an unknown e-mail. Another account that
  // may impersonate is refused as a target, so nobody takes on its rights this way.
  it.each([
    ["an unknown e-mail", "nessuno@tavorin.test", "ASS0021"],
    ["an account that is not a member", "utente@tavorin.test", "ASS0021"],
    ["another account that may impersonate", "creatore@tavorin.test", "AUTH0003"],
    ["no e-mail", null, "ASS0020"],
  ])("refuses %s as target", async (_case, email, code) => {
    const token = await t.token("supervisore@tavorin.test");
    expectRefusal(await t.call("associato/impersonate", associato({ token, email })), code);
  });

  it("ends the sessions an account opened as others when its own password changes", async () => {
    const s = await TestServer.forThisTest();
    const changePassword = (token: string, pwd: string) =>
      s.call("associato/change-password", associato({ token, pwd, repeat_pwd: pwd }));
    const check = (token: string) => s.call("associato/check", associato({ token }));
    const token = await s.token("creatore@tavorin.test");
    const as = await s.call("associato/impersonate", associato({ token, email: "genitore@tavorin.test" }));
    // Proves the session worked before the change, so that its refusal afterwards can be put down
    // to the change.
    expect((await check(as.data.token)).success).toBe(true);
    const own = await s.token("genitore@tavorin.test");

    expect((await changePassword(token, "CambiataOra1!")).success).toBe(true);
    expectRefusal(await check(as.data.token), "AUTH0002");
    // The member's own sessions are not the impersonator's to end.
    expect((await check(own)).success).toBe(true);
    // The first change ended the caller's own session, so going back to the demo password takes a
    // fresh sign-in with the new one.
    const changedBack = await changePassword(
      (await s.login("creatore@tavorin.test", "CambiataOra1!")).token,
      DEMO_PASSWORD,
    );
    expect(changedBack.success).toBe(true);
  });

  it("does not let an impersonated session change the member's password", async () => {
    const token = await t.token("amministrazione@tavorin.test");
    const as = await t.call("associato/impersonate", associato({ token, email: "richiesta1@tavorin.test" }));
    const answer = await t.call(
      "associato/change-password",
      associato({ token: as.data.token, pwd: "Presa1234!", repeat_pwd: "Presa1234!" }),
    );
    // AUTH0003 and not AUTH0002: the session is valid, but acting as a member doesn't include
    // replacing her password. As nothing is changed, the shared server can be used.
    expectRefusal(answer, "AUTH0003");
  });
});
