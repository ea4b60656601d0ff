/*
 * Drives a real Lit element through asks against an in-memory back-end and checks what reaches it,
 * in which order, and what is withheld once the ask is given up. The element writes its loading
 * changes, failures and redraws into one list, `told`, and the tests add the applied answers to
 * it, so one comparison covers the whole sequence. Asks that must be caught midway use a reply
 * released by hand: the test ends the host, the session or the key first, then lets the answer
 * arrive.
 */
import { LitElement } from "lit";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { APP_ERROR, APP_ERROR_CODE, BaseRestService, RequestFailure } from "../backend/base-rest.service";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { SessionGeneration } from "../core/session-generation";
import { freshDevice, later, ok, refused } from "../test-support";
import { type AskOptions, RequestController } from "./request-controller";

/** An element that asks, and says what the controller did with its loading state and failures. */
class Asking extends LitElement {
  loading = false;
  told: unknown[][] = [];
  readonly requests = new RequestController(this);
  showLoading(): void {
    this.loading = true;
    this.told.push(["loading", true]);
  }
  hideLoading(): void {
    this.loading = false;
    this.told.push(["loading", false]);
  }
  onLoadFailure(error?: string, code?: string): void {
    this.told.push(["failure", error, code]);
  }
  override requestUpdate(): void {
    super.requestUpdate();
    // Lit asks for the first drawing before the fields are set.
    this.told?.push(["redraw"]);
  }
}
customElements.define("asking-host", Asking);

let device: MemoryPlatform;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  document.body.innerHTML = "";
  device = freshDevice();
  // Keeps reported faults out of the test output and records them; `faults` below reads them from
  // this spy.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

function mount(): Asking {
  const host = document.createElement("asking-host") as Asking;
  document.body.append(host);
  // The record starts after mounting, so the expected lists hold only what the ask itself causes.
  host.told.length = 0;
  return host;
}

