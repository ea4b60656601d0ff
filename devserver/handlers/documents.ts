/*
 * Lists, shows and hands out the documents of a member, with the differences between kinds of
 * document held in one table instead of separate handlers. An entry of FAMILIES supplies the
 * SELECT, the filters, the sort keys and the record builder, and index, view and current turn an
 * entry into a handler. Records carry an address built by fileUrl from the family, the document id
 * and the file name, the same three values documentFile checks when the file is fetched. The
 * download time documentFile stores takes the document out of the "current" lists.
 */
import type {
  CertificazioneFiscale,
  FrequenzaBambinoAnno,
  QuotaAssociato,
  QuotaMensile,
} from "../../src/backend/records";
import type { Handler } from "../context";
import type { Db } from "../db";
import { Errors, invalid } from "../errors";
import { type Body, parseId } from "../input";
import { bambinoRecord, lookupRecord } from "../records";
import { findSession, requireSession } from "../sessions";

/** The columns every family's `select` gives: the document's own, its file's name. */
interface Row {
  id: number;
  associato_id: number;
  /**
   * Null while the document has no file. The file's name comes from a LEFT JOIN, so it is null in
   * that case as well.
   */
  file_id: number | null;
  file_nome: string | null;
}

/** The child's columns, joined by `childJoins`. */
interface ChildRow extends Row {
  /**
   * Null when the LEFT JOIN finds no child for the document; child() tests this column to tell.
   */
  b_id: number | null;
  b_nome: string | null;
  b_cognome: string | null;
}

interface QuotaMensileRow extends ChildRow {
  anno: number;
  mese: number;
  tariffa_effettiva_quota: number;
  tariffa_concordata: number | null;
  numero_ricevuta: string | null;
  data_effettiva_pagamento: string | null;
}

interface CertificazioneFiscaleRow extends ChildRow {
  /**
   * 1 for a certification of a whole year, 0 for a monthly one; the two "current" routes of this
   * family split on it.
   */
  per_anno: number;
  anno: number;
  mese: number | null;
}

interface FrequenzaRow extends ChildRow {
  anno: number;
}

interface QuotaAssociatoRow extends Row {
  data_pagamento: string;
  data_scadenza: string;
  data_inizio_iscrizione: string;
  importo: number;
  tipo_pagamento_id: number | null;
  a_nome: string | null;
  a_cognome: string | null;
}

interface Family<R extends Row = Row> {
  /** Fixed table name and its alias in `select`; never taken from a request. */
  table: string;
  /**
   * The conditions, sort keys and id columns are written with this alias, so it has to be the one
   * used inside `select`.
   */
  alias: string;
  /**
   * Ends before any WHERE, because the handlers append their own WHERE and ORDER BY to it.
   */
  select: string;
  /** Sort keys the lists offer, each mapped to fixed SQL column expressions. */
  sorts: Record<string, readonly string[]>;
  /**
   * Holds exactly one placeholder, since index pushes one parameter for it; the same goes for the
   * month condition.
   */
  year: string;
  /** Condition for the month filter, or null for families searched by year only. */
  month: string | null;
  /** The record the app reads, checked against its type: every key it declares. */
  record(db: Db, row: R, fileUrl: string | null): unknown;
}

/**
 * Keeps the month at two digits, so year 2024 and month 3 give "202403" and not "20243".
 */
const pad2 = (n: unknown) => String(n).padStart(2, "0");

/**
 * Uses the aliases b and f that childJoins defines, so a select that takes these columns needs
 * those joins too.
 */
const CHILD_COLUMNS = "b.id AS b_id, b.nome AS b_nome, b.cognome AS b_cognome, f.nome AS file_nome";
const childJoins = (alias: string) =>
  `LEFT JOIN bambino b ON b.id = ${alias}.bambino_id LEFT JOIN file_documento f ON f.id = ${alias}.file_id`;

/**
 * A document without a child gives null here, not a record full of empty fields.
 */
function child(row: ChildRow) {
  return row.b_id === null ? null : bambinoRecord({ id: row.b_id, nome: row.b_nome, cognome: row.b_cognome });
}

