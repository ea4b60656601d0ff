// Browser versions of the external viewer and the share sheet. Both read the saved bytes from the
// download folder: a browser page has no other way to hand a saved file to anything.
import { contentTypeOf } from "../content-type";
import type { ExternalViewer, FileSystem, ShareSheet } from "./ports";

/** How long a viewed file's blob address stays valid: the new page has read it well before. */
export const REVOKE_AFTER_MS = 60_000;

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
