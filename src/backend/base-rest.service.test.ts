/*
 * Requests go through `doPost` against an in-memory platform, and the tests check what was sent,
 * what was logged and how the promise settled. `outcome` turns a settled promise into a small
 * tuple, and `post` collects those tuples for one request to "test/op". The same tuples then serve
 * for envelopes, lost connections, ended session generations, answers of the wrong shape and
 * timeouts. The platform is replaced before each test, and a reply must be registered on it before
 * the request is made.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { inject } from "../core/inject";
import { setPlatform } from "../core/platform";
import { createMemoryPlatform, type MemoryPlatform, type MemoryReply } from "../core/platform/memory";
import type { HttpRequest } from "../core/platform/ports";
import { SessionGeneration } from "../core/session-generation";
import { setSettings } from "../core/settings";
import {
  AnswerDropped,
  asList,
  asRecord,
  asRecordWithId,
  BaseRestService,
  CLIENT_ERROR,
  CLIENT_ERROR_CODE,
  INVALID_ANSWER_ERROR,
  INVALID_ANSWER_ERROR_CODE,
  NO_ANSWER_ERROR,
  NO_ANSWER_ERROR_CODE,
  OFFLINE_ERROR_CODE,
  RequestFailure,
} from "./base-rest.service";
import { RejectRequest } from "./records/associato";

/**
 * Ends with "/" because the operation's path is appended directly to it.
 */
const BASE = "https://api.example.test/public/index.php/api/";
const CLIENT_FAILURE = ["failure", CLIENT_ERROR, CLIENT_ERROR_CODE];
/**
 * Spelled out rather than built from the constants, so a change of the text or the code shows up
 * as a failing test.
 */
const INVALID_FAILURE = ["failure", "Risposta del server non valida", "AS0003"];

type Call = unknown[];
let device: MemoryPlatform;
let log: ReturnType<typeof vi.spyOn>;