const FAMILIES: Record<string, Family> = {
  quotamensile: {
    table: "quota_mensile",
    alias: "q",
    select: `SELECT q.*, ${CHILD_COLUMNS} FROM quota_mensile q ${childJoins("q")}`,
    sorts: {
      id: ["q.id"],
      tariffa_effettiva_quota: ["q.tariffa_effettiva_quota"],
      anno: ["q.anno", "q.mese"],
    },
    year: "q.anno = ?",
    month: "q.mese = ?",
    // The row type is narrower than Row. TypeScript allows this because `record` is declared as a
    // method, whose parameters are compared loosely, so it is up to the select above to deliver
    // these columns.
    record: (_db, row: QuotaMensileRow, url) =>
      ({
        id: row.id,
        mese_competenza: `${row.anno}${pad2(row.mese)}`,
        tariffa_effettiva_quota: row.tariffa_effettiva_quota,
        bambino: child(row),
        invio_fattura_file: row.file_nome,
        invio_fattura_fileURL: url,
        invio_fattura_filePath: null,
        numero_ricevuta: row.numero_ricevuta,
        data_effettiva_pagamento: row.data_effettiva_pagamento,
        tariffa_concordata: row.tariffa_concordata,
      }) satisfies Required<QuotaMensile>,
  },
  certificazionefiscale: {
    table: "certificazione_fiscale",
    alias: "c",
    select: `SELECT c.*, ${CHILD_COLUMNS} FROM certificazione_fiscale c ${childJoins("c")}`,
    sorts: {
      id: ["c.id"],
      mese_competenza: ["c.anno * 100 + COALESCE(c.mese, 0)"],
      anno: ["c.anno"],
    },
    year: "c.anno = ?",
    // An annual certification has no month: a month filter narrows only the monthly ones.
    month: "(c.per_anno = 1 OR c.mese = ?)",
    // An annual certification has no month and so a null mese_competenza. The sort key of that
    // name counts it as month 0: the annual one for 2024 sorts as 202400, just before January's
    // 202401 in ascending order.
    record: (_db, row: CertificazioneFiscaleRow, url) =>
      ({
        id: row.id,
        per_anno: row.per_anno,
        anno: row.anno,
        bambino: child(row),
        mese_competenza: row.mese === null ? null : `${row.anno}${pad2(row.mese)}`,
        pdf_file: row.file_nome,
        pdf_fileURL: url,
        pdf_filePath: null,
      }) satisfies Required<CertificazioneFiscale>,
  },
  frequenzabambinoanno: {
    table: "frequenza_bambino_anno",
    alias: "r",
    select: `SELECT r.*, ${CHILD_COLUMNS} FROM frequenza_bambino_anno r ${childJoins("r")}`,
    sorts: { id: ["r.id"], anno: ["r.anno"] },
    year: "r.anno = ?",
    month: null,
    // The list of this family ignores a month in the request, because its month condition is null.
    record: (_db, row: FrequenzaRow, url) =>
      ({
        id: row.id,
        anno: row.anno,
        bambino: child(row),
        pdf_file: row.file_nome,
        pdf_fileURL: url,
        pdf_filePath: null,
      }) satisfies Required<FrequenzaBambinoAnno>,
  },
  quotaassociato: {
    table: "quota_associato",
    alias: "r",
    select: `SELECT r.*, a.nome AS a_nome, a.cognome AS a_cognome, f.nome AS file_nome
      FROM quota_associato r JOIN associato a ON a.id = r.associato_id
      LEFT JOIN file_documento f ON f.id = r.file_id`,
    sorts: { id: ["r.id"], anno: ["r.anno"] },
    year: "r.anno = ?",
    month: null,
    // The payment type is looked up separately for every row, while the member's name comes from
    // the join. The same file address is given under two keys, and both are null without a file.
    record: (db, row: QuotaAssociatoRow, url) =>
      ({
        id: row.id,
        data_pagamento: row.data_pagamento,
        data_scadenza: row.data_scadenza,
        importo: row.importo,
        tipoPagamento: lookupRecord(db, "tipo_pagamento", row.tipo_pagamento_id),
        data_inizio_iscrizione: row.data_inizio_iscrizione,
        associato: { id: row.associato_id, nome: row.a_nome, cognome: row.a_cognome },
        pdf_file: row.file_nome,
        pdf_fileURL: url,
        pdf_filePath: null,
        forSharePdfFileURL: url,
      }) satisfies QuotaAssociato,
  },
};

/**
 * The alias is required: the joined tables have columns of their own called id, and a bare name
 * would be ambiguous in SQL.
 */
