// How a request to the back-end fails, as its caller is told: the client's own error texts and codes,
// the failure itself, and the answer dropped because nobody is to be told of it any more.

/** Shown and reported when no envelope can be read from the back-end's answer. */
export const CLIENT_ERROR = "Errore sconosciuto n.AS0001";
export const CLIENT_ERROR_CODE = "AS0001";
/** Shown and reported when the back-end's whole answer has not arrived in time. */
export const NO_ANSWER_ERROR = "Il server non risponde: riprova più tardi";
export const NO_ANSWER_ERROR_CODE = "AS0002";

export { OFFLINE_ERROR, OFFLINE_ERROR_CODE } from "./offline-error";

/** Shown and reported when a success's `data` is not what the operation's callers need, or when the
 *  answer holds no envelope at all (no `success` field). */
export const INVALID_ANSWER_ERROR = "Risposta del server non valida";
export const INVALID_ANSWER_ERROR_CODE = "AS0003";

/** Shown and reported when the app's own step with a success's data fails: not the server's fault. */
export const APP_ERROR = "Errore dell'app: riprova";
export const APP_ERROR_CODE = "AS0004";

/** The back-end's code for a token it no longer knows: the session has expired. */
export const SESSION_EXPIRED_CODE = "AUTH0002";

/**
 * How a request failed, as the caller is told: the envelope's `error` and `error_code` (either may be
 * absent), or a client error's text and code.
 */
export class RequestFailure extends Error {
  constructor(
    readonly error: string | undefined,
    readonly code: string | undefined,
  ) {
    super(error ?? "");
  }
}

/**
 * The answer will never be told: its session has ended, or whoever asked has given it up (its signal
 * aborted). Nothing is to be done with it, not even an alert.
 */
export class AnswerDropped extends Error {
  constructor(readonly path: string) {
    super(`answer to ${path} dropped`);
  }
}

/** A request under way: the promise of its answer's data, with the path it was posted to. */
export type Answer<T> = Promise<T> & { readonly path: string };
