import { contentTypeOf } from "../core/content-type";
import { platform } from "../core/platform";

export const CHOOSER_TITLE = "Condividi su WhatsApp";

/** Hands one saved file to the device's share sheet. Holds no state; one instance for the app. */
export class FileShareService {
  /**
   * Reads the file ahead of its share, so the share tap hands it over at once. A file that cannot be
   * read now is only logged: the share reads it again when asked.
   */
  prepare(address: string): void {
    let sheet: ReturnType<typeof platform>["share"] | undefined;
    try {
      sheet = platform().share;
    } catch {
      return;
    }
    sheet?.prepare(address, contentTypeOf(address)).catch((e: unknown) => {
      console.log("File non letto prima della condivisione:", e instanceof Error ? e.message : String(e));
    });
  }

  /** Completes when the share was done; fails when it was cancelled or went wrong. */
  async shareFileOnWhatsApp(address: string): Promise<void> {
    let sheet: ReturnType<typeof platform>["share"] | undefined;
    try {
      sheet = platform().share;
    } catch (e) {
      throw new Error(`Errore durante la condivisione: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!sheet) throw new Error("Errore durante la condivisione: condivisione non disponibile");
    const completed = await sheet.shareFile(address, contentTypeOf(address), CHOOSER_TITLE);
    if (!completed) throw new Error("Condivisione annullata");
  }
}
