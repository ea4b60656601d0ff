/*
 * Pins the exact JSON text that freshly built records turn into. Each table row pairs a factory
 * with an expected string, and one shared test body serialises the record and compares the two.
 * The strings depend on class fields being initialised in declaration order, base class first,
 * which is why `id` and `token` lead in the records that extend `BaseRequest`.
 */
import { describe, expect, it } from "vitest";
import { RejectRequest } from "./associato";
import { BaseRequest } from "./base-request";
import { ConsulenzaPedagogicaAppuntamento } from "./consulenza";
import { CertificazioneFiscaleViewRequest, DocumentIndexRequest, QuotaAssociato } from "./documents";
import { TipoDocumento, TipoPagamento } from "./lookup";
import { Citta } from "./places";
import { RichiestaIscrizione } from "./richiesta-iscrizione";
import { Struttura, StrutturaFilter } from "./struttura";

// Moving a field, renaming it or changing its default alters the text and fails the row. A default
// of null keeps its key in the JSON, whereas undefined would drop it.
describe("new records serialise every key, in order, with their defaults", () => {
  // Rows hold factories, not instances, so a record is built only when its test runs.
  // `Object.assign` overwrites existing keys in place: setting `id` and `token` leaves `per_anno`
  // last.
  it.each<[string, () => unknown, string]>([
    ["BaseRequest", () => new BaseRequest(), '{"id":null,"token":null}'],
    [
      "Citta",
      () => new Citta(),
      '{"id":0,"citta":"","cap":"","provincia_id":"","provincia":{"codice":"","provincia":"",' +
        '"regione":{"id":0,"regione":"","province":[]},"regione_id":0,"citta":[]}}',
    ],
    [
      "StrutturaFilter",
      () => new StrutturaFilter(),
      '{"regione":null,"provincia":null,"provincia_cod":null,"citta":null,"cap":null}',
    ],
    [
      "Struttura",
      () => new Struttura(),
      '{"id":null,"nome":null,"citta":null,"provincia_cod":null,"regione_id":null,"citta_id":null,' +
        '"cap":null,"via":null,"telefono":null,"email":null,"autorizzazione_no":null,' +
        '"autorizzazione_rilasciata_da":null,"autorizzazione_rilasciata_il":null,' +
        '"tipoDocumentoAutorizzazione":null}',
    ],
    [
      "RichiestaIscrizione",
      () => new RichiestaIscrizione(),
      '{"data_pagamento":null,"data_pagamento_as_string":null,"importo":null,"tipo_pagamento_id":null,' +
        '"iscrizione_ad_anno":null,"tipoPagamento":null}',
    ],
    ["TipoDocumento", () => new TipoDocumento(), '{"id":null,"descrizione":null}'],
    ["TipoPagamento", () => new TipoPagamento(), '{"id":null,"descrizione":null}'],
    [
      "DocumentIndexRequest with the member's token",
      () => new DocumentIndexRequest("tok"),
      '{"id":null,"token":"tok","anno":null,"mese":null,"query":null,"orderBy":"id","orderByVs":"asc"}',
    ],
    [
      "CertificazioneFiscaleViewRequest",
      () => Object.assign(new CertificazioneFiscaleViewRequest(), { id: "12", token: "tok" }),
      '{"id":"12","token":"tok","per_anno":1}',
    ],
    [
      "RejectRequest",
      () => Object.assign(new RejectRequest(), { id: "7", token: "tok" }),
      '{"id":"7","token":"tok","note_rifiuto":null}',
    ],
    [
      "QuotaAssociato",
      () => new QuotaAssociato(),
      '{"id":null,"data_pagamento":"","data_scadenza":"","importo":0,' +
        '"tipoPagamento":{"id":null,"descrizione":null},"data_inizio_iscrizione":"","associato":null,' +
        '"pdf_file":null,"pdf_fileURL":null,"pdf_filePath":null,"forSharePdfFileURL":null}',
    ],
    [
      "ConsulenzaPedagogicaAppuntamento",
      () => new ConsulenzaPedagogicaAppuntamento(),
      '{"id":null,"data_appuntamento":null,"giorno_appuntamento":null,"ora_appuntamento":null}',
    ],
  ])("%s", (_, make, expected) => {
    // Comparing text makes key order count; a deep comparison of objects would ignore it.
    expect(JSON.stringify(make())).toBe(expected);
  });
});
