import type { Id } from "./base-request";

/** An entry of one of the back-end's lookup tables: drop-downs show `descrizione` and deliver `id`. */
export interface LookupEntry {
  id: Id | null;
  descrizione: string | null;
}

/** A document type of the back-end's lookup table; lists show `descrizione` and deliver `id`. */
export class TipoDocumento {
  id: Id | null = null;
  descrizione: string | null = null;
}

/** A payment type of the back-end's lookup table. */
export class TipoPagamento {
  id: Id | null = null;
  descrizione: string | null = null;
}

/** The type of a facility's authorisation document, as the back-end sends it. */
export interface TipoDocumentoAutorizzazione {
  nome: string | null;
}
