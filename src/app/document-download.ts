import { inject } from "../core/inject";
import { onBackend } from "../core/settings";
import { AppService } from "./app.service";

export const FOREIGN_ADDRESS = "Documento su un indirizzo non consentito";

/**
 * Downloads the document at `url` into the download folder under `fileName`, with the member's token
 * added to its address; `success` receives the saved file's device path. The token goes to the
 * back-end's own origin only: an address anywhere else is not fetched, and not logged.
 */
export function downloadWithToken(
  url: string,
  token: string | null,
  fileName: string,
  success: (path: string) => void,
  failure: (reason: string) => void,
): void {
  const address = onBackend(url);
  if (address === null) {
    console.log(FOREIGN_ADDRESS);
    failure(FOREIGN_ADDRESS);
    return;
  }
  // Encoded, so a token can only ever be the value of its own parameter.
  address.search = `${address.search ? `${address.search}&` : "?"}token=${encodeURIComponent(token ?? "")}`;
  inject(AppService).downloadResource(address.href, fileName, (file) => success(file.path), failure);
}
