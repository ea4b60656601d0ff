import { existsSync, mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/** Bumped whenever the schema changes, so an old database file is seeded anew instead of failing. */
const SCHEMA_VERSION = 3;

const SCHEMA = `
CREATE TABLE meta (chiave TEXT PRIMARY KEY, valore TEXT NOT NULL);

CREATE TABLE regione (id INTEGER PRIMARY KEY, regione TEXT NOT NULL);
CREATE TABLE provincia (
  codice TEXT PRIMARY KEY,
  provincia TEXT NOT NULL,
  regione_id INTEGER NOT NULL REFERENCES regione(id)
);
CREATE TABLE citta (
  id INTEGER PRIMARY KEY,
  citta TEXT NOT NULL,
  chiave_ricerca TEXT NOT NULL,
  cap TEXT NOT NULL,
  provincia_cod TEXT NOT NULL REFERENCES provincia(codice)
);
CREATE INDEX citta_ricerca ON citta (chiave_ricerca);

CREATE TABLE profilo (id INTEGER PRIMARY KEY, profile TEXT NOT NULL);
CREATE TABLE tipo_documento (id INTEGER PRIMARY KEY, descrizione TEXT NOT NULL);
CREATE TABLE tipo_pagamento (id INTEGER PRIMARY KEY, descrizione TEXT NOT NULL);

CREATE TABLE struttura (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  citta_id INTEGER NOT NULL REFERENCES citta(id),
  via TEXT,
  telefono TEXT,
  email TEXT,
  autorizzazione_no TEXT,
  autorizzazione_rilasciata_da TEXT,
  autorizzazione_rilasciata_il TEXT,
  tipo_autorizzazione TEXT
);

CREATE TABLE associato (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL,
  is_associato INTEGER NOT NULL DEFAULT 1,
  profile_id INTEGER REFERENCES profilo(id),
  struttura_id INTEGER REFERENCES struttura(id),
  status_richiesta_associazione_id INTEGER,
  note_rifiuto TEXT,
  nome TEXT,
  cognome TEXT,
  sesso TEXT,
  codice_fiscale TEXT,
  nazionalita TEXT,
  data_nascita TEXT,
  flag_nato_estero INTEGER,
  luogo_nascita TEXT,
  luogo_nascita_id INTEGER REFERENCES citta(id),
  provincia_nascita TEXT,
  residenza_via TEXT,
  residenza_cap TEXT,
  residenza_citta_id INTEGER REFERENCES citta(id),
  telefono_casa TEXT,
  telefono_ufficio TEXT,
  telefono_cellulare1 TEXT,
  telefono_cellulare2 TEXT,
  telefono_cellulare3 TEXT,
  tipo_documento_id INTEGER REFERENCES tipo_documento(id),
  numero_documento TEXT,
  data_scadenza_documento TEXT,
  privacy_checked INTEGER NOT NULL DEFAULT 0,
  push_id TEXT,
  creato_il TEXT NOT NULL
);

-- The facility a staff member works for. Decisions on requests are scoped by it, and no member
-- operation writes it (the member's own struttura_id is hers to fill in).
CREATE TABLE incarico (
  associato_id INTEGER PRIMARY KEY REFERENCES associato(id) ON DELETE CASCADE,
  struttura_id INTEGER NOT NULL REFERENCES struttura(id)
);

CREATE TABLE richiesta_iscrizione (
  associato_id INTEGER PRIMARY KEY REFERENCES associato(id) ON DELETE CASCADE,
  data_pagamento TEXT,
  importo REAL,
  tipo_pagamento_id INTEGER REFERENCES tipo_pagamento(id),
  iscrizione_ad_anno INTEGER
);

-- A token is kept only as its SHA-256: a copy of the database opens no session.
CREATE TABLE sessione (
  token_hash TEXT PRIMARY KEY,
  associato_id INTEGER NOT NULL REFERENCES associato(id) ON DELETE CASCADE,
  impersonata_da INTEGER REFERENCES associato(id) ON DELETE CASCADE,
  scade_il INTEGER NOT NULL
);

CREATE TABLE bambino (
  id INTEGER PRIMARY KEY,
  associato_id INTEGER NOT NULL REFERENCES associato(id) ON DELETE CASCADE,
  nome TEXT NOT NULL,
  cognome TEXT NOT NULL
);

CREATE TABLE file_documento (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  contenuto BLOB NOT NULL
);

CREATE TABLE quota_mensile (
  id INTEGER PRIMARY KEY,
  associato_id INTEGER NOT NULL REFERENCES associato(id) ON DELETE CASCADE,
  bambino_id INTEGER REFERENCES bambino(id),
  anno INTEGER NOT NULL,
  mese INTEGER NOT NULL,
  tariffa_effettiva_quota REAL NOT NULL,
  tariffa_concordata REAL,
  numero_ricevuta TEXT,
  data_effettiva_pagamento TEXT,
  file_id INTEGER REFERENCES file_documento(id),
  scaricato_il TEXT
);

CREATE TABLE certificazione_fiscale (
  id INTEGER PRIMARY KEY,
  associato_id INTEGER NOT NULL REFERENCES associato(id) ON DELETE CASCADE,
  bambino_id INTEGER REFERENCES bambino(id),
  per_anno INTEGER NOT NULL,
  anno INTEGER NOT NULL,
  mese INTEGER,
  file_id INTEGER REFERENCES file_documento(id),
  scaricato_il TEXT
);

CREATE TABLE frequenza_bambino_anno (
  id INTEGER PRIMARY KEY,
  associato_id INTEGER NOT NULL REFERENCES associato(id) ON DELETE CASCADE,
  bambino_id INTEGER REFERENCES bambino(id),
  anno INTEGER NOT NULL,
  file_id INTEGER REFERENCES file_documento(id),
  scaricato_il TEXT
);

CREATE TABLE quota_associato (
  id INTEGER PRIMARY KEY,
  associato_id INTEGER NOT NULL REFERENCES associato(id) ON DELETE CASCADE,
  anno INTEGER NOT NULL,
  data_pagamento TEXT NOT NULL,
  data_scadenza TEXT NOT NULL,
  data_inizio_iscrizione TEXT NOT NULL,
  importo REAL NOT NULL,
  tipo_pagamento_id INTEGER REFERENCES tipo_pagamento(id),
  file_id INTEGER REFERENCES file_documento(id),
  scaricato_il TEXT
);

CREATE TABLE consulenza_appuntamento (
  id INTEGER PRIMARY KEY,
  associato_id INTEGER NOT NULL UNIQUE REFERENCES associato(id) ON DELETE CASCADE,
  data_appuntamento TEXT NOT NULL UNIQUE,
  creato_il TEXT NOT NULL
);
`;

function removeDatabase(path: string): void {
  for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(path + suffix, { force: true });
}

function schemaVersion(db: Db): number | null {
  try {
    const row = db.prepare("SELECT valore FROM meta WHERE chiave = 'schema'").get() as
      | { valore: string }
      | undefined;
    return row ? Number(row.valore) : null;
  } catch {
    return null;
  }
}

/**
 * Opens the database, creating and seeding it when it is new, reset, or of an older schema.
 * `seed` runs inside the same transaction as the schema, so a failed seed leaves no half database.
 */
export function openDatabase(
  path: string,
  reset: boolean,
  seed: (db: Db) => void,
): { db: Db; seeded: boolean } {
  if (path !== ":memory:") {
    mkdirSync(dirname(path), { recursive: true });
    if (reset) removeDatabase(path);
  }
  const existed = path !== ":memory:" && existsSync(path);
  let db = new Database(path);
  if (existed) {
    if (schemaVersion(db) === SCHEMA_VERSION) {
      configure(db);
      return { db, seeded: false };
    }
    db.close();
    removeDatabase(path);
    db = new Database(path);
  }
  configure(db);
  db.transaction(() => {
    db.exec(SCHEMA);
    db.prepare("INSERT INTO meta (chiave, valore) VALUES ('schema', ?)").run(String(SCHEMA_VERSION));
    seed(db);
  })();
  return { db, seeded: true };
}

function configure(db: Db): void {
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 2000");
}
