import type { Id } from "./base-request";
import type { TipoPagamento } from "./lookup";

/** The payment made with a membership request. */
export class RichiestaIscrizione {
  /** Unix time in seconds as the app sends it; the back-end answers the day as YYYYMMDD text. */
  data_pagamento: number | string | null = null;
  /** As the date field gives it (YYYY-MM-DD). */
  data_pagamento_as_string: string | null = null;
  importo: number | string | null = null;
  tipo_pagamento_id: Id | null = null;
  iscrizione_ad_anno: number | null = null;
  /** Filled by the back-end; the app sends it as null. */
  tipoPagamento: TipoPagamento | null = null;
}