// The platform must be set before a service is used; a new one also means the list of requests
// starts empty, which the exact comparisons of `requests` rely on.
beforeEach(() => {
  device = createMemoryPlatform();
  setPlatform(device);
  setSettings({ apiBaseUrl: BASE });
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

/** The outcome of a request as a call: its data, or its failure's text and code. */
function outcome(answer: Promise<unknown>): Promise<Call> {
  // Both handlers return a value, so an `AnswerDropped` or a `RequestFailure` never becomes an
  // unhandled rejection. Any other error gives ["dropped", false], which fails the tests that
  // expect true.
  return answer.then(
    (data) => ["success", data],
    (e: unknown) =>
      e instanceof RequestFailure ? ["failure", e.error, e.code] : ["dropped", e instanceof AnswerDropped],
  );
}

/** Posts `record` to "test/op" answered by `reply`; returns its outcome, told after the call returned. */
async function post(
  reply: MemoryReply | ((request: HttpRequest) => Promise<MemoryReply>),
  { record = {}, read }: Partial<{ record: unknown; read: (data: unknown) => unknown }> = {},
): Promise<Call[]> {
  // The reply is registered first, since the request may go out as soon as `doPost` is called.
  device.http.on("test/op", reply);
  const calls: Call[] = [];
  const answer = new BaseRestService().doPost("test/op", record, undefined, read);
  expect(answer.path).toBe("test/op");
  void outcome(answer).then((call) => calls.push(call));
  // Nothing may be told during the call itself, so a caller has time to attach its handlers;
  // `waitFor` then polls until the outcome is there.
  expect(calls).toEqual([]);
  await vi.waitFor(() => expect(calls).not.toEqual([]));
  return calls;
}

describe("doPost request", () => {
  it("posts the whole record as JSON to the base address plus the path and logs only the address", async () => {
    // Besides the two values given, the body is expected to hold the class's own `note_rifiuto`: a
    // null field is sent, not left out.
    const record = Object.assign(new RejectRequest(), { id: "5", token: "secret-token" });

    await post({ json: { success: true, data: { pwd: "answer-secret" } } }, { record });

    // Comparing the whole list also proves that exactly one request was sent.
    expect(device.http.requests).toEqual([
      {
        method: "POST",
        url: `${BASE}test/op`,
        headers: { "Content-Type": "application/json", accept: "application/json" },
        body: '{"id":"5","token":"secret-token","note_rifiuto":null}',
        signal: expect.any(AbortSignal),
        // The device mark the back-end set goes with it, on another origin too.
        withCredentials: true,
      },
    ]);
    // Every argument of every logged call is joined, so a secret is found wherever it was passed.
    // The pattern covers the token sent, the password answered and the name of a field in the
    // body.
    const logged = log.mock.calls.flat().join(" ");
    expect(logged).toContain(`${BASE}test/op`);
    expect(logged).not.toMatch(/secret|note_rifiuto/);
  });

  it("reports a record that cannot be serialised as the client error, sending nothing", async () => {
    const record: Record<string, unknown> = {};
    // A record that contains itself makes `JSON.stringify` throw. The error has to arrive through
    // the returned promise, since a throw from `doPost` would break out of `post` before any
    // outcome.
    record.self = record;

    expect(await post({ json: { success: true } }, { record })).toEqual([CLIENT_FAILURE]);
    expect(device.http.requests).toEqual([]);
  });
});

describe("doPost envelope", () => {
  // A number or text in `success` counts by its truthiness, so -2 and "0" succeed while 0 and ""
  // refuse; an object refuses although it is truthy. A `success` of null is a refusal with its own
  // error and code, but a missing key means there is no envelope. A numeric code is handed on as
  // text: 17 becomes "17".
  it.each<[string, MemoryReply, Call[]]>([
    ["success true with data", { json: { success: true, data: { id: 1 } } }, [["success", { id: 1 }]]],
    ["success true with data null", { json: { success: true, data: null } }, [["success", null]]],
    ["success true without data", { json: { success: true } }, [["success", undefined]]],
    ["success a non-zero number", { json: { success: -2, data: [1] } }, [["success", [1]]]],
    ["success a non-empty text, even '0'", { json: { success: "0", data: "x" } }, [["success", "x"]]],
    ["status 201", { status: 201, json: { success: 1, data: 7 } }, [["success", 7]]],
    ["status 299", { status: 299, json: { success: 1, data: 8 } }, [["success", 8]]],
    [
      "success false with error and code",
      { json: { success: false, error: "Nessun appuntamento", error_code: "CPA0001" } },
      [["failure", "Nessun appuntamento", "CPA0001"]],
    ],
    ["success false without error", { json: { success: false } }, [["failure", undefined, undefined]]],
    ["success 0", { json: { success: 0, error: "E" } }, [["failure", "E", undefined]]],
    ["success null", { json: { success: null, error_code: "C" } }, [["failure", undefined, "C"]]],
    [
      "success the empty text",
      { json: { success: "", error: "E", error_code: "C" } },
      [["failure", "E", "C"]],
    ],
    ["success an object", { json: { success: {}, data: 1 } }, [["failure", undefined, undefined]]],
    // No envelope at all: never an empty alert.
    ["no success key", { json: { data: 1, error: "E", error_code: "C" } }, [INVALID_FAILURE]],
    [
      "a numeric error code",
      { json: { success: false, error: "E", error_code: 17 } },
      [["failure", "E", "17"]],
    ],
    ["a body that is a number", { json: 42 }, [INVALID_FAILURE]],
    ["a body that is a text", { json: "success" }, [INVALID_FAILURE]],
    ["a body that is a list", { json: [{ success: true, data: 1 }] }, [INVALID_FAILURE]],
  ])("%s", async (_, reply, expected) => {
    expect(await post(reply)).toEqual(expected);
  });

  // The status is judged before the body: a 500 that says success still fails, and 199 and 300 are
  // the nearest values outside the accepted range. The JSON value null lands here, unlike 42 or a
  // list, which give the invalid-answer error.
  it.each<[string, MemoryReply]>([
    ["no answer", new Error("connection refused")],
    ["status 500 with a success envelope", { status: 500, json: { success: true, data: 1 } }],
    ["status 404 with an error envelope", { status: 404, json: { success: false, error: "Non trovato" } }],
    ["status 300", { status: 300, json: { success: true } }],
    ["status 199", { status: 199, json: { success: true } }],
    ["a body that is not JSON", { body: "<html>Errore</html>" }],
    ["an empty body", { body: "" }],
    ["the JSON value null", { body: "null" }],
  ])("%s gives the client error", async (_, reply) => {
    expect(await post(reply)).toEqual([CLIENT_FAILURE]);
  });
});

describe("doPost without a connection", () => {
  it.each([
    [
      "the phone is offline",
      false,
      ["failure", "Connessione assente: riprova quando sei online", OFFLINE_ERROR_CODE],
    ],
    ["the phone is online (a server down, say)", true, CLIENT_FAILURE],
  ])("a request that gets no answer while %s", async (_c, online, expected) => {
    // The same transport error is used for both rows, so the connection state alone decides which
    // failure the caller gets.
    device.network.online = online;
    expect(await post(new TypeError("Failed to fetch"))).toEqual([expected]);
  });

  // Being offline explains a failed request but does not prevent one: the state must not be used
  // to discard an answer that did arrive.
  it("an answer that comes while offline is still read", async () => {
    device.network.online = false;
    expect(await post({ json: { success: true, data: 1 } })).toEqual([["success", 1]]);
  });
});

describe("doPost in a session generation that ends", () => {
  // A function, so the generation is looked up while a test runs and not while the tests are being
  // collected.
  const generation = () => inject(SessionGeneration);

  /** Posts to "test/op", answered when `answer` is called; its outcome, once it comes. */
  async function held(signal?: AbortSignal) {
    // A placeholder until the handler runs and stores the real resolver in it.
    let answer: (reply: MemoryReply) => void = () => {};
    device.http.on("test/op", () => new Promise<MemoryReply>((resolve) => (answer = resolve)));
    const calls: Call[] = [];
    void outcome(new BaseRestService().doPost("test/op", {}, signal)).then((call) => calls.push(call));
    // Waiting for the request to reach the transport makes sure that the tests end a generation
    // with something in flight.
    await vi.waitFor(() => expect(device.http.requests).toHaveLength(1));
    // The wrapper reads the variable when it is called, so it reaches the resolver stored by then
    // and not the placeholder.
    return { calls, answer: (reply: MemoryReply) => answer(reply) };
  }
  // A fixed pause instead of `waitFor`: it leaves time for an unwanted further outcome to show,
  // which polling for the first one would miss.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

  it.each<[string, MemoryReply]>([
    ["a success", { json: { success: true, data: { id: 1 } } }],
    ["a refusal", { json: { success: false, error: "E", error_code: "C" } }],
    ["no answer at all", new Error("connection refused")],
  ])("aborts what is in flight and drops %s that still arrives", async (_case, reply) => {
    // The generation ends before the reply is given. Even a refused connection must then count as
    // dropped, not as the client error it would otherwise be.
    const { calls, answer } = await held();
    generation().next();
    expect(device.http.requests[0].signal?.aborted).toBe(true);
    answer(reply);
    await settled();
    expect(calls).toEqual([["dropped", true]]);
  });

  it.each<[string, MemoryReply]>([
    ["a success", { json: { success: true, data: { id: 1 } } }],
    ["a refusal", { json: { success: false, error: "E", error_code: "C" } }],
  ])(
    "its asker's signal aborts it the same way, and %s that still arrives is dropped",
    async (_case, reply) => {
      // Here the generation goes on and only the caller's own signal is aborted, so the two causes
      // are checked apart from each other.
      const asker = new AbortController();
      const { calls, answer } = await held(asker.signal);
      asker.abort();
      expect(device.http.requests[0].signal?.aborted).toBe(true);
      answer(reply);
      await settled();
      expect(calls).toEqual([["dropped", true]]);
      expect(log.mock.calls.at(-1)?.[0]).toBe("answer to test/op dropped: its asker has gone");
    },
  );

  it("drops an answer that arrives after the end even from a transport that does not heed the signal", async () => {
    let answer: (reply: MemoryReply) => void = () => {};
    const arrived = new Promise<MemoryReply>((resolve) => (answer = resolve));
    device.http.on("test/op", { json: { success: true, data: 1 } });
    // Bound to the original object, because the replacement below still uses it to produce the
    // registered reply.
    const send = device.http.send.bind(device.http);
    device.http.send = async (request) => {
      await arrived;
      // Without the signal the transport answers with a normal success, so `doPost` itself has to
      // notice that the generation ended. The value given to `answer` is not used; it just opens
      // the gate.
      return send({ ...request, signal: undefined });
    };
    const calls: Call[] = [];
    void outcome(new BaseRestService().doPost("test/op", {})).then((call) => calls.push(call));
    generation().next();
    answer({ json: {} });
    await settled();
    expect(calls).toEqual([["dropped", true]]);
  });

  it("a request asked in the next generation is answered as usual", async () => {
    // Ended before the request is made: the new request must take the signal of the current
    // generation, not one already aborted.
    generation().next();
    expect(await post({ json: { success: true, data: 3 } })).toEqual([["success", 3]]);
  });

  it("a refusal saying the session expired goes to the session's owner; when it ends the session, no further", async () => {
    const told: string[] = [];
    // Stands in for the session's owner. It ends the generation while the refusal is still being
    // handled, so `doPost` must check for the end after telling the listeners, not before.
    const stop = generation().onExpired.listen((text) => {
      told.push(text);
      generation().next();
    });
    const { calls, answer } = await held();
    answer({ json: { success: false, error: "Sessione scaduta", error_code: "AUTH0002" } });
    await settled();
    // Removed ahead of the assertions, so a failing one cannot leave the listener behind.
    stop();
    expect([told, calls]).toEqual([["Sessione scaduta"], [["dropped", true]]]);
  });

  // `Session` ends an expired session only when somebody is signed in. With nobody to end it, the
  // caller must still hear of the refusal, or it would wait for an answer that never comes.
  it("an expired session that nobody ends: the refusal goes to the caller as any other", async () => {
    const calls = await post({ json: { success: false, error: "Sessione scaduta", error_code: "AUTH0002" } });
    expect(calls).toEqual([["failure", "Sessione scaduta", "AUTH0002"]]);
  });
});

describe("doPost answers of the wrong shape", () => {
  const INVALID = ["failure", INVALID_ANSWER_ERROR, INVALID_ANSWER_ERROR_CODE];
  const readers = { list: asList, record: asRecord, "record with id": asRecordWithId };

  // Null or absent data is an empty list for `asList` but invalid for `asRecord`. A list is
  // refused whole for one bad item, as with [{ id: 1 }, null]. For an id, 0 is a value like any
  // other, while null, "" and an object are not.
  it.each<[keyof typeof readers, unknown, Call]>([
    ["list", [{ id: 1 }, { id: 2 }], ["success", [{ id: 1 }, { id: 2 }]]],
    ["list", [], ["success", []]],
    // A back-end may send no list at all for an empty result.
    ["list", null, ["success", []]],
    ["list", undefined, ["success", []]],
    ["list", "testo", INVALID],
    ["list", { id: 1 }, INVALID],
    ["list", 3, INVALID],
    ["list", [{ id: 1 }, null], INVALID],
    ["list", ["Sara"], INVALID],
    ["list", [[{ id: 1 }]], INVALID],
    ["record", { id: 1, nome: "Anna" }, ["success", { id: 1, nome: "Anna" }]],
    ["record", {}, ["success", {}]],
    ["record", null, INVALID],
    ["record", "testo", INVALID],
    ["record", [{ id: 1 }], INVALID],
    ["record", true, INVALID],
    ["record with id", { id: 31, nome: "Anna" }, ["success", { id: 31, nome: "Anna" }]],
    ["record with id", { id: "31" }, ["success", { id: "31" }]],
    ["record with id", { id: 0 }, ["success", { id: 0 }]],
    ["record with id", { nome: "Anna" }, INVALID],
    ["record with id", { id: null }, INVALID],
    ["record with id", { id: "" }, INVALID],
    ["record with id", { id: { value: 31 } }, INVALID],
    ["record with id", "31", INVALID],
  ])("a caller that needs a %s, given %j", async (needs, data, expected) => {
    const calls = await post({ json: { success: true, data } }, { read: readers[needs] });
    expect(calls).toEqual([expected]);
    // Compares by identity: the invalid rows all hold the same `INVALID` array, so this picks
    // exactly those.
    if (expected === INVALID) {
      expect(INVALID_ANSWER_ERROR).toBe("Risposta del server non valida");
      // Which operation, never what it answered.
      expect(log.mock.calls.at(-1)?.[0]).toBe("answer to test/op not of the expected shape");
    }
  });

  // `asList` turns absent data into an empty list, so applying it before looking at `success`
  // would make this refusal look like an empty result.
  it("leaves a refusal as it is: the shape is that of a success's data", async () => {
    const calls = await post({ json: { success: false, error: "E", error_code: "C" } }, { read: asList });
    expect(calls).toEqual([["failure", "E", "C"]]);
  });
});

describe("doPost without an answer", () => {
  // Read while the tests are being collected, before `beforeEach` shortens the time, so it holds
  // the real default.
  const usual = BaseRestService.timeoutMs;
  beforeEach(() => {
    BaseRestService.timeoutMs = 30;
    // Vitest runs the returned function after each test. The time limit is static and shared by
    // every instance, so without this the 30 ms would stay in force for later tests.
    return () => {
      BaseRestService.timeoutMs = usual;
    };
  });

  it("waits 30 seconds by default", () => {
    expect(usual).toBe(30_000);
  });

  it("fails with the no-answer error once the time is up, drops the request and ignores a late answer", async () => {
    let answer: (reply: MemoryReply) => void = () => {};
    // The reply is held back, so `post` returns only once the time limit has produced an outcome.
    const calls = await post(() => new Promise<MemoryReply>((resolve) => (answer = resolve)));

    expect(calls).toEqual([["failure", NO_ANSWER_ERROR, NO_ANSWER_ERROR_CODE]]);
    expect(NO_ANSWER_ERROR).toBe("Il server non risponde: riprova più tardi");
    expect(NO_ANSWER_ERROR_CODE).toBe("AS0002");
    expect(device.http.requests[0].signal?.aborted).toBe(true);
    answer({ json: { success: true, data: 1 } });
    // `calls` is the array that `post` filled, so anything the late answer added would show in it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toHaveLength(1);
  });

  it("fails the same way when the answer starts but its body never ends", async () => {
    const send = device.http.send.bind(device.http);
    // The reply itself arrives, but reading its text never finishes. The time limit therefore has
    // to cover the body as well, not just the wait for `send`.
    device.http.send = async (request) => ({ ...(await send(request)), text: () => new Promise(() => {}) });

    expect(await post({ json: { success: true } })).toEqual([
      ["failure", NO_ANSWER_ERROR, NO_ANSWER_ERROR_CODE],
    ]);
  });

  it("an answer within the time is unwrapped as usual", async () => {
    const calls = await post(
      () =>
        new Promise<MemoryReply>((resolve) =>
          setTimeout(() => resolve({ json: { success: true, data: 2 } }), 5),
        ),
    );
    // The answer comes after 5 ms of the 30; waiting 50 more goes past the limit, so a timer still
    // running would have had its chance to add a failure.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(calls).toEqual([["success", 2]]);
  });
});
