import { type Answer, asList, BaseRestService } from "../base-rest.service";
import type { Id } from "../records/base-request";
import type { LookupEntry, TipoDocumento, TipoPagamento } from "../records/lookup";
import type { Citta } from "../records/places";
import type { StrutturaFilter } from "../records/struttura";

/** A lookup table's entries as a drop-down offers them: the `descrizione` shown, the `id` delivered. */
export function lookupOptions(list: readonly LookupEntry[]): { value: Id; text: string }[] {
  return list.map((t) => ({ value: t.id ?? "", text: t.descrizione ?? "" }));
}

/** The back-end's lookup tables. */
export class TipologicaService extends BaseRestService {
  cittaIndex(filter: StrutturaFilter, signal?: AbortSignal): Answer<Citta[]> {
    return this.doPost<Citta[]>("tipologica/citta-index", filter, signal, asList);
  }

  /** Needs no token: sends the empty object. */
  tipoDocumentoIndex(signal?: AbortSignal): Answer<TipoDocumento[]> {
    return this.doPost<TipoDocumento[]>("tipologica/tipodocumento-index", {}, signal, asList);
  }

  /** Needs no token: sends the empty object. */
  tipoPagamentoIndex(signal?: AbortSignal): Answer<TipoPagamento[]> {
    return this.doPost<TipoPagamento[]>("tipologica/tipopagamento-index", {}, signal, asList);
  }
}
