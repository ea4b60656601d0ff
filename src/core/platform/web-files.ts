// The browser's download folder (the origin private file system), with the viewer and share sheet
// that read from it, and the browser's position: what the first screen needs none of. Loaded on first
// use (web.ts).
import { contentTypeOf, isSvg, svgDataUrl } from "../content-type";
import type {
  Coordinates,
  DownloadFolder,
  ExternalViewer,
  FileSystem,
  PositionService,
  ShareSheet,
  WritableFile,
} from "./ports";
import { requireSegments } from "./relative-path";
import { WebShareSheet, WebViewer } from "./web-viewer-share";

const FOLDER = "downloads";

/** The download folder in the origin private file system; relative paths become folders in it. */
class OpfsFolder implements DownloadFolder {
  readonly path = `opfs:///${FOLDER}/`;
  constructor(private dir: FileSystemDirectoryHandle) {}

  /** The folder that holds `name` (made on the way when `create` is set) and the file's own name. */
  private async place(name: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = requireSegments(name);
    let dir = this.dir;
    for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment, { create });
    return [dir, segments[segments.length - 1]];
  }

  private async handle(name: string): Promise<FileSystemFileHandle> {
    const [dir, file] = await this.place(name, false);
    return dir.getFileHandle(file);
  }

  async create(name: string): Promise<WritableFile> {
    const [dir, file] = await this.place(name, true);
    const handle = await dir.getFileHandle(file, { create: true });
    const writable = await handle.createWritable();
    return {
      write: (data) => writable.write(data as BufferSource),
      close: () => writable.close(),
      abort: () => writable.abort().catch(() => undefined),
    };
  }

  private async write(name: string, data: Uint8Array): Promise<void> {
    const file = await this.create(name);
    try {
      await file.write(data);
      await file.close();
    } catch (e) {
      await file.abort();
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.handle(from);
    const [toDir, toName] = await this.place(to, true);
    const movable = source as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (movable.move) {
      await this.remove(to);
      await movable.move(toDir, toName);
      return;
    }
    await this.write(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await this.remove(from);
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.handle(name);
      return true;
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const file = await (await this.handle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async remove(name: string): Promise<void> {
    try {
      const [dir, file] = await this.place(name, false);
      await dir.removeEntry(file);
    } catch {
      // Not there (or never a safe path): nothing to remove.
    }
  }

  async list(folder: string): Promise<string[]> {
    let dir = this.dir;
    try {
      for (const segment of folder.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(segment);
    } catch {
      return [];
    }
    const found: string[] = [];
    const walk = async (at: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      const entries = at as FileSystemDirectoryHandle & {
        entries(): AsyncIterable<[string, FileSystemHandle]>;
      };
      for await (const [name, handle] of entries.entries()) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else found.push(prefix + name);
      }
    };
    await walk(dir, folder.endsWith("/") || folder === "" ? folder : `${folder}/`);
    return found;
  }

  async clear(): Promise<void> {
    const entries = this.dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const name of entries.keys()) names.push(name);
    await Promise.all(
      names.map((name) => this.dir.removeEntry(name, { recursive: true }).catch(() => undefined)),
    );
  }
}

export class OpfsFileSystem implements FileSystem {
  readonly available =
    typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
  private folder: Promise<OpfsFolder> | null = null;
  private urls = new Map<string, string>();

  openDownloadFolder(): Promise<DownloadFolder> {
    this.folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(FOLDER, { create: true }))
      .then((dir) => new OpfsFolder(dir));
    this.folder.catch(() => {
      this.folder = null;
    });
    return this.folder;
  }

  async displayUrl(path: string): Promise<string> {
    const folder = await this.openDownloadFolder();
    if (!path.startsWith(folder.path)) throw new Error("File non presente nella cartella dei download");
    const name = path.slice(folder.path.length);
    const bytes = await folder.read(name);
    // A blob address is same-origin: an SVG opened from it as a page could run script beside the
    // member's data. A data address has no origin of ours, and inside <img> a drawing runs nothing.
    if (isSvg(name)) return svgDataUrl(bytes);
    const old = this.urls.get(name);
    if (old) URL.revokeObjectURL(old);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentTypeOf(name) }));
    this.urls.set(name, url);
    return url;
  }
}

/** The browser's position service, asked with its default settings. */
export class BrowserPosition implements PositionService {
  getCurrentPosition(): Promise<Coordinates> {
    return new Promise((resolve, reject) => {
      if (!("geolocation" in navigator)) {
        reject(new Error("Posizione non disponibile"));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(error.message || `Posizione non disponibile (${error.code})`)),
      );
    });
  }
}

export function createWebFiles(): {
  files: FileSystem;
  viewer: ExternalViewer;
  share: ShareSheet;
  position: PositionService;
} {
  const files = new OpfsFileSystem();
  return {
    files,
    viewer: new WebViewer(files),
    share: new WebShareSheet(files),
    position: new BrowserPosition(),
  };
}
