import { asList, BaseRestService, type Failure, type Success } from "../base-rest.service";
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
  cittaIndex(filter: StrutturaFilter, success: Success<Citta[]>, failure: Failure): void {
    this.doPost("tipologica/citta-index", filter, success, failure, asList);
  }

  /** Needs no token: sends the empty object. */
  tipoDocumentoIndex(success: Success<TipoDocumento[]>, failure: Failure): void {
    this.doPost("tipologica/tipodocumento-index", {}, success, failure, asList);
  }

  /** Needs no token: sends the empty object. */
  tipoPagamentoIndex(success: Success<TipoPagamento[]>, failure: Failure): void {
    this.doPost("tipologica/tipopagamento-index", {}, success, failure, asList);
  }
}
