// The nursery bonus receipts of a year: one PDF per child and month, made from the month's invoices.
// A month with one PDF invoice keeps that file's bytes as they are; several invoices of one month, or
// a picture, are joined into one PDF. Every invoice is checked first; the checks and the joins run in
// the pack's PDF work (pdf-work.ts), off the page.
import { QUOTA_MENSILE } from "../app/document-families";
import type { QuotaMensile } from "../backend/records/documents";
import { safeSegment } from "../core/platform/relative-path";
// Types only: the PDF library is the worker's.
import type { PartKind } from "./bonus-pdf";
import { type PdfWork, PdfWorkEnded } from "./pdf-work";

/** A child the invoices name; `key` tells two children apart (the record's id, else the names). */
export interface BonusChild {
  key: string;
  nome: string;
  cognome: string;
}

/** One line of the pack: a month's file for a child, or a record of that month that could not be had. */
export interface BonusEntry {
  /** "2025-03"; null for a record whose month cannot be read. */
  month: string | null;
  child: BonusChild | null;
  /** The file made for the month (its name and device path), or null for a missing one. */
  file: { name: string; path: string } | null;
  /** Why the record's invoice is missing from the pack. */
  reason: string | null;
}

/** What the pack needs of the app: the year's invoices, each detail, each invoice's local copy. */
export interface BonusSource {
  /** The year's invoices, as the list's search gives them; rejects with the reason. */
  index(anno: number | string): Promise<QuotaMensile[]>;
  /** The record's detail; rejects with the reason. */
  view(id: QuotaMensile["id"]): Promise<QuotaMensile>;
  /** The device path of the record's invoice copy, downloaded when it is not on the device yet;
   *  rejects with the reason, in the parent's words. */
  invoice(record: QuotaMensile): Promise<string>;
  read(path: string): Promise<Uint8Array>;
  /** A copy that passed its check: it becomes the record's copy, listed among the saved documents. */
  keep(record: QuotaMensile, path: string): Promise<void>;
  /** A copy that failed its check goes: the next pack, and the record's detail, ask for it again. */
  discard(path: string): Promise<void>;
  /** Saves a made file under `name` in the year's folder of the pack; answers its device path. */
  save(anno: string, name: string, body: Uint8Array): Promise<string>;
  /** Starts the PDF work of one preparation; the builder ends it. */
  pdf(): PdfWork;
}

/** How many records are asked for, and their files fetched, side by side. */
export const SIDE_BY_SIDE = 4;

/** Thrown by `build` once the user has stopped it. */
export class BonusStopped extends Error {
  constructor() {
    super("Preparazione interrotta");
  }
}

export const NOT_ISSUED = "Fattura non ancora emessa";
const NO_MONTH = "Mese di competenza non indicato";
/** Said of a failure the pack has no words of its own for (its text goes to the console). */
export const UNKNOWN_FAILURE = "Fattura non avuta: riprova più tardi";

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

/** The child a record (or the member record's list of children) names; null for none. */
export function childOf(bambino: unknown): BonusChild | null {
  if (bambino === null || typeof bambino !== "object") return null;
  const { id, nome, cognome } = bambino as { id?: unknown; nome?: unknown; cognome?: unknown };
  const first = text(nome);
  const last = text(cognome);
  if (first === "" && last === "") return null;
  const key = text(id) !== "" ? `id:${text(id)}` : `nome:${first}|${last}`;
  return { key, nome: first, cognome: last };
}

/** The distinct children named, in the order first met. */
export function childrenNamed(bambini: unknown[]): BonusChild[] {
  const found = new Map<string, BonusChild>();
  for (const b of bambini) {
    const child = childOf(b);
    if (child && !found.has(child.key) && ![...found.values()].some((c) => sameNames(c, child))) {
      found.set(child.key, child);
    }
  }
  return [...found.values()];
}

/** One child named once with an id and once without (a record and the member's list) is one child. */
function sameNames(a: BonusChild, b: BonusChild): boolean {
  const byId = a.key.startsWith("id:") && b.key.startsWith("id:");
  return !byId && a.nome === b.nome && a.cognome === b.cognome;
}

function sameChild(a: BonusChild | null, b: BonusChild | null): boolean {
  return a !== null && b !== null && (a.key === b.key || sameNames(a, b));
}

/** "2025-03" from a record's "202503"; null when it holds no year and month. */
export function monthOf(record: Pick<QuotaMensile, "mese_competenza">): string | null {
  const value = text(record?.mese_competenza);
  const match = /^(\d{4})(0[1-9]|1[0-2])$/.exec(value);
  return match ? `${match[1]}-${match[2]}` : null;
}

