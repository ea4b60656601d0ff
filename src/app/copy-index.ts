// The index of a member's saved copies, kept beside them in the member's folder: what each copy is
// (family, record, child, period) and where it lies, so the copies can be listed without a connection.
// It never holds the token or an address: only what the member's own copies already show. The nursery
// bonus packs the member made lie in her folder too, and are listed from it.
import { inject } from "../core/inject";
import { isSafeRelativePath } from "../core/platform/relative-path";
import { SessionGeneration } from "../core/session-generation";
import { AppService } from "./app.service";
import { memberFolder, PACKS_FOLDER } from "./document-copies";

type Key = number | string | null | undefined;

export interface SavedCopy {
  /** The family's route name (`quotamensile`) and the record's id, which identify the copy. */
  family: string;
  recordId: string;
  /** The copy's device path. */
  path: string;
  /** The child the document is about ("Giulia Ferri"), or null. */
  child: string | null;
  /** The period as the lists show it ("Mar 2025", "2024"), or null. */
  period: string | null;
}

/** A nursery bonus pack's file saved on the phone: `<member id>/bonusnido/<year>/<name>`. */
export interface SavedPack {
  year: string;
  name: string;
  path: string;
}

const INDEX = "copie.json";
/** What a file is called while it is being written (downloads.ts). */
const PARTIAL = ".download";

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/**
 * An index entry as one of the member's own copies: its fields of the kinds they must be, and its file
 * inside the member's folder (`inside`, a device path), never the index itself nor a file being written.
 * Anything else (an entry naming another member's file, say) is no copy of hers.
 */
function asCopy(value: unknown, inside: string, index: string): SavedCopy | null {
  if (typeof value !== "object" || value === null) return null;
  const c = value as Record<string, unknown>;
  const { family, recordId, path } = c;
  if (typeof family !== "string" || typeof recordId !== "string" || typeof path !== "string") return null;
  if (!path.startsWith(inside) || path === index || path.endsWith(PARTIAL)) return null;
  if (!isSafeRelativePath(path.slice(inside.length))) return null;
  return { family, recordId, path, child: textOrNull(c.child), period: textOrNull(c.period) };
}

const recordOf = (c: SavedCopy) => `${c.family}/${c.recordId}`;

/**
 * One member's index; writes follow one another, so no entry is lost to another written meanwhile. The
 * files on the phone have the last word: a copy the index does not tell of (it was lost or damaged) is
 * listed from what its path says, and an entry whose file is gone is not.
 */
export class CopyIndex {
  private writing: Promise<unknown> = Promise.resolve();
  private appService = inject(AppService);

  /** Adds or replaces the entry of a record's copy, keeping every other copy on the phone; a failure
   *  is only logged. */
  note(memberId: Key, copy: SavedCopy): Promise<void> {
    const folder = memberFolder(memberId);
    if (folder === null) return Promise.resolve();
    // The member's own: once her session has ended, the entry is not written.
    const asked = inject(SessionGeneration).signal;
    const write = this.writing.then(async () => {
      const { copies, indexed } = await this.read(folder);
      const entries = copies.filter((c) => recordOf(c) !== recordOf(copy));
      entries.push(copy);
      // A copy seen again, as it was noted, leaves a whole index as it is.
      if (JSON.stringify(entries) === JSON.stringify(indexed)) return;
      const downloads = await this.appService.downloads();
      await downloads.save(folder + INDEX, new TextEncoder().encode(JSON.stringify(entries)), asked);
    });
    this.writing = write.catch(() => undefined);
    return write.catch((e: unknown) =>
      console.log("Indice delle copie non aggiornato:", e instanceof Error ? e.message : String(e)),
    );
  }

  /** The member's copies on the device, newest last; those the index does not tell of come last. */
  async list(memberId: Key): Promise<SavedCopy[]> {
    const folder = memberFolder(memberId);
    if (folder === null) return [];
    await this.writing;
    return (await this.read(folder)).copies;
  }

  /** The member's nursery bonus packs on the device, the latest year first. */
  async packs(memberId: Key): Promise<SavedPack[]> {
    const folder = memberFolder(memberId);
    if (folder === null) return [];
    const downloads = await this.appService.downloads();
    const packs: SavedPack[] = [];
    for (const { name, path } of await downloads.list(`${folder}${PACKS_FOLDER}/`)) {
      const [year, file, ...more] = name.slice(folder.length + PACKS_FOLDER.length + 1).split("/");
      if (file && more.length === 0 && !file.endsWith(PARTIAL)) packs.push({ year, name: file, path });
    }
    return packs.sort((a, b) => b.year.localeCompare(a.year) || a.name.localeCompare(b.name));
  }

  /**
   * The copies on the phone (`copies`): the index's entries whose files are there, one per record,
   * then the records' files it does not tell of. `indexed` is what the index itself holds, as read.
   */
  private async read(folder: string): Promise<{ copies: SavedCopy[]; indexed: SavedCopy[] }> {
    const downloads = await this.appService.downloads();
    const index = await downloads.pathFor(folder + INDEX);
    const inside = index.slice(0, -INDEX.length);
    const files = await downloads.list(folder);
    const onPhone = new Set(files.map((f) => f.path));
    const indexed = (await this.entries(index)).flatMap((v) => asCopy(v, inside, index) ?? []);
    const byRecord = new Map<string, SavedCopy>();
    for (const copy of indexed) {
      if (!onPhone.has(copy.path)) continue;
      byRecord.delete(recordOf(copy));
      byRecord.set(recordOf(copy), copy);
    }
    // The folders say family and record: `<member>/<family>/<record>/<the back-end's name>`.
    for (const { name, path } of files) {
      const [family, recordId, ...rest] = name.slice(folder.length).split("/");
      if (rest.length === 0 || family === PACKS_FOLDER || path.endsWith(PARTIAL)) continue;
      const copy: SavedCopy = { family, recordId, path, child: null, period: null };
      if (!byRecord.has(recordOf(copy))) byRecord.set(recordOf(copy), copy);
    }
    return { copies: [...byRecord.values()], indexed };
  }

  /** The index's entries as stored; none when it is not there or cannot be read. */
  private async entries(index: string): Promise<unknown[]> {
    try {
      const downloads = await this.appService.downloads();
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await downloads.read(index)));
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
}
