// The text of a phone without a connection, apart from the other failures: the frame tells it of a
// screen whose code could not be had (new-version.ts), with none of the request's failures.

/** Shown and reported when a request gets no answer because the phone has no connection. */
export const OFFLINE_ERROR = "Connessione assente: riprova quando sei online";
export const OFFLINE_ERROR_CODE = "AS0005";
