import { describe, expect, it } from "vitest";
import { toBase64 } from "../base64";
import { type FilesystemPort, NativeFileSystem } from "./native-files";

type Entry = { type: "file"; data: string } | { type: "directory" };

/**
 * The file-system plugin's interface over a map of `DIRECTORY:path` entries, recording every call. The
 * plugin's own web implementation is tried in Chromium (native-files.browser.test.ts); this fake shows
 * what the adapter asks of it, and what a phone without an external folder does.
 */
function filesystem(unavailable: string[] = []) {
  const entries = new Map<string, Entry>();
  const calls: string[] = [];
  const key = (directory: unknown, path: string) => `${directory}:${path}`;
  const refuse = (directory: unknown) => {
    if (unavailable.includes(String(directory))) throw new Error(`${directory} not available`);
  };
  const plugin: FilesystemPort = {
    writeFile: async ({ path, directory, data, encoding }) => {
      calls.push(`write ${directory}:${path}${encoding ? ` (${encoding})` : ""}`);
      refuse(directory);
      entries.set(key(directory, path), { type: "file", data: String(data) });
      return { uri: `file:///${directory}/${path}` };
    },
    readFile: async ({ path, directory }) => {
      const entry = entries.get(key(directory, path));
      if (entry?.type !== "file") throw new Error("File does not exist.");
      return { data: entry.data };
    },
    deleteFile: async ({ path, directory }) => {
      calls.push(`delete ${directory}:${path}`);
      if (!entries.delete(key(directory, path))) throw new Error("File does not exist.");
    },
    mkdir: async ({ path, directory }) => {
      calls.push(`mkdir ${directory}:${path}`);
      refuse(directory);
      if (entries.has(key(directory, path))) throw new Error("Directory exists");
      entries.set(key(directory, path), { type: "directory" });
    },
    rmdir: async ({ path, directory }) => {
      calls.push(`rmdir ${directory}:${path}`);
      for (const k of [...entries.keys()]) if (k.startsWith(key(directory, path))) entries.delete(k);
    },
    stat: async ({ path, directory }) => {
      const entry = entries.get(key(directory, path));
      if (!entry) throw new Error("Entry does not exist.");
      return { name: path, type: entry.type, size: 0, mtime: 0, uri: `file:///${directory}/${path}` };
    },
    rename: async ({ from, to, directory }) => {
      calls.push(`rename ${directory}:${from} → ${to}`);
      const entry = entries.get(key(directory, from));
      if (!entry) throw new Error("File does not exist.");
      entries.delete(key(directory, from));
      entries.set(key(directory, to), entry);
    },
    getUri: async ({ path, directory }) => ({ uri: `file:///${directory}/${path}` }),
    readdir: async ({ path, directory }) => {
      const inside = `${key(directory, path)}/`;
      // A folder is there when it was made, or when something was written inside it (`recursive`).
      const there = entries.get(key(directory, path))?.type === "directory";
      if (!there && ![...entries.keys()].some((k) => k.startsWith(inside)))
        throw new Error("Folder does not exist.");
      const children = new Map<string, "file" | "directory">();
      for (const [k, entry] of entries) {
        if (!k.startsWith(inside)) continue;
        const [name, ...deeper] = k.slice(inside.length).split("/");
        children.set(name, deeper.length > 0 ? "directory" : entry.type);
      }
      return { files: [...children].map(([name, type]) => ({ name, type, size: 0, mtime: 0, uri: "" })) };
    },
  };
  return { plugin, entries, calls };
}

const shown = (uri: string) => `https://localhost/_capacitor_file_${uri.slice("file://".length)}`;
const bytes = (...values: number[]) => new Uint8Array(values);

