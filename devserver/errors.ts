/**
 * Refusals travel as envelope errors: an Italian text the app shows as it is, and a code that
 * screens or tests can react to. `status` stays 200 for the refusals the app must show (it reads
 * the envelope only from a 2xx answer); transport-level problems use a 4xx status.
 */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    readonly text: string,
    readonly status = 200,
  ) {
    super(text);
  }
}

export const Errors = {
  badRequest: () => new ApiError("REQ0001", "Richiesta non valida"),
  tooLarge: () => new ApiError("REQ0002", "Richiesta troppo grande", 413),
  unknownPath: () => new ApiError("REQ0003", "Operazione non trovata", 404),
  wrongMethod: () => new ApiError("REQ0004", "Metodo non permesso", 405),
  wrongContentType: () => new ApiError("REQ0005", "Formato della richiesta non supportato", 415),
  unknownHost: () => new ApiError("REQ0006", "Indirizzo del server non riconosciuto", 421),
  badCredentials: () => new ApiError("AUTH0001", "Credenziali non valide"),
  sessionExpired: () => new ApiError("AUTH0002", "Sessione scaduta, effettua di nuovo l'accesso"),
  forbidden: () => new ApiError("AUTH0003", "Operazione non permessa"),
  tooManyAttempts: () =>
    new ApiError("AUTH0004", "Troppi tentativi di accesso non riusciti: riprova più tardi"),
  readOnly: () => new ApiError("SRV0002", "Il server è in sola lettura: le modifiche non sono possibili"),
  internal: () => new ApiError("SRV0001", "Errore interno del server, riprova più tardi", 500),
};

/** A refusal with its own text, for checks whose reason the user can act on. */
export function invalid(code: string, text: string): ApiError {
  return new ApiError(code, text);
}
