import { BaseRequest, type Id } from "./base-request";
import { TipoPagamento } from "./lookup";

/** The search request of the four document lists; sent whole, nulls included. */
export class DocumentIndexRequest extends BaseRequest {
  /** "-1" comes from the blank entry of the year picker. */
  anno: number | string | null = null;
  /** 1 to 12, or "01" to "12" from the month picker; "-1" from its blank entry. */
  mese: number | string | null = null;
  query: string | null = null;
  orderBy: string = "id";
  orderByVs: "asc" | "desc" | string = "asc";

  constructor(token: string | null = null) {
    super();
    this.token = token;
  }
}

/** The detail request of a tax certification: which of the two kinds the id belongs to. */
export class CertificazioneFiscaleViewRequest extends BaseRequest {
  /** 1 annual, 0 monthly. */
  per_anno: number = 1;
}

/** The child a document is about. */
export interface Bambino {
  /** Sent by the back-end; the app does not read it. */
  id?: Id;
  nome: string | null;
  cognome: string | null;
}

export interface QuotaMensile {
  id: Id;
  /** Year then month, six characters. */
  mese_competenza: string;
  tariffa_effettiva_quota: number | string;
  bambino: Bambino | null;
  invio_fattura_file: string | null;
  /** Null when there is no invoice file. */
  invio_fattura_fileURL: string | null;
  /** The local copy's address, filled in by the app once downloaded. */
  invio_fattura_filePath?: string | null;
  numero_ricevuta?: unknown;
  data_effettiva_pagamento?: unknown;
  tariffa_concordata?: unknown;
}

export interface CertificazioneFiscale {
  id: Id;
  /** 1 annual, 0 monthly. */
  per_anno: Id;
  anno: number | string;
  bambino: Bambino | null;
  /** Year then month, six characters, for a monthly certification; null for an annual one. */
  mese_competenza: string | null;
  pdf_file: string | null;
  /** Null when there is no file. */
  pdf_fileURL: string | null;
  pdf_filePath?: string | null;
}

export interface FrequenzaBambinoAnno {
  id: Id;
  anno: number | string;
  bambino: Bambino | null;
  pdf_file: string | null;
  /** Null when there is no file. */
  pdf_fileURL: string | null;
  pdf_filePath?: string | null;
}

/** A membership fee paid. A new one is the detail's empty model until the answer arrives. */
export class QuotaAssociato {
  id: Id | null = null;
  /** YYYYMMDD. */
  data_pagamento: string = "";
  /** YYYYMMDD. */
  data_scadenza: string = "";
  importo: number | string = 0;
  tipoPagamento: TipoPagamento | null = new TipoPagamento();
  data_inizio_iscrizione: string = "";
  associato: unknown = null;
  pdf_file: string | null = null;
  pdf_fileURL: string | null = null;
  pdf_filePath: string | null = null;
  forSharePdfFileURL: string | null = null;
}
