import { inject } from "../core/inject";
import { platform } from "../core/platform";
import { SessionGeneration } from "../core/session-generation";
import { settings, settingsLoaded } from "../core/settings";
import {
  type Answer,
  AnswerDropped,
  CLIENT_ERROR,
  CLIENT_ERROR_CODE,
  INVALID_ANSWER_ERROR,
  INVALID_ANSWER_ERROR_CODE,
  NO_ANSWER_ERROR,
  NO_ANSWER_ERROR_CODE,
  OFFLINE_ERROR,
  OFFLINE_ERROR_CODE,
  RequestFailure,
  SESSION_EXPIRED_CODE,
} from "./failures";

// What a request's caller is told of its failure lives in its own module, so that what only reads a
// failure (the request controller, the frame) does not carry the client with it; the client's callers
// have it from here too.
export * from "./failures";

/** Reads a success's `data` as the operation's callers need it; throws `InvalidAnswer` when it cannot. */
export type Reader<T> = (data: unknown) => T;

class InvalidAnswer extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A list of records; no data at all is the empty list. */
export function asList<T>(data: unknown): T[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data) || !data.every(isRecord)) throw new InvalidAnswer();
  return data as T[];
}

export function asRecord<T>(data: unknown): T {
  if (!isRecord(data)) throw new InvalidAnswer();
  return data as T;
}

/** A record with the identifier a caller goes on with (a number, or a text that is not empty). */
export function asRecordWithId<T>(data: unknown): T {
  const id = asRecord<{ id?: unknown }>(data).id;
  if (typeof id !== "number" && (typeof id !== "string" || id === "")) throw new InvalidAnswer();
  return data as T;
}

/** The back-end's answer to every request. */
export interface Envelope<T = unknown> {
  success?: unknown;
  data?: T;
  error?: unknown;
  error_code?: unknown;
}

/**
 * Base of every domain service: one JSON POST per operation, its answer's envelope unwrapped into the
 * operation's promise, fulfilled with the `data` or rejected with a `RequestFailure`; nothing is
 * retried, and a request that gets no whole answer within `timeoutMs` is dropped and fails, so no
 * screen waits on it for ever.
 *
 * A request belongs to the session generation it is asked in (`SessionGeneration`), and to whoever
 * asked it when they give a signal: when either ends, the request is aborted and its promise rejects
 * with `AnswerDropped`, whatever arrives.
 */
export class BaseRestService {
  /** How long a request waits for its whole answer, in milliseconds, before it fails. */
  static timeoutMs = 30_000;

  /**
   * Posts `record` to `path`; a success's data goes through `read` first, so a caller never receives
   * data of a shape it cannot use: such an answer fails with INVALID_ANSWER_ERROR.
   */
  doPost<T = unknown>(
    path: string,
    record: unknown,
    signal?: AbortSignal,
    read: Reader<T> = (data) => data as T,
  ): Answer<T> {
    const asked = [inject(SessionGeneration).signal, ...(signal ? [signal] : [])];
    return Object.assign(this.exchange(path, record, read, asked), { path });
  }

  /** A path with an identifier appended, encoded so that it stays one segment of that path. */
  protected withId(path: string, id: unknown): string {
    return path + encodeURIComponent(String(id));
  }

  private async exchange<T>(
    path: string,
    record: unknown,
    read: Reader<T>,
    asked: AbortSignal[],
  ): Promise<T> {
    let envelope: unknown;
    try {
      envelope = await withinTime(
        (signal) => this.receive(path, record, signal),
        BaseRestService.timeoutMs,
        asked,
      );
    } catch (error) {
      // A request that could not even start still answers after the call has returned.
      await Promise.resolve();
      dropIfEnded(asked, path);
      if (error instanceof NoAnswer) {
        console.log(`no answer to ${path} within ${BaseRestService.timeoutMs} ms`);
        throw new RequestFailure(NO_ANSWER_ERROR, NO_ANSWER_ERROR_CODE);
      }
      if (!platform().network.online) throw new RequestFailure(OFFLINE_ERROR, OFFLINE_ERROR_CODE);
      throw new RequestFailure(CLIENT_ERROR, CLIENT_ERROR_CODE);
    }
    dropIfEnded(asked, path);
    if (!isRecord(envelope) || !("success" in envelope)) {
      console.log(`answer to ${path} holds no envelope`);
      throw new RequestFailure(INVALID_ANSWER_ERROR, INVALID_ANSWER_ERROR_CODE);
    }
    const { success: ok, data, error, error_code } = envelope as Envelope;
    if (!isTrue(ok)) {
      const code = asText(error_code);
      // The session's owner ends an expired session; the refusal then goes with it, unshown.
      if (code === SESSION_EXPIRED_CODE) inject(SessionGeneration).onExpired.post(asText(error) ?? "");
      dropIfEnded(asked, path);
      throw new RequestFailure(asText(error), code);
    }
    try {
      return read(data);
    } catch {
      // Which operation, never what it answered.
      console.log(`answer to ${path} not of the expected shape`);
      throw new RequestFailure(INVALID_ANSWER_ERROR, INVALID_ANSWER_ERROR_CODE);
    }
  }

  /** The answer's JSON body; rejects when there is none to read. */
  private async receive(path: string, record: unknown, signal: AbortSignal): Promise<unknown> {
    await settingsLoaded();
    const url = settings().apiBaseUrl + path;
    console.log(`POST ${url}`);
    const body = JSON.stringify(record);
    const answer = await platform().http.send({
      method: "POST",
      url,
      headers: { "Content-Type": "application/json", accept: "application/json" },
      body,
      signal,
      // The device mark of the sign-in (a cookie the back-end set) goes with it.
      withCredentials: true,
    });
    if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP status ${answer.status}`);
    const envelope: unknown = JSON.parse(await answer.text());
    if (envelope === null) throw new Error("empty envelope");
    return envelope;
  }
}

class NoAnswer extends Error {}

/**
 * What `work` gives, unless `ms` pass first: then its signal aborts and the result is a NoAnswer
 * rejection, even from work that does not heed the signal. The end of any of `asked` (the session
 * generation, the asker) aborts the work too.
 */
function withinTime<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number,
  asked: AbortSignal[],
): Promise<T> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  for (const signal of asked) {
    if (signal.aborted) abort();
    else signal.addEventListener("abort", abort, { once: true });
  }
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new NoAnswer());
      controller.abort();
    }, ms);
    work(controller.signal)
      .then(resolve, reject)
      .finally(() => {
        clearTimeout(timer);
        for (const signal of asked) signal.removeEventListener("abort", abort);
      });
  });
}

/** An answer whose session generation, or asker, has ended is dropped: nobody is told of it. */
function dropIfEnded(asked: AbortSignal[], path: string): void {
  if (!asked.some((signal) => signal.aborted)) return;
  const why = asked[0].aborted ? "its session has ended" : "its asker has gone";
  console.log(`answer to ${path} dropped: ${why}`);
  throw new AnswerDropped(path);
}

function isTrue(value: unknown): boolean {
  return (
    value === true ||
    (typeof value === "number" && value !== 0) ||
    (typeof value === "string" && value !== "")
  );
}

/** Error texts and codes are texts; a code sent as a number is read as its digits. */
function asText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}
