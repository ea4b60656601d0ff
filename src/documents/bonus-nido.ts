// The nursery bonus receipts of a year: one PDF per child and month, made from the month's invoices.
// A month with one PDF invoice keeps that file's bytes as they are; several invoices of one month, or
// a picture, are joined into one PDF (bonus-pdf.ts, loaded only when a join is needed).
import type { QuotaMensile } from "../backend/records/documents";
import { safeSegment } from "../core/platform/relative-path";
// Types only: the PDF library loads when a join needs it.
import type { PartKind } from "./bonus-pdf";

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
  /** The device path of the record's invoice copy, downloaded when it is not on the device yet. */
  invoice(record: QuotaMensile): Promise<string>;
  read(path: string): Promise<Uint8Array>;
  /** Saves a made file under `name` in the year's folder of the pack; answers its device path. */
  save(anno: string, name: string, body: Uint8Array): Promise<string>;
}

/** Thrown by `build` once the user has stopped it. */
export class BonusStopped extends Error {
  constructor() {
    super("Preparazione interrotta");
  }
}

export const NOT_ISSUED = "Fattura non ancora emessa";
export const UNKNOWN_FORMAT = "Formato della fattura non riconosciuto (servono PDF, JPG o PNG)";
const NO_MONTH = "Mese di competenza non indicato";

/** The kind of an invoice's file, by its first bytes (a name may say otherwise). */
export function partKind(bytes: Uint8Array): PartKind | null {
  const starts = (...head: number[]) => head.every((b, i) => bytes[i] === b);
  // "%PDF-" may follow a few bytes of junk, which viewers accept.
  const head = new TextDecoder("latin1").decode(bytes.subarray(0, 1024));
  if (head.includes("%PDF-")) return "pdf";
  if (starts(0xff, 0xd8, 0xff)) return "jpg";
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  return null;
}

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

interface Part {
  month: string;
  child: BonusChild | null;
  bytes: Uint8Array;
  kind: PartKind;
}

/**
 * Makes a year's pack, one step at a time: the year's invoices, then each record's detail and file
 * (`progress` tells how many of how many), then one file per child and month. `stop()` ends it before
 * its next request; `build` then rejects with `BonusStopped`.
 */
export class BonusPackBuilder {
  private stopped = false;

  constructor(private readonly source: BonusSource) {}

  stop(): void {
    this.stopped = true;
  }

  async build(
    anno: number | string,
    child: BonusChild | null,
    progress: (done: number, total: number) => void,
  ): Promise<BonusEntry[]> {
    const all = await this.step(() => this.source.index(anno));
    if (!Array.isArray(all)) throw new Error("Risposta del server non valida");
    const records = child ? all.filter((r) => sameChild(childOf(r?.bambino), child)) : all;
    const missing: BonusEntry[] = [];
    const parts: Part[] = [];
    progress(0, records.length);
    // One child named with and without an id is one child: one file per month.
    const known = childrenNamed(records.map((r) => r?.bambino));
    const canonical = (c: BonusChild | null) => known.find((k) => sameChild(k, c)) ?? c;
    for (const [i, record] of records.entries()) {
      const found = await this.part(record);
      found.child = canonical(found.child);
      if ("reason" in found) missing.push(found);
      else parts.push(found);
      progress(i + 1, records.length);
    }
    const files = await this.files(String(anno), parts, missing);
    return [...files, ...missing].sort(byMonthThenChild(records));
  }

  /** Runs one request, unless the user has stopped; its answer is dropped when they stop meanwhile. */
  private async step<T>(work: () => Promise<T>): Promise<T> {
    if (this.stopped) throw new BonusStopped();
    const result = await work();
    if (this.stopped) throw new BonusStopped();
    return result;
  }

  /** A record's invoice as one part of its month, or the reason it cannot be one. */
  private async part(listed: QuotaMensile): Promise<Part | BonusEntry> {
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
    if (record.invio_fattura_file === null || record.invio_fattura_file === undefined) {
      return missing(NOT_ISSUED, who, at);
    }
    try {
      const path = await this.step(() => this.source.invoice(record));
      const bytes = await this.step(() => this.source.read(path));
      const kind = partKind(bytes);
      if (!kind) return missing(UNKNOWN_FORMAT, who, at);
      return { month: at, child: who, bytes, kind };
    } catch (e) {
      if (e instanceof BonusStopped) throw e;
      return missing(reasonOf(e), who, at);
    }
  }

  /** One file per child and month; a join that fails leaves the month missing, with the reason. */
  private async files(anno: string, parts: Part[], missing: BonusEntry[]): Promise<BonusEntry[]> {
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
      try {
        const body =
          group.length === 1 && group[0].kind === "pdf"
            ? group[0].bytes
            : await (await import("./bonus-pdf")).joinIntoPdf(group);
        const name = names[i];
        const path = await this.source.save(anno, name, body);
        made.push({ month, child, file: { name, path }, reason: null });
      } catch (e) {
        if (e instanceof BonusStopped) throw e;
        missing.push({ month, child, file: null, reason: reasonOf(e) });
      }
    }
    return made;
  }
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

function reasonOf(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e ?? "");
  return message || "Errore sconosciuto";
}
