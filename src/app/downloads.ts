import { BaseRestService, NO_ANSWER_ERROR } from "../backend/base-rest.service";
import { inject } from "../core/inject";
import { platform } from "../core/platform";
import type { DownloadFolder } from "../core/platform/ports";
import { isSafeRelativePath, lastComponent } from "../core/platform/relative-path";
import { SessionGeneration } from "../core/session-generation";

export interface SavedFile {
  /** The last component of the saved file's path: the name it is viewed and shared under. */
  name: string;
  /** The device path of the saved file: the download folder's path and the file's relative path. */
  path: string;
}

/** How the reason of a fetch that failed begins: the HTTP status, or the error, follows. */
export const DOWNLOAD_FAILED = "Errore nel download del file: ";

/** A download's failure; its message is the reason handed to the caller. */
export class DownloadError extends Error {}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Why a download asked in a session that has ended is not saved. */
const SESSION_ENDED = "Sessione terminata";

/**
 * Documents saved into the device's download folder. The folder is emptied when a member signs out;
 * a download asked for afterwards waits for that, so the next member's file is never swept away. A
 * download or a save belongs to the session it was asked in (`signal`): once that has ended, its
 * fetch is aborted and nothing of it is written.
 */
export class Downloads {
  private clearing: Promise<void> = Promise.resolve();
  private running = new Set<Promise<unknown>>();

  /** Empties the download folder once the downloads under way have ended. */
  clear(): Promise<void> {
    const files = platform().files;
    if (!files.available) return this.clearing;
    const before = [...this.running];
    this.clearing = this.clearing
      .then(() => Promise.allSettled(before))
      .then(() => files.openDownloadFolder())
      .then((folder) => folder.clear())
      .catch(() => console.log("Cartella dei download non svuotata"));
    return this.clearing;
  }

  /**
   * Saves the body of `url` under `fileName`, a relative path inside the download folder (folders
   * included: two documents named `2024/03/fattura.pdf` and `2024/04/fattura.pdf` keep two copies).
   * The partial body never stands under the real name. Rejects with a `DownloadError` whose message
   * is the reason.
   */
  download(url: string, fileName: string, signal = inject(SessionGeneration).signal): Promise<SavedFile> {
    return this.track(() => this.fetchAndSave(url, fileName, signal), signal);
  }

  /** Saves `body`, made on the device, under `fileName` in the download folder, as a download is. */
  save(fileName: string, body: Uint8Array, signal = inject(SessionGeneration).signal): Promise<SavedFile> {
    return this.track(
      async () => this.write(await this.openFolder(fileName), fileName, body, signal),
      signal,
    );
  }

  /** The bytes of a saved file, by its device path; rejects with a `DownloadError` when it is not there. */
  async read(path: string): Promise<Uint8Array> {
    await this.clearing;
    const files = platform().files;
    if (!files.available) throw new DownloadError("File system non disponibile");
    const folder = await files.openDownloadFolder();
    if (!path.startsWith(folder.path))
      throw new DownloadError("File non presente nella cartella dei download");
    try {
      return await folder.read(path.slice(folder.path.length));
    } catch (e) {
      throw new DownloadError(errorText(e));
    }
  }

  /** The files saved inside `folder` ("5/"), its folders' files included: each by its relative path
   *  in the download folder and its device path. None when there is no download folder. */
  async list(folder: string): Promise<{ name: string; path: string }[]> {
    await this.clearing;
    const files = platform().files;
    if (!files.available) return [];
    const opened = await files.openDownloadFolder();
    return (await opened.list(folder)).map((name) => ({ name, path: opened.path + name }));
  }

  /** Removes a saved file, by its device path; nothing happens when it is not there. */
  async remove(path: string): Promise<void> {
    await this.clearing;
    const files = platform().files;
    if (!files.available) return;
    const folder = await files.openDownloadFolder();
    if (path.startsWith(folder.path)) await folder.remove(path.slice(folder.path.length));
  }

  /** Runs a write once the folder is no longer being emptied; the next emptying waits for it. */
  private track<T>(work: () => Promise<T>, signal: AbortSignal): Promise<T> {
    const job = this.clearing.then(() => {
      if (signal.aborted) throw new DownloadError(SESSION_ENDED);
      return work();
    });
    this.running.add(job);
    const done = () => this.running.delete(job);
    job.then(done, done);
    return job;
  }

  /** The device path a download of `fileName` is saved under; rejects with a `DownloadError` when
   *  there is no download folder or the name is no safe relative path. */
  async pathFor(fileName: string): Promise<string> {
    const folder = await this.openFolder(fileName);
    return folder.path + fileName;
  }

  private async openFolder(fileName: string): Promise<DownloadFolder> {
    const files = platform().files;
    if (!files.available) throw new DownloadError("File system non disponibile");
    if (!isSafeRelativePath(fileName)) throw new DownloadError(`Nome del file non valido: ${fileName}`);
    try {
      return await files.openDownloadFolder();
    } catch {
      throw new DownloadError("Directory non presente");
    }
  }

  private async fetchAndSave(url: string, name: string, signal: AbortSignal): Promise<SavedFile> {
    const folder = await this.openFolder(name);
    return this.write(folder, name, await fetchBody(url, signal), signal);
  }

  private async write(
    folder: DownloadFolder,
    name: string,
    body: Uint8Array,
    signal: AbortSignal,
  ): Promise<SavedFile> {
    if (signal.aborted) throw new DownloadError(SESSION_ENDED);
    const partial = `${name}.download`;
    let file: Awaited<ReturnType<DownloadFolder["create"]>>;
    try {
      file = await folder.create(partial);
    } catch (e) {
      throw new DownloadError(errorText(e));
    }
    try {
      await file.write(body);
      await file.close();
    } catch (e) {
      await file.abort();
      await folder.remove(partial).catch(() => undefined);
      throw new DownloadError(`Errore durante la scrittura del file: ${errorText(e)}`);
    }
    try {
      await folder.rename(partial, name);
    } catch (e) {
      await folder.remove(partial).catch(() => undefined);
      throw new DownloadError(errorText(e));
    }
    return { name: lastComponent(name), path: folder.path + name };
  }
}

/** The body at `url`; like every request, one whose whole answer has not come within the time limit
 *  is dropped and fails, with the words every request uses, and one whose session ends is aborted. */
async function fetchBody(url: string, signal: AbortSignal): Promise<Uint8Array> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener("abort", abort, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Even a body that does not heed the abort is given up on.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new DownloadError(NO_ANSWER_ERROR));
      controller.abort();
    }, BaseRestService.timeoutMs);
  });
  const fetched = (async () => {
    const answer = await platform().http.send({ method: "GET", url, signal: controller.signal });
    if (answer.status < 200 || answer.status > 299) {
      throw new DownloadError(`${DOWNLOAD_FAILED}${answer.status}`);
    }
    return answer.bytes();
  })();
  try {
    return await Promise.race([fetched, late]);
  } catch (e) {
    if (e instanceof DownloadError) throw e;
    throw new DownloadError(`${DOWNLOAD_FAILED}${withoutAddress(errorText(e), url)}`);
  } finally {
    clearTimeout(timer);
    signal.removeEventListener("abort", abort);
    fetched.catch(() => undefined);
  }
}

/** A reason as it may be logged: the address (which carries the token) and any token taken out. */
function withoutAddress(text: string, url: string): string {
  const bare = url.split("?")[0];
  return text
    .split(url)
    .join("…")
    .split(bare)
    .join("…")
    .replace(/token=[^&\s]*/g, "token=…");
}
