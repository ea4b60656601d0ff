import { contentTypeOf } from "../core/content-type";
import { platform, type ShareOutcome } from "../core/platform";

export const CHOOSER_TITLE = "Condividi su WhatsApp";

/** A share this device cannot make; its message is what the user is told. */
export class ShareUnavailableError extends Error {
  constructor() {
    super("Condivisione non disponibile su questo dispositivo");
  }
}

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

  /** Completes when the share was done; fails when it was cancelled, went wrong, or cannot be made
   *  on this device (a `ShareUnavailableError`). */
  async shareFileOnWhatsApp(address: string): Promise<void> {
    outcomeOf(await sheet().shareFile(address, contentTypeOf(address), CHOOSER_TITLE));
  }

  /**
   * Reads saved files ahead of sharing them together; answers whether this device can share them in
   * one go. A file that cannot be read answers false: each is then shared on its own.
   */
  async prepareTogether(addresses: string[]): Promise<boolean> {
    try {
      return await sheet().prepareFiles(addresses);
    } catch (e) {
      console.log("File non letti prima della condivisione:", e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  /** Several saved files in one share; fails as `shareFileOnWhatsApp` does. */
  async shareTogether(addresses: string[], chooserTitle: string): Promise<void> {
    outcomeOf(await sheet().shareFiles(addresses, chooserTitle));
  }
}

function sheet(): ReturnType<typeof platform>["share"] {
  let found: ReturnType<typeof platform>["share"] | undefined;
  try {
    found = platform().share;
  } catch (e) {
    throw new Error(`Errore durante la condivisione: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!found) throw new Error("Errore durante la condivisione: condivisione non disponibile");
  return found;
}

function outcomeOf(outcome: ShareOutcome): void {
  if (outcome === "unavailable") throw new ShareUnavailableError();
  if (outcome !== "completed") throw new Error("Condivisione annullata");
}
