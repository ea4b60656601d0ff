// Browser versions of the external viewer and the share sheet. Both read the saved bytes from the
// download folder: a browser page has no other way to hand a saved file to anything.
import type { ExternalViewer, FileSystem, ShareSheet } from "./ports";

const CONTENT_TYPES: Record<string, string> = {
  pdf: "application/pdf",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  bmp: "image/bmp",
  webp: "image/webp",
};

/** How long a viewed file's blob address stays valid: the new page has read it well before. */
export const REVOKE_AFTER_MS = 60_000;

/**
 * Content type from the lower-cased extension of the last path component. SVG is left out on purpose:
 * opened as a page of our own origin, a drawing could run script next to the member's data.
 */
export function contentTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1).toLowerCase();
  const extension = name.slice(name.lastIndexOf(".") + 1);
  return CONTENT_TYPES[extension] ?? "application/octet-stream";
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

async function readSaved(files: FileSystem, path: string): Promise<Uint8Array> {
  const folder = await files.openDownloadFolder();
  if (!path.startsWith(folder.path)) throw new Error("File non presente nella cartella dei download");
  return folder.read(fileName(path));
}

/** Opens a saved file in a new page, as a blob of its own content type. */
export class WebViewer implements ExternalViewer {
  constructor(private readonly files: FileSystem) {}

  async open(path: string, mimeType: string): Promise<void> {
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
    const type = mimeType || contentTypeOf(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    page.opener = null;
    page.location.href = url;
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/** Shares a saved file through the Web Share API; never its address, which may carry the token. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly files: FileSystem) {}

  async shareFile(path: string, mimeType: string, chooserTitle: string): Promise<boolean> {
    const bytes = await readSaved(this.files, path);
    const file = new File([bytes as BlobPart], fileName(path), { type: mimeType || contentTypeOf(path) });
    const data: ShareData = { files: [file], title: chooserTitle };
    if (typeof navigator.canShare !== "function" || !navigator.canShare({ files: [file] })) {
      throw new Error("Errore durante la condivisione: il browser non può condividere file");
    }
    try {
      await navigator.share(data);
      return true;
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name === "AbortError") return false;
      throw e instanceof Error ? e : new Error(String(e));
    }
  }
}
