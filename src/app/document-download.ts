import type { Id } from "../backend/records/base-request";
import { inject } from "../core/inject";
import { onBackend } from "../core/settings";
import { AppService } from "./app.service";
import { CopyIndex } from "./copy-index";
import { copyPath } from "./document-copies";
import type { DocumentFamily } from "./document-families";
import { savedCopyOf } from "./saved-copy";
import { UtilsService } from "./utils.service";

export const FOREIGN_ADDRESS = "Documento su un indirizzo non consentito";
/** Why a document of a member without an id is not fetched: its copy would have no folder. */
export const NO_FOLDER = "Utente non identificato: il documento non ha dove essere salvato";
export const NO_ADDRESS = "Indirizzo del documento assente";

/** The signed-in member as a document's copy needs her: her folder, and the token her files are
 *  fetched with. */
export interface CopyOwner {
  readonly id: Id | null | undefined;
  readonly token: string | null;
}

/**
 * Downloads the document at `url` into the download folder under `fileName`, with the member's token
 * added to its address; answers the saved file's device path, or rejects with the reason. The token
 * goes to the back-end's own origin only: an address anywhere else is not fetched, and not logged.
 */
export async function downloadWithToken(
  url: string,
  token: string | null,
  fileName: string,
  signal?: AbortSignal,
): Promise<string> {
  const address = onBackend(url);
  if (address === null) {
    console.log(FOREIGN_ADDRESS);
    throw new Error(FOREIGN_ADDRESS);
  }
  // Encoded, so a token can only ever be the value of its own parameter.
  address.search = `${address.search ? `${address.search}&` : "?"}token=${encodeURIComponent(token ?? "")}`;
  return (await inject(AppService).downloadResource(address.href, fileName, signal)).path;
}

/** How a record's document is had: what ends its download, the id of a record that holds none, and
 *  whether the member's index of saved copies lists it (the bonus pack lists it only once checked). */
export interface OnPhoneOptions {
  signal?: AbortSignal;
  recordId?: Id | null;
  listed?: boolean;
}

/**
 * The device path of a record's document, on the phone or downloaded: its copy in the member's folder
 * (under the family, the record's id and the back-end's name, document-copies.ts) when it is there,
 * otherwise the file fetched with her token into that place. The member's index of saved copies lists
 * it, unless told not to; a new copy counts as saved once the index says so. Rejects with the reason.
 */
export async function documentOnPhone(
  owner: CopyOwner,
  family: DocumentFamily,
  record: object,
  { signal, recordId = null, listed = true }: OnPhoneOptions = {},
): Promise<string> {
  const fields = record as Record<string, unknown>;
  const id = (fields.id as Id | null | undefined) ?? recordId;
  const copy = copyPath(owner.id, family.name, id, String(fields[family.file.name]));
  if (copy === null) throw new Error(NO_FOLDER);
  const note = (path: string) =>
    listed ? inject(CopyIndex).note(owner.id, savedCopyOf(family, record, path)) : Promise.resolve();
  const local = await inject(AppService).localPath(copy);
  if (local !== null && (await inject(UtilsService).fileExists(local))) {
    // Already listed, as a rule: the copy is used at once.
    void note(local);
    return local;
  }
  const url = fields[family.file.url];
  if (typeof url !== "string" || url === "") throw new Error(NO_ADDRESS);
  const path = await downloadWithToken(url, owner.token, copy, signal);
  await note(path);
  return path;
}
