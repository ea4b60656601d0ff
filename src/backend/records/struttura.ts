import type { Id } from "./base-request";
import type { TipoDocumentoAutorizzazione } from "./lookup";

/** The search record of the city and facility searches; sent whole, every key present. */
export class StrutturaFilter {
  regione: string | null = null;
  provincia: string | null = null;
  provincia_cod: string | null = null;
  /** A city name, or the beginning of one. */
  citta: string | null = null;
  cap: string | null = null;
}

/** A nursery school of the association. Its `id` is also the code a family types to register. */
export class Struttura {
  id: Id | null = null;
  nome: string | null = null;
  citta: string | null = null;
  provincia_cod: string | null = null;
  regione_id: Id | null = null;
  citta_id: Id | null = null;
  cap: string | null = null;
  via: string | null = null;
  telefono: string | null = null;
  email: string | null = null;
  autorizzazione_no: string | null = null;
  autorizzazione_rilasciata_da: string | null = null;
  autorizzazione_rilasciata_il: string | null = null;
  tipoDocumentoAutorizzazione: TipoDocumentoAutorizzazione | null = null;
}

/** A facility as read from the back-end or the store: only the keys that were sent. */
export type StrutturaData = Partial<Struttura>;
