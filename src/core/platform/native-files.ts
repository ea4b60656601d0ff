// The download folder inside the phone shell: a real folder of the phone, through the shell's
// file-system plugin, so that the viewer and the share sheet of other apps can be handed its files
// (the WebView's private file system is out of their reach). It is the app's external data folder
// where the phone has one (Android), else its private data folder (an iPhone's Documents).
import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import { fromBase64, toBase64 } from "../base64";
import { isSvg, svgDataUrl } from "../content-type";
import type { DownloadFolder, FileSystem, WritableFile } from "./ports";
import { isSafeRelativePath, requireSegments } from "./relative-path";

export type FilesystemPort = Pick<
  FilesystemPlugin,
  "writeFile" | "readFile" | "deleteFile" | "mkdir" | "rmdir" | "stat" | "rename" | "getUri" | "readdir"
>;

const FOLDER = "downloads";
/** The places tried for the folder, in order (the plugin's names). */
const DIRECTORIES = ["EXTERNAL", "DATA"] as Directory[];
const UTF8 = "utf8" as NonNullable<Parameters<FilesystemPlugin["writeFile"]>[0]["encoding"]>;

class NativeFolder implements DownloadFolder {
  constructor(
    private readonly fs: FilesystemPort,
    private readonly directory: Directory,
    readonly path: string,
  ) {}

  /** The plugin's path of a file of the folder; refuses an unsafe name before the phone sees it. */
  private at(name: string): string {
    return `${FOLDER}/${requireSegments(name).join("/")}`;
  }

  async create(name: string): Promise<WritableFile> {
    const path = this.at(name);
    const { fs, directory } = this;
    // Made (or emptied) at once, with the folders it needs: what stands in the way fails here.
    await fs.writeFile({ path, directory, data: "", encoding: UTF8, recursive: true });
    let chunks: Uint8Array[] = [];
    return {
      write: async (data) => {
        chunks.push(data);
      },
      // The plugin writes a file in one go: the content crosses the bridge once, as base64.
      close: async () => {
        const whole = join(chunks);
        chunks = [];
        await fs.writeFile(
          whole.length === 0
            ? { path, directory, data: "", encoding: UTF8 }
            : { path, directory, data: toBase64(whole) },
        );
      },
      abort: async () => {
        chunks = [];
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.at(from);
    const target = this.at(to);
    const parent = target.slice(0, target.lastIndexOf("/"));
    if (parent !== FOLDER)
      await this.fs
        .mkdir({ path: parent, directory: this.directory, recursive: true })
        .catch(() => undefined);
    await this.fs.deleteFile({ path: target, directory: this.directory }).catch(() => undefined);
    await this.fs.rename({
      from: source,
      to: target,
      directory: this.directory,
      toDirectory: this.directory,
    });
  }

  async exists(name: string): Promise<boolean> {
    if (!isSafeRelativePath(name)) return false;
    try {
      return (await this.fs.stat({ path: this.at(name), directory: this.directory })).type === "file";
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const { data } = await this.fs.readFile({ path: this.at(name), directory: this.directory });
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async remove(name: string): Promise<void> {
    if (!isSafeRelativePath(name)) return;
    await this.fs.deleteFile({ path: this.at(name), directory: this.directory }).catch(() => undefined);
  }

  async list(folder: string): Promise<string[]> {
    const inside = folder.split("/").filter(Boolean).join("/");
    if (inside !== "" && !isSafeRelativePath(inside)) return [];
    const found: string[] = [];
    const walk = async (at: string, prefix: string): Promise<void> => {
      let entries: { name: string; type: "directory" | "file" }[];
      try {
        ({ files: entries } = await this.fs.readdir({ path: at, directory: this.directory }));
      } catch {
        // Not there: nothing inside.
        return;
      }
      for (const { name, type } of entries) {
        if (type === "directory") await walk(`${at}/${name}`, `${prefix}${name}/`);
        else found.push(prefix + name);
      }
    };
    await walk(inside === "" ? FOLDER : this.at(inside), inside === "" ? "" : `${inside}/`);
    return found;
  }

  async clear(): Promise<void> {
    await this.fs.rmdir({ path: FOLDER, directory: this.directory, recursive: true }).catch(() => undefined);
  }
}

function join(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    whole.set(c, at);
    at += c.length;
  }
  return whole;
}

export class NativeFileSystem implements FileSystem {
  readonly available = true;
  private folder: Promise<NativeFolder> | null = null;

  /** `displayable` turns a file's device address into one the WebView can show (an <img> source). */
  constructor(
    private readonly fs: FilesystemPort,
    private readonly displayable: (uri: string) => string,
  ) {}

  openDownloadFolder(): Promise<DownloadFolder> {
    this.folder ??= this.open();
    this.folder.catch(() => {
      this.folder = null;
    });
    return this.folder;
  }

  private async open(): Promise<NativeFolder> {
    let failure: unknown = new Error("Directory non presente");
    for (const directory of DIRECTORIES) {
      try {
        await this.fs.mkdir({ path: FOLDER, directory, recursive: true }).catch(async (e: unknown) => {
          // Already there is no failure.
          const found = await this.fs.stat({ path: FOLDER, directory }).catch(() => null);
          if (found?.type !== "directory") throw e;
        });
        const { uri } = await this.fs.getUri({ path: FOLDER, directory });
        return new NativeFolder(this.fs, directory, uri.endsWith("/") ? uri : `${uri}/`);
      } catch (e) {
        failure = e;
      }
    }
    throw failure;
  }

  async displayUrl(path: string): Promise<string> {
    const folder = await this.openDownloadFolder();
    if (!path.startsWith(folder.path)) throw new Error("File non presente nella cartella dei download");
    const name = path.slice(folder.path.length);
    // As in the browser: a drawing is shown from a data address, which has no origin of ours.
    if (isSvg(name)) return svgDataUrl(await folder.read(name));
    if (!(await folder.exists(name))) throw new Error(`${name} not found`);
    return this.displayable(path);
  }
}