/** The file name of a child's month: `Bonus nido 2025-03 Giulia.pdf`. */
export function bonusFileName(month: string, name: string): string {
  return safeSegment(`Bonus nido ${month} ${name}.pdf`);
}

/** A checked invoice of a month, by its copy on the device. */
interface Part {
  month: string;
  child: BonusChild | null;
  path: string;
  kind: PartKind;
}

/**
 * Makes a year's pack: the year's invoices, then each record's detail and file, a few side by side in
 * the order of the months (`progress` tells how many of how many are done), each file checked, then one
 * file per child and month. `stop()` ends it: no request starts after it and the PDF work ends at once;
 * `build` then rejects with `BonusStopped`.
 */
export class BonusPackBuilder {
  private stopped = false;
  /** What ended the preparation when it was not the user. */
  private failure: unknown = undefined;
  private work: PdfWork | null = null;

  constructor(private readonly source: BonusSource) {}

  stop(): void {
    this.stopped = true;
    this.work?.end();
  }

  async build(
    anno: number | string,
    child: BonusChild | null,
    progress: (done: number, total: number) => void,
  ): Promise<BonusEntry[]> {
    // The PDF library loads while the year and the details are asked.
    this.work = this.source.pdf();
    try {
      return await this.make(anno, child, progress, this.work);
    } catch (e) {
      if (this.failure !== undefined) throw this.failure;
      if (this.stopped || e instanceof PdfWorkEnded) throw new BonusStopped();
      throw e;
    } finally {
      this.work.end();
    }
  }

  private async make(
    anno: number | string,
    child: BonusChild | null,
    progress: (done: number, total: number) => void,
    work: PdfWork,
  ): Promise<BonusEntry[]> {
    const all = await this.step(() => this.source.index(anno));
    if (!Array.isArray(all)) throw new Error("Risposta del server non valida");
    const chosen = child ? all.filter((r) => sameChild(childOf(r?.bambino), child)) : all;
    const records = inMonthOrder(chosen);
    const missing: BonusEntry[] = [];
    const found: (Part | null)[] = records.map(() => null);
    progress(0, records.length);
    // One child named with and without an id is one child: one file per month.
    const known = childrenNamed(records.map((r) => r?.bambino));
    const canonical = (c: BonusChild | null) => known.find((k) => sameChild(k, c)) ?? c;
    let done = 0;
    await sideBySide(records.length, SIDE_BY_SIDE, async (i) => {
      let part: Part | BonusEntry;
      try {
        part = await this.part(records[i], work);
      } catch (e) {
        // The other lanes start nothing more.
        if (!this.stopped) this.failure ??= e;
        this.stopped = true;
        throw e;
      }
      part.child = canonical(part.child);
      if ("reason" in part) missing.push(part);
      else found[i] = part;
      done++;
      progress(done, records.length);
    });
    const parts = found.filter((p): p is Part => p !== null);
    const files = await this.files(String(anno), parts, missing, work);
    return [...files, ...missing].sort(byMonthThenChild(records));
  }

  /** Runs one request, unless the user has stopped; its answer is dropped when they stop meanwhile. */
  private async step<T>(work: () => Promise<T>): Promise<T> {
    if (this.stopped) throw new BonusStopped();
    const result = await work();
    if (this.stopped) throw new BonusStopped();
    return result;
  }

  /** A record's invoice as one checked part of its month, or the reason it cannot be one. */
  private async part(listed: QuotaMensile, work: PdfWork): Promise<Part | BonusEntry> {
    const month = monthOf(listed);
    const listedChild = childOf(listed?.bambino);
    const missing = (reason: string, child = listedChild, at = month): BonusEntry => ({
      month: at,
      child,
      file: null,
      reason,
    });
    let record: QuotaMensile;
    try {
      record = await this.step(() => this.source.view(listed.id));
      if (record === null || typeof record !== "object") throw new Error("Risposta del server non valida");
    } catch (e) {
      if (e instanceof BonusStopped) throw e;
      return missing(reasonOf(e));
    }
    const at = monthOf(record) ?? month;
    const who = childOf(record.bambino) ?? listedChild;
    if (at === null) return missing(NO_MONTH, who, null);
    // The invoice's file, where the family's records keep it.
    const file = (record as unknown as Record<string, unknown>)[QUOTA_MENSILE.file.name];
    if (file === null || file === undefined) {
      return missing(NOT_ISSUED, who, at);
    }
    let path: string;
    let bytes: Uint8Array;
    try {
      path = await this.step(() => this.source.invoice(record));
      bytes = await this.step(() => this.source.read(path));
    } catch (e) {
      if (e instanceof BonusStopped) throw e;
      return missing(reasonOf(e), who, at);
    }
    // A failure of the work itself (not of the file) ends the whole preparation.
    const checked = await work.check(bytes);
    if (this.stopped) throw new BonusStopped();
    if ("reason" in checked) {
      await this.source.discard(path);
      return missing(checked.reason, who, at);
    }
    await this.source.keep(record, path);
    return { month: at, child: who, path, kind: checked.kind };
  }

