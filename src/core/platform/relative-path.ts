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