const ownerColumn = (family: Family) => `${family.alias}.associato_id`;
const idColumn = (family: Family) => `${family.alias}.id`;

function fileUrl(ctx: { origin: string }, familyName: string, row: Row): string | null {
  // The app gets no address when there is nothing to fetch. The name is percent-encoded below, so
  // a slash or a space in it stays inside the last path segment.
  if (row.file_id === null || typeof row.file_nome !== "string") return null;
  return `${ctx.origin}/api/file/${familyName}/${row.id}/${encodeURIComponent(row.file_nome)}`;
}

/** A year or month filter: a number, a text of digits, or "-1" / null / "" for any. */
function period(value: unknown, min: number, max: number): number | null {
  if (value === undefined || value === null || value === "" || value === -1 || value === "-1") return null;
  // A text may hold one to four digits with blanks around them, so " 07 " becomes 7, while "7.5"
  // or "-2" is a bad request.
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && /^\s*\d{1,4}\s*$/.test(value)) n = Number(value);
  else throw Errors.badRequest();
  // Values sent as JSON numbers skip the digit test, so 3.5 is stopped here, as is month 13 or
  // year 1800.
  if (!Number.isInteger(n) || n < min || n > max) throw Errors.badRequest();
  return n;
}

function orderBy(family: Family, body: Body): string {
  // Anything but "desc", in upper or lower case, sorts ascending; an unknown direction is not an
  // error.
  const direction =
    typeof body.orderByVs === "string" && body.orderByVs.toLowerCase() === "desc" ? "DESC" : "ASC";
  const key = body.orderBy;
  // The request only picks a key and its text does not enter the SQL. Object.hasOwn keeps
  // inherited names such as "constructor" from matching, and an unknown key falls back to the id.
  const columns =
    typeof key === "string" && Object.hasOwn(family.sorts, key) ? family.sorts[key] : family.sorts.id;
  // The id comes last to settle ties, so equal rows keep a fixed order. The direction is repeated
  // for every column: "anno" with "desc" gives "q.anno DESC, q.mese DESC, q.id DESC" for the
  // monthly fees.
  return [...columns, idColumn(family)].map((column) => `${column} ${direction}`).join(", ");
}

function index(name: string, family: Family): Handler {
  return (ctx) => {
    const { member } = requireSession(ctx);
    // Conditions and parameters grow in step, because the placeholders are positional: a condition
    // added without its value would shift the ones after it. The owner comes first and is present
    // in every query.
    const conditions = [`${ownerColumn(family)} = ?`];
    const params: unknown[] = [member.id];
    const year = period(ctx.body.anno, 1900, 2100);
    if (year !== null) {
      conditions.push(family.year);
      params.push(year);
    }
    // For a family without months the value is not even read, so a malformed month there is no
    // error.
    const month = family.month === null ? null : period(ctx.body.mese, 1, 12);
    if (month !== null && family.month !== null) {
      conditions.push(family.month);
      params.push(month);
    }
    const sql = `${family.select} WHERE ${conditions.join(" AND ")} ORDER BY ${orderBy(family, ctx.body)}`;
    const rows = ctx.db.prepare(sql).all(...params) as Row[];
    return rows.map((row) => family.record(ctx.db, row, fileUrl(ctx, name, row)));
  };
}

function view(name: string, family: Family): Handler {
  return (ctx) => {
    const { member } = requireSession(ctx);
    // Fifteen digits stay below the largest integer a JavaScript number holds exactly, so the
    // conversion cannot turn one id into another.
    if (ctx.param !== null && !/^\d{1,15}$/.test(ctx.param)) throw Errors.badRequest();
    // An empty path segment has already failed the digit test, so the id from the body is used
    // only when the path carries none.
    const id = ctx.param ? Number(ctx.param) : parseId(ctx.body.id);
    if (id === null) throw Errors.badRequest();
    const row = ctx.db
      .prepare(`${family.select} WHERE ${idColumn(family)} = ? AND ${ownerColumn(family)} = ?`)
      .get(id, member.id) as Row | undefined;
    // Another family's document answers like a missing one, so ids reveal nothing.
    if (!row) throw invalid("DOC0001", "Documento non trovato");
    return family.record(ctx.db, row, fileUrl(ctx, name, row));
  };
}

