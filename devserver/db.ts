import { randomBytes } from "node:crypto";
import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/** Bumped whenever the schema changes, so an old database file is seeded anew instead of failing. */
const SCHEMA_VERSION = 3;

/** Marks the file as this server's in the SQLite header, so that no other database is taken for it. */
const APPLICATION_ID = 0x54617630;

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

/**
 * Sessions of a read-only database live in memory for as long as the server runs. A temporary table
 * of the same name comes first in name look-up, so every statement on `sessione` reaches it.
 */
const MEMORY_SESSIONS = `
CREATE TEMP TABLE sessione (
  token_hash TEXT PRIMARY KEY,
  associato_id INTEGER NOT NULL,
  impersonata_da INTEGER,
  scade_il INTEGER NOT NULL
);
`;

/** A reason not to start, told in one line that names the path. */
export class StartupError extends Error {}

const cannotUse = (path: string, reason: string) =>
  new StartupError(`cannot use ${path} as the database: ${reason}`);

const FILE_ERRORS: Record<string, string> = {
  EACCES: "permission denied",
  EPERM: "operation not permitted",
  EROFS: "the file system is read-only",
  ENOTDIR: "a part of the path is not a folder",
  ENOENT: "a folder on the way does not exist",
  EISDIR: "it is a folder",
  ENOSPC: "no space left on the device",
  ENAMETOOLONG: "the path is too long",
  ELOOP: "too many symbolic links",
};

function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  if (typeof code === "string" && Object.hasOwn(FILE_ERRORS, code)) return FILE_ERRORS[code];
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/\s+/g, " ").trim();
}

type Found = { kind: "absent" } | { kind: "ours"; version: number };

const SQLITE_MAGIC = "SQLite format 3\0";

/** The start of the file's header: the format text, and whether it was left in write-ahead mode. */
function readHeader(path: string): { magic: string; writeAhead: boolean } {
  const fd = openSync(path, "r");
  try {
    const header = Buffer.alloc(20);
    const read = readSync(fd, header, 0, header.length, 0);
    return {
      magic: header.subarray(0, Math.min(read, SQLITE_MAGIC.length)).toString("latin1"),
      writeAhead: read >= 20 && header[18] === 2,
    };
  } finally {
    closeSync(fd);
  }
}

/**
 * Reading a database left in write-ahead mode needs its shared-memory file, which a read-only
 * folder cannot hold. A server that stops normally leaves the file out of that mode.
 */
function openFailure(path: string, error: unknown, writeAhead: boolean): StartupError {
  const code = String((error as { code?: unknown })?.code ?? "");
  if (writeAhead && (code.startsWith("SQLITE_READONLY") || code.startsWith("SQLITE_CANTOPEN"))) {
    return cannotUse(
      path,
      "it was left in write-ahead mode and its folder cannot be written, so it cannot be read; start once with write access",
    );
  }
  if (code === "SQLITE_BUSY" || code === "SQLITE_LOCKED")
    return cannotUse(path, "it is locked by another program");
  if (code === "SQLITE_CORRUPT" || code === "SQLITE_NOTADB") return cannotUse(path, "it is damaged");
  return cannotUse(path, `it cannot be opened (${reasonOf(error)})`);
}

/** What the path holds, without changing it; anything that is not our own database stops the start. */
function inspect(path: string): Found {
  let stat: ReturnType<typeof statSync>;
  try {
    stat = statSync(path);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // Nothing there (or nothing can be, under a file): creating it will tell what is wrong.
    if (code === "ENOENT" || code === "ENOTDIR") {
      // A journal without its database would be replayed into a new one.
      for (const suffix of ["-wal", "-journal"]) {
        if (existsSync(path + suffix)) throw cannotUse(path, `${path + suffix} is left without its database`);
      }
      return { kind: "absent" };
    }
    throw cannotUse(path, reasonOf(error));
  }
  if (stat.isDirectory()) throw cannotUse(path, "it is a folder");
  if (!stat.isFile()) throw cannotUse(path, "it is not a regular file");
  if (stat.size === 0) throw cannotUse(path, "it is an empty file, not a database of this server");
  let header: ReturnType<typeof readHeader>;
  try {
    header = readHeader(path);
  } catch (error) {
    throw cannotUse(path, reasonOf(error));
  }
  if (header.magic !== SQLITE_MAGIC) throw cannotUse(path, "it is not a SQLite database");

  let db: Db;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw openFailure(path, error, header.writeAhead);
  }
  try {
    const applicationId = db.pragma("application_id", { simple: true });
    const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
    const row = hasMeta
      ? (db.prepare("SELECT valore FROM meta WHERE chiave = 'schema'").get() as
          | { valore: unknown }
          | undefined)
      : undefined;
    const version = row ? Number(row.valore) : Number.NaN;
    // Databases made before the application id was set are known by their schema row alone.
    const ours = applicationId === APPLICATION_ID || (applicationId === 0 && Number.isInteger(version));
    if (!ours) throw cannotUse(path, "it is a SQLite database of another program");
    if (!Number.isInteger(version)) throw cannotUse(path, "it has no schema version");
    return { kind: "ours", version };
  } catch (error) {
    if (error instanceof StartupError) throw error;
    throw openFailure(path, error, header.writeAhead);
  } finally {
    db.close();
  }
}

