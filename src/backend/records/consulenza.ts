import type { Id } from "./base-request";

/** A booked telephone consultation. The back-end's records may carry further fields, kept as they come. */
export class ConsulenzaPedagogicaAppuntamento {
  [key: string]: unknown;
  id: Id | null = null;
  /** The date and time the back-end assigned. */
  data_appuntamento: number | string | null = null;
  /** Computed by the app for display. */
  giorno_appuntamento: string | null = null;
  ora_appuntamento: string | null = null;
}
