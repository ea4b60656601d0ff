// Why a part of the app loaded on demand (a screen's code, the PDF work) could not be had: no
// connection, or a newer version published whose files replaced this one's. The latter is mended by
// moving onto it ("Aggiorna").
import { OFFLINE_ERROR } from "../backend/offline-error";
import { platform } from "../core/platform";

export const NEW_VERSION = "È disponibile una nuova versione dell'app";
export const UPDATE = "Aggiorna";
export const OFFLINE = OFFLINE_ERROR;
export const NOT_LOADED = "Errore sconosciuto. Rivolgersi all'assistenza";

/** A part of the app that is gone with the version that ran it. */
export class NewVersionError extends Error {
  constructor() {
    super(NEW_VERSION);
  }
}

/** The reason a part of the app could not be loaded, as the user is told it. */
export async function loadFailure(): Promise<Error> {
  if (!platform().network.online) return new Error(OFFLINE);
  if (await platform().versions.newerPublished()) return new NewVersionError();
  return new Error(NOT_LOADED);
}

/** "Aggiorna": the app reloads onto the newest version. */
export function updateApp(): void {
  void platform().versions.update();
}