describe("the shell's download folder", () => {
  it("lives in the app's external data folder, and its files' device paths start with the folder's", async () => {
    const { plugin } = filesystem();
    const folder = await new NativeFileSystem(plugin, shown).openDownloadFolder();
    expect(folder.path).toBe("file:///EXTERNAL/downloads/");
  });

  it("falls back to the app's private data folder on a phone without an external one", async () => {
    const { plugin } = filesystem(["EXTERNAL"]);
    const folder = await new NativeFileSystem(plugin, shown).openDownloadFolder();
    expect(folder.path).toBe("file:///DATA/downloads/");
  });

  it("rejects when no folder can be made, and tries again at the next opening", async () => {
    const unavailable = ["EXTERNAL", "DATA"];
    const { plugin } = filesystem(unavailable);
    const files = new NativeFileSystem(plugin, shown);
    await expect(files.openDownloadFolder()).rejects.toThrow("DATA not available");
    unavailable.length = 0;
    await expect(files.openDownloadFolder()).resolves.toMatchObject({ path: "file:///EXTERNAL/downloads/" });
  });

  it("opens a folder that is already there", async () => {
    const { plugin, entries } = filesystem();
    entries.set("EXTERNAL:downloads", { type: "directory" });
    await expect(new NativeFileSystem(plugin, shown).openDownloadFolder()).resolves.toMatchObject({
      path: "file:///EXTERNAL/downloads/",
    });
  });

  it("writes a file made in parts once, when it is closed, as base64 across the bridge", async () => {
    const { plugin, entries, calls } = filesystem();
    const folder = await new NativeFileSystem(plugin, shown).openDownloadFolder();
    calls.length = 0;
    const file = await folder.create("7/quotamensile/12/fattura.pdf");
    await file.write(bytes(0x25, 0x50));
    await file.write(bytes(0x44, 0x46));
    expect(entries.get("EXTERNAL:downloads/7/quotamensile/12/fattura.pdf")).toEqual({
      type: "file",
      data: "",
    });
    await file.close();
    expect(calls).toEqual([
      "write EXTERNAL:downloads/7/quotamensile/12/fattura.pdf (utf8)",
      "write EXTERNAL:downloads/7/quotamensile/12/fattura.pdf",
    ]);
    expect(await folder.read("7/quotamensile/12/fattura.pdf")).toEqual(bytes(0x25, 0x50, 0x44, 0x46));
    expect(entries.get("EXTERNAL:downloads/7/quotamensile/12/fattura.pdf")).toEqual({
      type: "file",
      data: toBase64(bytes(0x25, 0x50, 0x44, 0x46)),
    });
  });

  it("keeps an empty body as an empty file, and an aborted file writes nothing more", async () => {
    const { plugin } = filesystem();
    const folder = await new NativeFileSystem(plugin, shown).openDownloadFolder();
    const empty = await folder.create("vuoto.pdf");
    await empty.close();
    expect(await folder.read("vuoto.pdf")).toEqual(bytes());
    const aborted = await folder.create("parziale.pdf");
    await aborted.write(bytes(1, 2, 3));
    await aborted.abort();
    expect(await folder.read("parziale.pdf")).toEqual(bytes());
  });

  it("renames over a file that is there, making the folders the new name needs", async () => {
    const { plugin, calls } = filesystem();
    const folder = await new NativeFileSystem(plugin, shown).openDownloadFolder();
    for (const [name, value] of [
      ["a.pdf.download", 1],
      ["2024/a.pdf", 2],
    ] as const) {
      const f = await folder.create(name);
      await f.write(bytes(value));
      await f.close();
    }
    calls.length = 0;
    await folder.rename("a.pdf.download", "2024/a.pdf");
    expect(calls).toEqual([
      "mkdir EXTERNAL:downloads/2024",
      "delete EXTERNAL:downloads/2024/a.pdf",
      "rename EXTERNAL:downloads/a.pdf.download → downloads/2024/a.pdf",
    ]);
    expect(await folder.read("2024/a.pdf")).toEqual(bytes(1));
    expect(await folder.exists("a.pdf.download")).toBe(false);
  });

  it("answers whether a file is there, a folder not being a file", async () => {
    const { plugin } = filesystem();
    const folder = await new NativeFileSystem(plugin, shown).openDownloadFolder();
    await (await folder.create("2024/a.pdf")).close();
    expect(await folder.exists("2024/a.pdf")).toBe(true);
    expect(await folder.exists("2024/b.pdf")).toBe(false);
    await folder.remove("2024/a.pdf");
    await folder.remove("2024/a.pdf");
    expect(await folder.exists("2024/a.pdf")).toBe(false);
  });

  it.each(["../fuori.pdf", "/root.pdf", "a//b.pdf", "a\\b.pdf", ""])(
    "never hands the unsafe name %j to the phone",
    async (name) => {
      const { plugin, calls } = filesystem();
      const folder = await new NativeFileSystem(plugin, shown).openDownloadFolder();
      calls.length = 0;
      await expect(folder.create(name)).rejects.toThrow("Percorso non valido");
      await expect(folder.read(name)).rejects.toThrow("Percorso non valido");
      await expect(folder.rename("a.pdf", name)).rejects.toThrow("Percorso non valido");
      expect(await folder.exists(name)).toBe(false);
      await folder.remove(name);
      expect(calls).toEqual([]);
    },
  );

  it("lists a folder's files, its folders' included, walking the plugin's listings; an unsafe or missing folder holds none", async () => {
    const { plugin } = filesystem();
    const folder = await new NativeFileSystem(plugin, shown).openDownloadFolder();
    for (const name of ["5/copie.json", "5/quotamensile/7/fattura.pdf", "6/quotamensile/8/fattura.pdf"]) {
      const file = await folder.create(name);
      await file.write(bytes(1));
      await file.close();
    }
    expect((await folder.list("5/")).sort()).toEqual(["5/copie.json", "5/quotamensile/7/fattura.pdf"]);
    expect(await folder.list("")).toHaveLength(3);
    expect(await folder.list("9/")).toEqual([]);
    expect(await folder.list("../5/")).toEqual([]);
  });

  it("empties the whole folder", async () => {
    const { plugin, calls } = filesystem();
    const folder = await new NativeFileSystem(plugin, shown).openDownloadFolder();
    await (await folder.create("7/a.pdf")).close();
    await folder.clear();
    expect(calls).toContain("rmdir EXTERNAL:downloads");
    expect(await folder.exists("7/a.pdf")).toBe(false);
  });

  it("shows a saved picture from the WebView's address of the file, and a drawing from a data address", async () => {
    const { plugin } = filesystem();
    const files = new NativeFileSystem(plugin, shown);
    const folder = await files.openDownloadFolder();
    for (const name of ["foto.jpg", "disegno.svg"]) {
      const f = await folder.create(name);
      await f.write(new TextEncoder().encode("<svg/>"));
      await f.close();
    }
    await expect(files.displayUrl(`${folder.path}foto.jpg`)).resolves.toBe(
      "https://localhost/_capacitor_file_/EXTERNAL/downloads/foto.jpg",
    );
    await expect(files.displayUrl(`${folder.path}disegno.svg`)).resolves.toBe(
      `data:image/svg+xml;base64,${btoa("<svg/>")}`,
    );
  });

  it.each([
    ["a file that is not there", "file:///EXTERNAL/downloads/manca.jpg", "not found"],
    [
      "a file outside the folder",
      "file:///EXTERNAL/altro/foto.jpg",
      "File non presente nella cartella dei download",
    ],
  ])("shows nothing for %s", async (_, path, error) => {
    const { plugin } = filesystem();
    await expect(new NativeFileSystem(plugin, shown).displayUrl(path)).rejects.toThrow(error);
  });
});