/**
 * `extra` is pasted into the SQL as it stands, so it may only be a fixed text from this module,
 * like the two "AND c.per_anno" conditions below.
 */
function current(name: string, family: Family, extra = ""): Handler {
  return (ctx) => {
    const { member } = requireSession(ctx);
    const { alias } = family;
    // Selects documents that have a file and have not been downloaded yet, oldest id first.
    const sql = `${family.select} WHERE ${ownerColumn(family)} = ? AND ${alias}.file_id IS NOT NULL
      AND ${alias}.scaricato_il IS NULL ${extra} ORDER BY ${idColumn(family)}`;
    const rows = ctx.db.prepare(sql).all(member.id) as Row[];
    return rows.map((row) => family.record(ctx.db, row, fileUrl(ctx, name, row)));
  };
}

export const documentRoutes: Record<string, Handler> = {};
/** Paths whose last segment is the document id (`quotamensile/view/12`). */
export const documentPrefixRoutes: Record<string, Handler> = {};

// The prefix key ends in a slash, so the document id follows it directly. The name passed on here
// also becomes part of the file addresses.
for (const [name, family] of Object.entries(FAMILIES)) {
  documentRoutes[`${name}/index`] = index(name, family);
  documentPrefixRoutes[`${name}/view/`] = view(name, family);
}
documentRoutes["quotamensile/current"] = current("quotamensile", FAMILIES.quotamensile);
documentRoutes["certificazionefiscale/current-anno"] = current(
  "certificazionefiscale",
  FAMILIES.certificazionefiscale,
  "AND c.per_anno = 1",
);
documentRoutes["certificazionefiscale/current-mese"] = current(
  "certificazionefiscale",
  FAMILIES.certificazionefiscale,
  "AND c.per_anno = 0",
);
documentRoutes["frequenzabambinoanno/current"] = current(
  "frequenzabambinoanno",
  FAMILIES.frequenzabambinoanno,
);
documentRoutes["quotaassociato/current"] = current("quotaassociato", FAMILIES.quotaassociato);

/**
 * With status 200 the name and content are set; with any other status only the error is.
 */
export interface FileAnswer {
  status: number;
  name?: string;
  content?: Buffer;
  error?: string;
}

/**
 * A document's file, for the owner's token only. Fetching it marks the document downloaded, so it
 * leaves the member home's counts.
 */
export function documentFile(
  db: Db,
  familyName: string,
  idText: string,
  fileName: string,
  token: string | null,
  { markDownloaded, now }: { markDownloaded: boolean; now: number },
): FileAnswer {
  // The family name comes from the address and ends up choosing a table, so only the table's own
  // keys count.
  const family = Object.hasOwn(FAMILIES, familyName) ? FAMILIES[familyName] : null;
  // Unknown families and malformed ids are turned away before the token is looked at, so they
  // answer 404 even without a session.
  if (!family || !/^\d{1,15}$/.test(idText)) return { status: 404, error: "not found" };
  const member = token ? (findSession(db, token, now)?.member ?? null) : null;
  if (!member) return { status: 401, error: "invalid token" };
  const { alias } = family;
  // Reads by id alone and leaves the owner to the test below. The inner join drops documents
  // without a file, which then count as missing.
  const row = db
    .prepare(
      `SELECT ${alias}.associato_id, f.nome, f.contenuto FROM ${family.table} ${alias}
       JOIN file_documento f ON f.id = ${alias}.file_id WHERE ${alias}.id = ?`,
    )
    .get(Number(idText)) as { associato_id: number; nome: string; contenuto: Buffer } | undefined;
  // A missing document, another member's document and a wrong file name get the same answer, so
  // the caller cannot tell them apart.
  if (!row || row.associato_id !== member.id || row.nome !== fileName)
    return { status: 404, error: "not found" };
  // A file the archive lists but holds nothing of is missing, and is not counted as downloaded.
  if (row.contenuto.length === 0) return { status: 404, error: "not found" };
  if (markDownloaded) {
    // The IS NULL condition keeps the time of the first download when the file is fetched again.
    db.prepare(`UPDATE ${family.table} SET scaricato_il = ? WHERE id = ? AND scaricato_il IS NULL`).run(
      new Date().toISOString(),
      Number(idText),
    );
  }
  return { status: 200, name: row.nome, content: row.contenuto };
}