function canWrite(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    accessSync(dirname(path), constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function createSchema(db: Db, seed: (db: Db) => void): void {
  db.pragma("foreign_keys = ON");
  db.pragma(`application_id = ${APPLICATION_ID}`);
  db.transaction(() => {
    db.exec(SCHEMA);
    db.prepare("INSERT INTO meta (chiave, valore) VALUES ('schema', ?)").run(String(SCHEMA_VERSION));
    seed(db);
  })();
}

/**
 * Builds and seeds a database beside the path and moves it into place in one rename, so the path
 * only ever holds a whole database: a failed or interrupted seed leaves what was there before.
 */
function build(path: string, seed: (db: Db) => void, replacing: boolean): void {
  const folder = dirname(path);
  try {
    mkdirSync(folder, { recursive: true });
    accessSync(folder, constants.W_OK);
  } catch (error) {
    throw new StartupError(`cannot create the database ${path}: ${reasonOf(error)}`);
  }
  const temporary = `${path}.${randomBytes(4).toString("hex")}.new`;
  try {
    const db = new Database(temporary);
    try {
      createSchema(db, seed);
    } finally {
      db.close();
    }
    if (replacing) {
      // The journals of the database being replaced are its own and would not fit the new one.
      for (const suffix of ["-wal", "-shm", "-journal"]) rmSync(path + suffix, { force: true });
    }
    renameSync(temporary, path);
  } catch (error) {
    for (const suffix of ["", "-journal"]) rmSync(temporary + suffix, { force: true });
    if (error instanceof StartupError) throw error;
    throw new StartupError(`cannot create the database ${path}: ${reasonOf(error)}`);
  }
}

export interface OpenedDatabase {
  db: Db;
  /** Whether the database was created and seeded by this start. */
  seeded: boolean;
  /** Whether writes are refused: the file or its folder cannot be written, or it was asked for. */
  readOnly: boolean;
  close(): void;
}

export interface OpenOptions {
  /** Seed anew even when the database exists and is current. */
  reset?: boolean;
  /** Open an existing database without ever writing to it. */
  readOnly?: boolean;
}

/**
 * Opens the database at `path`, creating and seeding it when it is absent, reset, or one of ours
 * with an older schema. Anything else found at the path stops the start with a `StartupError` and
 * is left untouched. A database that cannot be written is opened read-only.
 */
export function openDatabase(
  path: string,
  seed: (db: Db) => void,
  options: OpenOptions = {},
): OpenedDatabase {
  if (path === ":memory:") {
    const db = new Database(path);
    createSchema(db, seed);
    return { db, seeded: true, readOnly: false, close: () => db.close() };
  }
  const found = inspect(path);
  const readOnly = options.readOnly === true || (found.kind === "ours" && !canWrite(path));
  let seeded = false;
  if (found.kind === "ours" && found.version > SCHEMA_VERSION) {
    throw cannotUse(
      path,
      `its schema version ${found.version} is newer than this server's (${SCHEMA_VERSION})`,
    );
  }
  const stale = found.kind === "absent" || options.reset === true || found.version < SCHEMA_VERSION;
  if (stale) {
    if (readOnly) {
      const why =
        found.kind === "absent"
          ? "it does not exist, and a read-only start needs one"
          : "it is read-only, so it cannot be seeded anew";
      throw cannotUse(path, why);
    }
    build(path, seed, found.kind === "ours");
    seeded = true;
  }
  const db = openExisting(path, readOnly);
  return {
    db,
    seeded,
    readOnly,
    close() {
      if (!readOnly) {
        // Back to a single file, so that a copy or a read-only disk opens without its journal.
        try {
          db.pragma("journal_mode = DELETE");
        } catch {
          // another connection still uses the journal; it stays
        }
      }
      db.close();
    },
  };
}

/** Distinct statements kept compiled; the operations use far fewer, so the bound is only a guard. */
const STATEMENT_CACHE = 500;

/**
 * Compiling a statement costs more than running most of them, and operations prepare theirs on
 * every call; so the connection keeps what it compiled, by SQL text. Statements are only ever run
 * with get, all and run, which finish before they return, so one compiled statement serves every
 * caller.
 */
function cacheStatements(db: Db): Db {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE) cache.clear();
      statement = compile(source);
      cache.set(source, statement);
    }
    return statement;
  }) as Db["prepare"];
  return db;
}

function openExisting(path: string, readOnly: boolean): Db {
  let db: Db | null = null;
  try {
    db = cacheStatements(new Database(path, { readonly: readOnly, fileMustExist: true }));
    db.pragma("busy_timeout = 2000");
    if (readOnly) {
      db.exec(MEMORY_SESSIONS);
    } else {
      db.pragma("journal_mode = WAL");
      db.pragma("foreign_keys = ON");
    }
    return db;
  } catch (error) {
    db?.close();
    throw openFailure(path, error, false);
  }
}
