// Where the copies of documents live in the download folder. Each member has a folder of their own,
// named by the member's id, and in it each record a folder named by its family and id:
//
//   <member id>/<family>/<record id>/<the back-end's name, as a safe relative path>
//   5/quotamensile/71/fatture/2026/11/fattura-luca.pdf
//
// So a member never reaches another member's copy, a document issued again as a new record is
// fetched again, and the copies of one record are found from the member and the record alone.
import { safeSegment, toRelativePath } from "../core/platform/relative-path";

type Key = number | string | null | undefined;

/** The folder, in a member's, of the nursery bonus packs she made: `5/bonusnido/2025/…`. */
export const PACKS_FOLDER = "bonusnido";

function segment(value: Key): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === "" ? null : safeSegment(text);
}

/** The folder of a member's copies, "5/"; null for a member without an id. */
export function memberFolder(memberId: Key): string | null {
  const member = segment(memberId);
  return member === null ? null : `${member}/`;
}

/** The folder of the copies of one record of a family (`quotamensile`), "5/quotamensile/71/". */
export function recordFolder(memberId: Key, family: string, recordId: Key): string | null {
  const member = memberFolder(memberId);
  const record = segment(recordId);
  return member === null || record === null ? null : `${member}${safeSegment(family)}/${record}/`;
}

/** The relative path of the copy of the file a record names (`fileName`, as the back-end gives it). */
export function copyPath(memberId: Key, family: string, recordId: Key, fileName: string): string | null {
  const folder = recordFolder(memberId, family, recordId);
  return folder === null ? null : folder + toRelativePath(fileName);
}
