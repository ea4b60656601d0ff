// The shell's download folder against its plugin's web implementation (a store in IndexedDB), in Chromium.
import { Filesystem } from "@capacitor/filesystem";
import { beforeEach, describe, expect, it } from "vitest";
import { NativeFileSystem } from "./native-files";
import type { DownloadFolder } from "./ports";

const bytes = (...values: number[]) => new Uint8Array(values);

async function save(folder: DownloadFolder, name: string, ...parts: Uint8Array[]) {
  const file = await folder.create(name);
  for (const part of parts) await file.write(part);
  await file.close();
}

let folder: DownloadFolder;
beforeEach(async () => {
  folder = await new NativeFileSystem(Filesystem, (uri) => uri).openDownloadFolder();
  await folder.clear();
});

describe("the shell's download folder, on the plugin's web implementation", () => {
  it("saves a file in parts, in its folders, and reads it back whole", async () => {
    const body = new Uint8Array(70_000).map((_, i) => i % 251);
    await save(folder, "7/quotamensile/12/fattura.pdf", body.subarray(0, 1000), body.subarray(1000));
    expect(await folder.exists("7/quotamensile/12/fattura.pdf")).toBe(true);
    expect(await folder.read("7/quotamensile/12/fattura.pdf")).toEqual(body);
  });

  it("lists the files inside a folder, its folders' files included, by their paths in the download folder", async () => {
    await save(folder, "7/quotamensile/12/fattura.pdf", bytes(1));
    await save(folder, "7/copie.json", bytes(2));
    await save(folder, "8/quotamensile/3/fattura.pdf", bytes(3));
    expect((await folder.list("7/")).sort()).toEqual(["7/copie.json", "7/quotamensile/12/fattura.pdf"]);
    expect((await folder.list("")).sort()).toEqual([
      "7/copie.json",
      "7/quotamensile/12/fattura.pdf",
      "8/quotamensile/3/fattura.pdf",
    ]);
    expect(await folder.list("9/")).toEqual([]);
    expect(await folder.list("../")).toEqual([]);
  });

  it("replaces a file saved again under the same name, and keeps an empty one", async () => {
    await save(folder, "a.pdf", bytes(1, 2, 3));
    await save(folder, "a.pdf", bytes(4));
    expect(await folder.read("a.pdf")).toEqual(bytes(4));
    await save(folder, "a.pdf");
    expect(await folder.read("a.pdf")).toEqual(bytes());
  });

  it("renames a partial file over the one saved before, into folders not yet made", async () => {
    await save(folder, "2024/03/fattura.pdf", bytes(1));
    await save(folder, "fattura.pdf.download", bytes(2));
    await folder.rename("fattura.pdf.download", "2024/03/fattura.pdf");
    expect(await folder.read("2024/03/fattura.pdf")).toEqual(bytes(2));
    expect(await folder.exists("fattura.pdf.download")).toBe(false);
    await save(folder, "b.pdf.download", bytes(3));
    await folder.rename("b.pdf.download", "2025/01/b.pdf");
    expect(await folder.read("2025/01/b.pdf")).toEqual(bytes(3));
  });

  it("answers that a folder is no file, and refuses a file where a folder is", async () => {
    await save(folder, "2024/a.pdf", bytes(1));
    expect(await folder.exists("2024")).toBe(false);
    await expect(folder.create("2024")).rejects.toThrow();
    expect(await folder.read("2024/a.pdf")).toEqual(bytes(1));
  });

  it("removes one file, then empties the whole folder", async () => {
    await save(folder, "7/a.pdf", bytes(1));
    await save(folder, "8/b.pdf", bytes(2));
    await folder.remove("7/a.pdf");
    await folder.remove("7/a.pdf");
    expect(await folder.exists("7/a.pdf")).toBe(false);
    expect(await folder.exists("8/b.pdf")).toBe(true);
    await folder.clear();
    expect(await folder.exists("8/b.pdf")).toBe(false);
    await save(folder, "9/c.pdf", bytes(3));
    expect(await folder.read("9/c.pdf")).toEqual(bytes(3));
  });

  it("rejects reading a file that is not there", async () => {
    await expect(folder.read("manca.pdf")).rejects.toThrow("File does not exist.");
  });
});