  /** One file per child and month, a month at a time; an invoice a join leaves out is missing, with why. */
  private async files(
    anno: string,
    parts: Part[],
    missing: BonusEntry[],
    work: PdfWork,
  ): Promise<BonusEntry[]> {
    const groups = new Map<string, Part[]>();
    for (const part of parts) {
      const key = `${part.month}|${part.child?.key ?? ""}`;
      groups.set(key, [...(groups.get(key) ?? []), part]);
    }
    const names = fileNames([...groups.values()].map((g) => g[0]));
    const made: BonusEntry[] = [];
    for (const [i, group] of [...groups.values()].entries()) {
      const { month, child } = group[0];
      if (this.stopped) throw new BonusStopped();
      const read: Uint8Array[] = [];
      try {
        for (const part of group) read.push(await this.source.read(part.path));
      } catch (e) {
        missing.push({ month, child, file: null, reason: reasonOf(e) });
        continue;
      }
      // A lone PDF, checked already, is the month's file byte for byte (a signed invoice stays signed).
      const joined =
        group.length === 1 && group[0].kind === "pdf"
          ? { body: read[0], failed: [] }
          : await work.join(group.map((part, j) => ({ bytes: read[j], kind: part.kind })));
      if (this.stopped) throw new BonusStopped();
      for (const { reason } of joined.failed) missing.push({ month, child, file: null, reason });
      if (joined.body === null) continue;
      try {
        const name = names[i];
        const path = await this.source.save(anno, name, joined.body);
        made.push({ month, child, file: { name, path }, reason: null });
      } catch (e) {
        missing.push({ month, child, file: null, reason: reasonOf(e) });
      }
    }
    return made;
  }
}

/**
 * Runs `task` for 0 … count - 1, started in that order, at most `width` at a time. After a failure no
 * task starts; it settles once those under way have, rejecting with the first failure.
 */
async function sideBySide(count: number, width: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { reason: unknown } | null = null;
  const lane = async () => {
    while (failure === null && next < count) {
      const i = next++;
      await task(i).catch((reason: unknown) => {
        failure ??= { reason };
      });
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, lane));
  if (failure !== null) throw (failure as { reason: unknown }).reason;
}

/** The records by their month, those of no month last; records of one month as the year gave them. */
function inMonthOrder(records: QuotaMensile[]): QuotaMensile[] {
  return records
    .map((record, i) => ({ record, i, month: monthOf(record) ?? "9999" }))
    .sort((a, b) => a.month.localeCompare(b.month) || a.i - b.i)
    .map(({ record }) => record);
}

/** Each group's file name; two children of one first name are told apart by their family name. */
function fileNames(firsts: Part[]): string[] {
  const byName = new Map<string, Set<string>>();
  for (const { child } of firsts) {
    const name = child?.nome || "Bambino";
    byName.set(name, (byName.get(name) ?? new Set()).add(child?.key ?? ""));
  }
  return firsts.map(({ month, child }) => {
    const name = child?.nome || "Bambino";
    const shared = (byName.get(name)?.size ?? 0) > 1;
    return bonusFileName(month, shared && child?.cognome ? `${name} ${child.cognome}` : name);
  });
}

/** Months in order; within a month, children in the order the invoices name them. */
function byMonthThenChild(records: QuotaMensile[]): (a: BonusEntry, b: BonusEntry) => number {
  const order = childrenNamed(records.map((r) => r?.bambino));
  const rank = (c: BonusChild | null) => {
    const i = order.findIndex((o) => sameChild(o, c));
    return i < 0 ? order.length : i;
  };
  return (a, b) =>
    (a.month ?? "9999").localeCompare(b.month ?? "9999") ||
    rank(a.child) - rank(b.child) ||
    Number(a.file === null) - Number(b.file === null);
}

/** A failure's reason as the month's line says it: the app's own texts are Italian; anything else
 *  (a broken callback's English, say) is not shown. */
function reasonOf(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e ?? "");
  if (message === "" || e instanceof TypeError || e instanceof RangeError) {
    console.log("Fattura non avuta:", message);
    return UNKNOWN_FAILURE;
  }
  return message;
}
