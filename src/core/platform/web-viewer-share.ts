// Browser versions of the external viewer and the share sheet. Both read the saved bytes from the
// download folder: a browser page has no other way to hand a saved file to anything.
import { contentTypeOf } from "../content-type";
import type { ExternalViewer, FileSystem, ShareOutcome, ShareSheet } from "./ports";
import { lastComponent } from "./relative-path";

/** How long a viewed file's blob address stays valid: the new page has read it well before. */
export const REVOKE_AFTER_MS = 60_000;

/** Files read ahead of a share; a detail screen shows one file, so a few are plenty. */
const PREPARED_LIMIT = 4;

/** The bytes of a saved file, by its place inside the download folder. */
async function readSaved(files: FileSystem, path: string): Promise<Uint8Array> {
  const folder = await files.openDownloadFolder();
  if (!path.startsWith(folder.path)) throw new Error("File non presente nella cartella dei download");
  return folder.read(path.slice(folder.path.length));
}

/** What a browser page shows; anything else (a calendar event) a browser hands on as a download. */
function shownInPage(type: string): boolean {
  return type === "application/pdf" || type.startsWith("image/");
}

/**
 * Opens a saved file in a new page, as a blob of its own content type. A file no page shows is handed
 * to the browser as a download under its own name, which the phone offers to open with its app (a
 * calendar file, with the calendar): a new page would stay blank.
 */
export class WebViewer implements ExternalViewer {
  constructor(private readonly files: FileSystem) {}

  async open(path: string, mimeType: string): Promise<void> {
    const type = mimeType || contentTypeOf(path);
    if (!shownInPage(type)) {
      await this.download(path, type);
      return;
    }
    // The page is opened while the tap still counts as the user's, before anything is awaited;
    // a blocked pop-up gives no page.
    const page = window.open("", "_blank");
    if (!page) throw new Error("Impossibile aprire una nuova pagina");
    let bytes: Uint8Array;
    try {
      bytes = await readSaved(this.files, path);
    } catch (e) {
      page.close();
      throw e instanceof Error ? e : new Error(String(e));
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    page.opener = null;
    page.location.href = url;
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }

  private async download(path: string, type: string): Promise<void> {
    const bytes = await readSaved(this.files, path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const link = document.createElement("a");
    link.href = url;
    link.download = lastComponent(path);
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/**
 * Shares a saved file through the Web Share API, under the last component of its path; never its
 * address, which may carry the token.
 */
export class WebShareSheet implements ShareSheet {
  private prepared = new Map<string, File>();
  /** The files last read ahead of a share of several together. */
  private batch: { paths: string[]; files: File[] } | null = null;

  constructor(private readonly files: FileSystem) {}

  async prepare(path: string, mimeType: string): Promise<void> {
    // Forgotten first: a share asked for while this read runs reads the file as it is now, never the
    // bytes an earlier file of the same path had (another member's, before a sign-out).
    this.prepared.delete(path);
    const file = await this.readFile(path, mimeType);
    this.prepared.set(path, file);
    for (const oldest of this.prepared.keys()) {
      if (this.prepared.size <= PREPARED_LIMIT) break;
      this.prepared.delete(oldest);
    }
  }

  async shareFile(path: string, mimeType: string, chooserTitle: string): Promise<ShareOutcome> {
    // A prepared file goes to the share sheet with nothing awaited first: still within the tap.
    const file = this.prepared.get(path) ?? (await this.readFile(path, mimeType));
    return share([file], chooserTitle);
  }

  async prepareFiles(paths: string[]): Promise<boolean> {
    this.batch = null;
    const files = await Promise.all(paths.map((path) => this.readFile(path, "")));
    this.batch = { paths: [...paths], files };
    return canShare(files);
  }

  async shareFiles(paths: string[], chooserTitle: string): Promise<ShareOutcome> {
    const batch = this.batch;
    // The prepared group, when it is the one asked for, goes at once: still within the tap.
    const same =
      batch !== null && batch.paths.length === paths.length && batch.paths.every((p, i) => p === paths[i]);
    const files = same ? batch.files : await Promise.all(paths.map((path) => this.readFile(path, "")));
    return share(files, chooserTitle);
  }

  private async readFile(path: string, mimeType: string): Promise<File> {
    const bytes = await readSaved(this.files, path);
    return new File([bytes as BlobPart], lastComponent(path), { type: mimeType || contentTypeOf(path) });
  }
}

function canShare(files: File[]): boolean {
  return (
    typeof navigator.share === "function" &&
    typeof navigator.canShare === "function" &&
    navigator.canShare({ files })
  );
}

async function share(files: File[], chooserTitle: string): Promise<ShareOutcome> {
  if (!canShare(files)) return "unavailable";
  try {
    await navigator.share({ files, title: chooserTitle });
    return "completed";
  } catch (e) {
    if ((e as { name?: unknown } | null)?.name === "AbortError") return "cancelled";
    throw e instanceof Error ? e : new Error(String(e));
  }
}
