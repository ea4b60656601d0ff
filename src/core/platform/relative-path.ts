// A saved file's place inside the download folder: a relative path of "/"-separated folders and a name.
// Names come from the back-end, so every adapter checks them the same way before touching the device:
// nothing may climb out of the folder, start at a root, or use a separator the device reads differently.

/** The folders and the file name of a relative path; null when it is no safe relative path. */
export function pathSegments(path: string): string[] | null {
  if (typeof path !== "string" || path === "" || path.includes("\\") || path.includes("\0")) return null;
  const segments = path.split("/");
  // An empty segment is a leading "/" (a root), a trailing one (no name) or "a//b".
  if (segments.some((s) => s === "" || s === "." || s === "..")) return null;
  return segments;
}

export function isSafeRelativePath(path: string): boolean {
  return pathSegments(path) !== null;
}

/** The segments of `path`, or an error naming it when it is no safe relative path. */
export function requireSegments(path: string): string[] {
  const segments = pathSegments(path);
  if (!segments) throw new Error(`Percorso non valido: ${path}`);
  return segments;
}

/** The last component of a path: the name a saved file is shown and shared under. */
export function lastComponent(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** A backslash or a control character: read differently by some devices, so never kept in a name. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const UNSAFE_CHARACTER = /[\\\u0000-\u001f\u007f]/;
const UNSAFE_CHARACTERS = new RegExp(UNSAFE_CHARACTER.source, "g");
/** What a name that leaves nothing to save under is saved as. */
const NO_NAME = "documento";

/** One path segment made of any text: separators and control characters replaced, never "." or "..". */
export function safeSegment(text: string): string {
  const cleaned = String(text).replace(/\//g, "_").replace(UNSAFE_CHARACTERS, "_");
  return cleaned === "" || /^\.+$/.test(cleaned) ? "_" : cleaned;
}

/**
 * The safe relative path a name given by the back-end is saved under, whatever its form: a scheme and
 * host (with the address's query and fragment) are dropped, then empty and "." segments (a leading "/",
 * "./", "a//b"). A name that still climbs ("..") or holds a backslash or a control character keeps only
 * its last component, with those characters replaced. Never empty, never outside the folder it is put in.
 */
export function toRelativePath(name: string): string {
  let path = String(name);
  const address = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(path);
  if (address) path = address[1];
  const segments = path.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.length === 0) return NO_NAME;
  if (segments.includes("..") || segments.some((s) => UNSAFE_CHARACTER.test(s))) {
    return safeSegment(segments[segments.length - 1]);
  }
  return segments.join("/");
}
