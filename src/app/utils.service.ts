import { isoTime, timestampToHuman, timestampToHumanTime } from "../core/formats";
import { platform } from "../core/platform";
import { isSafeRelativePath } from "../core/platform/relative-path";

export class DateError extends Error {}

/** Shared helper operations; one instance for the whole run (`inject(UtilsService)`). */
export class UtilsService {
  timestampToHuman(time: number | string): string {
    return timestampToHuman(time);
  }

  timestampToHumanTime(time: number | string): string {
    return timestampToHumanTime(time);
  }

  /**
   * Unix time in seconds of a typed date: ISO 8601 only (YYYY-MM-DD, optionally with a time), trimmed.
   * A plain date is midnight UTC of that day. Other forms ("05/03/2024", "2024-3-5") would be read by
   * the browser as some other day, so they are refused like any text that is no date.
   */
  dateToTimestamp(text: string): number {
    const time = isoTime(typeof text === "string" ? text.trim() : "");
    if (time === null) throw new DateError("Data non valida");
    return Math.floor(time / 1000);
  }

  /** The source's value for the key (null included), or the default; for a list, the first record holding it. */
  isSetOrDefault(source: unknown, key: string, defaultValue: unknown = null): unknown {
    if (Array.isArray(source)) {
      const holder = source.find((r) => r !== null && typeof r === "object" && key in r);
      return holder ? holder[key] : defaultValue;
    }
    if (source !== null && typeof source === "object" && key in source) {
      return (source as Record<string, unknown>)[key];
    }
    return defaultValue;
  }

  /** [folder with its trailing "/", file name, extension (the whole name when it has no ".")]. */
  getPathInfo(path: string): [string, string, string] {
    const slash = path.lastIndexOf("/");
    const folder = path.slice(0, slash + 1);
    const name = path.slice(slash + 1);
    const dot = name.lastIndexOf(".");
    return [folder, name, dot < 0 ? name : name.slice(dot + 1)];
  }

  /**
   * Whether a saved file is at the device path `path`, that is, the download folder's path followed by
   * the file's relative path (folders included). A path outside the download folder, or one that
   * climbs out of it, answers false; so does a lookup that fails.
   */
  async fileExists(path: string): Promise<boolean> {
    try {
      if (typeof path !== "string" || !platform().files.available) return false;
      const downloads = await platform().files.openDownloadFolder();
      if (!path.startsWith(downloads.path)) return false;
      const name = path.slice(downloads.path.length);
      return isSafeRelativePath(name) && (await downloads.exists(name));
    } catch {
      return false;
    }
  }
}