const post = (signal: AbortSignal) => new BaseRestService().doPost<{ id: number }>("test/op", {}, signal);
/**
 * Real time for a late answer to be handled: proving that a step did not run needs a wait in which
 * it could have.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("an ask", () => {
  // An answered ask takes the loading state down before applying its value. A refused one records
  // no such entry, since the ask leaves that to the host's `onLoadFailure`.
  it.each<[string, ReturnType<typeof ok> | ReturnType<typeof refused>, unknown[][]]>([
    ["answered", ok({ id: 1 }), [["loading", true], ["loading", false], ["applied", { id: 1 }], ["redraw"]]],
    [
      "refused",
      refused("Non autorizzato", "X1"),
      [["loading", true], ["failure", "Non autorizzato", "X1"], ["redraw"]],
    ],
  ])("%s: the loading state, then the outcome, then a redraw", async (_case, reply, expected) => {
    device.http.on("test/op", reply);
    const host = mount();
    const asked = host.requests.ask(post, (data) => host.told.push(["applied", data]));
    // Read before awaiting: the ask joins the running set in the same turn as the call, which
    // holds only when its steps are already loaded.
    expect(host.requests.pending).toBe(true);
    await asked;
    expect([host.told, host.requests.pending]).toEqual([expected, false]);
  });

  it("without the loading state, and with its own failure step in place of the host's", async () => {
    device.http.on("test/op", refused("E", "C"));
    const host = mount();
    const failed = vi.fn();
    await host.requests.ask(post, undefined, { loading: false, failed });
    expect([host.told, failed.mock.calls[0].slice(0, 2)]).toEqual([[["redraw"]], ["E", "C"]]);
    expect(failed.mock.calls[0][2]).toBeInstanceOf(RequestFailure);
  });

  it("shows the loading state once for asks side by side", async () => {
    device.http.on("test/op", ok({ id: 1 }));
    const host = mount();
    // The second ask finds `host.loading` already true and does not show it again, yet each ask
    // takes it down on its own answer: one true, two false.
    await Promise.all([host.requests.ask(post, undefined, { loading: true }), host.requests.ask(post)]);
    expect(host.told.filter(([what]) => what === "loading")).toEqual([
      ["loading", true],
      ["loading", false],
      ["loading", false],
    ]);
  });
});

describe("a step of our own that throws: the app's fault, not the server's", () => {
  const faults = () =>
    log.mock.calls.map((c: unknown[]) => String(c[0])).filter((l: string) => l.startsWith("Errore dell'app"));

  it("a throwing answer step is told as the app's error, and logged with its stack only", async () => {
    device.http.on("test/op", ok({ token: "answer-token", nome: "Chiara" }));
    const host = mount();
    // Named, so that the first frame of the logged stack can be matched by name below.
    await host.requests.ask(post, function brokenStep() {
      throw new TypeError("screen gone");
    });
    expect(host.told).toEqual([
      ["loading", true],
      ["loading", false],
      ["failure", APP_ERROR, APP_ERROR_CODE],
      ["redraw"],
    ]);
    expect([APP_ERROR, APP_ERROR_CODE]).toEqual(["Errore dell'app: riprova", "AS0004"]);
    expect(faults()).toHaveLength(1);
    expect(faults()[0]).toMatch(
      /^Errore dell'app \(risposta a test\/op\): TypeError: screen gone\n\s+at brokenStep/,
    );
    expect(faults()[0]).not.toMatch(/answer-token|Chiara|https:/);
  });

  it("a throwing failure step is told the app's error once more, and nothing escapes", async () => {
    device.http.on("test/op", refused("E", "C"));
    const host = mount();
    const calls: unknown[][] = [];
    // The step gets E and C and throws, so `tell` calls it again with the app's error. It throws
    // again, but the code is now APP_ERROR_CODE, which stops a third call. Each throw is reported,
    // hence two faults.
    await host.requests.ask(post, undefined, {
      failed: (error, code) => {
        calls.push([error, code]);
        throw new Error("screen gone");
      },
    });
    expect(calls).toEqual([
      ["E", "C"],
      [APP_ERROR, APP_ERROR_CODE],
    ]);
    expect(faults()).toHaveLength(2);
    expect(faults()[0]).toMatch(/^Errore dell'app \(errore di test\/op\)/);
  });
});

describe("what the host no longer owns", () => {
  /** An ask held until `answer` is called. */
  async function held(host: Asking, options: AskOptions = {}) {
    const answer = later<{ json: unknown }>();
    device.http.on("test/op", answer.reply);
    const applied = vi.fn();
    const asked = host.requests.ask(post, applied, options);
    // The request must have left before a case ends the ask, otherwise there would be no signal to
    // look at.
    await vi.waitFor(() => expect(device.http.requests.length).toBeGreaterThan(0));
    // `asked` travels inside an object: returned bare from an async function it would be awaited,
    // and `held` would not settle before the answer is released.
    return { answer, applied, asked };
  }

  type End = (host: Asking) => void;
  // The two flags are the signal aborted and the step run. An ask for the session survives its
  // host but not its session; dropped by key, it loses its answer while its work goes on, so both
  // flags are false.
  it.each<[string, AskOptions, End, boolean, boolean]>([
    ["its host ends", {}, (host: Asking) => host.remove(), true, false],
    ["its host ends, for the session", { forSession: true }, (host: Asking) => host.remove(), false, true],
    ["the session ends", {}, () => inject(SessionGeneration).next(), true, false],
    [
      "the session ends, for the session",
      { forSession: true },
      () => inject(SessionGeneration).next(),
      true,
      false,
    ],
    [
      "another of its key",
      { key: "k" },
      (host: Asking) => void host.requests.ask(() => new Promise(() => {}), undefined, { key: "k" }),
      true,
      false,
    ],
    [
      "another of its key, for the session",
      { key: "k", forSession: true },
      (host: Asking) => host.requests.drop("k"),
      false,
      false,
    ],
  ])("when %s: aborted %s, its step run %s", async (_case, options, end, aborted, runs) => {
    const host = mount();
    const { answer, applied } = await held(host, options);
    end(host);
    // Checked before the answer is released: the abort happens within the ending step itself.
    expect(device.http.requests[0].signal?.aborted).toBe(aborted);
    answer.release(ok({ id: 2 }));
    await settled();
    expect(applied.mock.calls.length).toBe(runs ? 1 : 0);
  });

  it("an ended host asks nothing", async () => {
    const host = mount();
    host.remove();
    const work = vi.fn(post);
    // The ended host gets a resolved promise before the steps are reached, so neither the work nor
    // the loading state is touched.
    await host.requests.ask(work);
    expect([work.mock.calls.length, host.told]).toEqual([0, []]);
  });

  it("a failure that still arrives for a dropped ask shows nothing", async () => {
    const host = mount();
    const { answer } = await held(host, { key: "k" });
    host.requests.drop("k");
    answer.release(refused("Troppo tardi"));
    await settled();
    // A dropped ask returns before its outcome and its redraw, so nothing follows the first entry.
    expect(host.told).toEqual([["loading", true]]);
  });

  it("is pending while an ask is under way", async () => {
    const host = mount();
    const { answer, asked } = await held(host);
    expect(host.requests.pending).toBe(true);
    answer.release(ok({ id: 3 }));
    await asked;
    expect(host.requests.pending).toBe(false);
  });
});
