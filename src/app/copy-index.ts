// The index of a member's saved copies, kept beside them in the member's folder: what each copy is
// (family, record, child, period) and where it lies, so the copies can be listed without a connection.
// It never holds the token or an address: only what the member's own copies already show.
import { inject } from "../core/inject";
import { SessionGeneration } from "../core/session-generation";
import { AppService } from "./app.service";
import { memberFolder } from "./document-copies";
import { UtilsService } from "./utils.service";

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

const INDEX = "copie.json";

function isCopy(value: unknown): value is SavedCopy {
  const c = value as Partial<SavedCopy> | null;
  return (
    typeof c === "object" &&
    c !== null &&
    typeof c.family === "string" &&
    typeof c.recordId === "string" &&
    typeof c.path === "string"
  );
}

/** One member's index; writes follow one another, so no entry is lost to another written meanwhile. */
export class CopyIndex {
  private writing: Promise<unknown> = Promise.resolve();
  private appService = inject(AppService);

  /** Adds or replaces the entry of a record's copy; a failure is only logged. */
  note(memberId: Key, copy: SavedCopy): Promise<void> {
    const name = indexName(memberId);
    if (name === null) return Promise.resolve();
    // The member's own: once her session has ended, the entry is not written.
    const asked = inject(SessionGeneration).signal;
    const write = this.writing.then(async () => {
      const before = await this.read(name);
      // A copy seen again, as it was noted, leaves the index as it is.
      if (before.some((c) => JSON.stringify(c) === JSON.stringify(copy))) return;
      const entries = before.filter((c) => !(c.family === copy.family && c.recordId === copy.recordId));
      entries.push(copy);
      const downloads = await this.appService.downloads();
      await downloads.save(name, new TextEncoder().encode(JSON.stringify(entries)), asked);
    });
    this.writing = write.catch(() => undefined);
    return write.catch((e: unknown) =>
      console.log("Indice delle copie non aggiornato:", e instanceof Error ? e.message : String(e)),
    );
  }

  /** The member's copies still on the device, newest last; none when there is no index. */
  async list(memberId: Key): Promise<SavedCopy[]> {
    const name = indexName(memberId);
    if (name === null) return [];
    await this.writing;
    const entries = await this.read(name);
    const utils = inject(UtilsService);
    const present = await Promise.all(entries.map((c) => utils.fileExists(c.path)));
    return entries.filter((_, i) => present[i]);
  }

  private async read(name: string): Promise<SavedCopy[]> {
    let text: string;
    try {
      const downloads = await this.appService.downloads();
      text = new TextDecoder().decode(await downloads.read(await downloads.pathFor(name)));
    } catch {
      return [];
    }
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isCopy) : [];
    } catch {
      return [];
    }
  }
}

function indexName(memberId: Key): string | null {
  const folder = memberFolder(memberId);
  return folder === null ? null : folder + INDEX;
}
