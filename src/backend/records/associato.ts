import { BaseRequest, type Id } from "./base-request";
import type { TipoDocumento } from "./lookup";
import { Citta, Provincia, Regione } from "./places";
import type { Profile, ProfileData } from "./profile";
import type { RichiestaIscrizione } from "./richiesta-iscrizione";
import type { Struttura, StrutturaData } from "./struttura";

/**
 * The member record: login answer, stored "user" and registration body. Its `id` and `token`
 * (from BaseRequest) are the member's. Sent whole, in this key order, nulls included.
 */
export class Associato extends BaseRequest {
  push_id: string | null = null;
  /** 0 for a signed-in user who is not a member. */
  is_associato: Id = 1;
  struttura: Struttura | null = null;
  profile: Profile | null = null;
  username: string | null = null;
  /** Optional only because a member rebuilt from the store without an e-mail sends none. */
  email?: string | null = null;
  pwd: string | null = null;
  repeat_pwd: string | null = null;
  nome: string | null = null;
  cognome: string | null = null;
  bambini: unknown[] = [];
  struttura_id: Id | null = null;
  residenzaRegione: Regione = new Regione();
  residenzaProvincia: Provincia = new Provincia();
  residenzaCitta: Citta | null = new Citta();
  residenza_via: string | null = null;
  residenza_cap: string | null = null;
  residenza_provincia: string | null = null;
  residenza_citta: string | null = null;
  residenza_regione_id: Id | null = null;
  residenza_provincia_cod: string | null = null;
  residenza_citta_id: Id | null = null;
  luogo_nascita: string | null = null;
  luogo_nascita_id: Id | null = null;
  provincia_nascita: string | null = null;
  data_nascita_as_string: string | null = null;
  /** Unix time in seconds as the app sends it; the back-end answers the day as YYYYMMDD text. */
  data_nascita: number | string | null = null;
  codice_fiscale: string | null = null;
  nazionalita: string | null = null;
  telefono_casa: string | null = null;
  telefono_ufficio: string | null = null;
  telefono_cellulare1: string | null = null;
  telefono_cellulare2: string | null = null;
  telefono_cellulare3: string | null = null;
  tipoDocumento: TipoDocumento | null = null;
  richiestaIscrizione: RichiestaIscrizione | null = null;
  numero_documento: string | null = null;
  data_scadenza_documento: string | null = null;
  /** 1 born abroad, 0 born in Italy, null not chosen. */
  flag_nato_estero: Id | null = null;
  nascitaRegione: Regione = new Regione();
  nascitaProvincia: Provincia = new Provincia();
  sesso: string | null = "";
  tipo_documento_id: Id | null = null;
  /** "IT" born in Italy, "ES" born abroad. */
  country: string = "IT";
  luogo_nascita_ES: string | null = null;
  privacyChecked: boolean = false;
  /** City found from the device's position, to start city searches with. */
  current_city: string = "";
  note_rifiuto: string | null = null;
  /** 1 or 2 sent, 3 accepted, 4 rejected. */
  status_richiesta_associazione_id: Id | null = null;

  /**
   * The profile screen's record, rebuilt from the stored member. Only the personal data travel
   * back; token, profile, facility and request state stay at their defaults.
   */
  static makeFromCache(stored: AssociatoData): Associato {
    const m = new Associato();
    m.id = "id" in stored ? (stored.id ?? null) : 0;
    for (const key of COPIED_OR_EMPTY) m[key] = key in stored ? (stored[key] ?? null) : "";
    m.data_nascita = stored.data_nascita ?? null;
    m.residenza_regione_id = stored.residenza_regione_id ?? null;
    m.residenza_citta_id = stored.residenza_citta_id ?? null;
    m.tipo_documento_id = stored.tipo_documento_id ?? null;
    // Copied as stored, whatever keys the stored records kept.
    m.residenzaCitta = (stored.residenzaCitta ?? null) as Citta | null;
    m.tipoDocumento = (stored.tipoDocumento ?? null) as TipoDocumento | null;
    // A stored member without an e-mail must not send one.
    if ("email" in stored) m.email = stored.email ?? null;
    else delete m.email;
    return m;
  }
}

type Nested =
  | "struttura"
  | "profile"
  | "residenzaRegione"
  | "residenzaProvincia"
  | "residenzaCitta"
  | "tipoDocumento"
  | "richiestaIscrizione"
  | "nascitaRegione"
  | "nascitaProvincia";

/** A member record as read from the back-end or the store: the keys that were sent, no defaults. */
export type AssociatoData = Partial<Omit<Associato, Nested>> & {
  struttura?: StrutturaData | null;
  profile?: ProfileData | null;
  residenzaRegione?: Partial<Regione> | null;
  residenzaProvincia?: Partial<Provincia> | null;
  residenzaCitta?: Partial<Citta> | null;
  tipoDocumento?: Partial<TipoDocumento> | null;
  richiestaIscrizione?: Partial<RichiestaIscrizione> | null;
  nascitaRegione?: Partial<Regione> | null;
  nascitaProvincia?: Partial<Provincia> | null;
};

const COPIED_OR_EMPTY = [
  "nome",
  "cognome",
  "codice_fiscale",
  "luogo_nascita",
  "nazionalita",
  "numero_documento",
  "sesso",
  "provincia_nascita",
  "residenza_via",
  "residenza_cap",
  "residenza_provincia",
  "residenza_citta",
  "residenza_provincia_cod",
  "telefono_casa",
  "telefono_ufficio",
  "telefono_cellulare1",
  "telefono_cellulare2",
  "telefono_cellulare3",
  "data_scadenza_documento",
] as const;

/** The body of a rejection: the applicant's id, the staff user's token and the reason typed. */
export class RejectRequest extends BaseRequest {
  note_rifiuto: string | null = null;
}
