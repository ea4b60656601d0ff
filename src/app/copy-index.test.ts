/*
 * Exercises the index of a member's saved copies on an in-memory device. A test puts files in the
 * download folder, notes copies or overwrites the index text by hand, then asks for the list,
 * mostly from a new `CopyIndex`, so the answer comes from what is stored and not from the instance
 * that wrote it. Entries without a file drop out; files without an entry are rebuilt from their
 * path.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { freshDevice } from "../test-support";
import { CopyIndex, type SavedCopy } from "./copy-index";

let device: MemoryPlatform;

/**
 * The path must match the file `saved` writes for the same arguments, here
 * `5/quotamensile/71/71.pdf` for "71": an entry whose path is not among the folder's files is not
 * listed.
 */
const copy = (recordId: string, file = `${recordId}.pdf`): SavedCopy => ({
  family: "quotamensile",
  recordId,
  path: `mem:///downloads/5/quotamensile/${recordId}/${file}`,
  child: "Giulia Ferri",
  period: "Mar 2025",
});

function saved(recordId: string, file = `${recordId}.pdf`): void {
  device.files.folder.files.set(`5/quotamensile/${recordId}/${file}`, new Uint8Array([1]));
}

beforeEach(() => {
  device = freshDevice();
});

describe("the index of a member's copies", () => {
  it("lists the copies noted, one entry per record, kept beside them in the member's folder", async () => {
    const index = new CopyIndex();
    saved("71");
    saved("72");
    saved("71", "nuova.pdf");
    // The notes start together, but each waits for the one before. Side by side they would all
    // read the same index, and the last to save would leave record 72 without its child and
    // period. The second note of 71 replaces the first and goes to the end, hence 72 before 71.
    await Promise.all([
      index.note(5, copy("71")),
      index.note(5, copy("72")),
      index.note(5, copy("71", "nuova.pdf")),
    ]);
    expect(await new CopyIndex().list(5)).toEqual([copy("72"), copy("71", "nuova.pdf")]);
    const text = new TextDecoder().decode(device.files.folder.files.get("5/copie.json"));
    expect(JSON.parse(text)).toHaveLength(2);
    expect(text).not.toContain("token");
  });

  it("keeps each member's index apart, and lists nothing for a member without an id", async () => {
    saved("71");
    await new CopyIndex().note(5, copy("71"));
    expect(await new CopyIndex().list(6)).toEqual([]);
    expect(await new CopyIndex().list(null)).toEqual([]);
    await new CopyIndex().note(null, copy("71"));
    expect([...device.files.folder.files.keys()].filter((k) => k.endsWith("copie.json"))).toEqual([
      "5/copie.json",
    ]);
  });

  it("leaves out copies no longer on the device", async () => {
    saved("71");
    const index = new CopyIndex();
    await index.note(5, copy("71"));
    // Record 72 has no file: its entry is written all the same, and the listing drops it.
    await index.note(5, copy("72"));
    expect((await index.list(5)).map((c) => c.recordId)).toEqual(["71"]);
  });

  // A copy rebuilt from its path: the folders give family and record, but not child or period,
  // which stay null.
  const told = (recordId: string, file = `${recordId}.pdf`): SavedCopy => ({
    ...copy(recordId, file),
    child: null,
    period: null,
  });
  const index = (text: string) =>
    device.files.folder.files.set("5/copie.json", new TextEncoder().encode(text));

  it.each([
    ["lost", () => undefined],
    ["not JSON", () => index("{non json")],
    ["no list", () => index('{"family":"quotamensile"}')],
    ["a list of no copies", () => index('[{"family":1},null,"x"]')],
  ])(
    "rebuilds an index that is %s from the copies' folders, which say family and record",
    async (_case, damage) => {
      saved("71");
      saved("72", "fatture/2024/03/fattura.pdf");
      // Neither of these two may become a copy: an unfinished download, and a pack, whose path
      // would otherwise read as family `bonusnido`, record `2024`.
      device.files.folder.files.set("5/quotamensile/73/fattura.pdf.download", new Uint8Array([1]));
      device.files.folder.files.set("5/bonusnido/2024/Bonus nido 2024-03 Giulia.pdf", new Uint8Array([1]));
      damage();
      expect(await new CopyIndex().list(5)).toEqual([told("71"), told("72", "fatture/2024/03/fattura.pdf")]);
    },
  );

  it("never rewrites the index with fewer entries than there are copies on the phone", async () => {
    for (const id of ["71", "72", "73"]) saved(id);
    index("{non json");
    await new CopyIndex().note(5, copy("74"));
    // Placed after the note, so the entry for 74 in the index can only come from the note itself;
    // the listing below needs the file.
    saved("74");
    const written = JSON.parse(new TextDecoder().decode(device.files.folder.files.get("5/copie.json")));
    expect(written).toEqual([told("71"), told("72"), told("73"), copy("74")]);
    expect((await new CopyIndex().list(5)).map((c) => c.recordId)).toEqual(["71", "72", "73", "74"]);
  });

  it("lists only entries of files in the member's own folder, never the index itself, with texts as texts", async () => {
    saved("71");
    device.files.folder.files.set("6/quotamensile/9/f.pdf", new Uint8Array([1]));
    const entry = (path: string, extra: object = {}) => ({
      family: "quotamensile",
      recordId: "9",
      path,
      ...extra,
    });
    // The first four entries share record 9, which has no file in folder 5, so one let through
    // would add a record. The third does begin with the member's folder as text; the rest of its
    // path, `../6/…`, leads out again. The last is kept, its object and number turned into null.
    index(
      JSON.stringify([
        entry("mem:///downloads/6/quotamensile/9/f.pdf"),
        entry("mem:///downloads/5/copie.json"),
        entry("mem:///downloads/5/../6/quotamensile/9/f.pdf"),
        entry("mem:///elsewhere/5/quotamensile/9/f.pdf"),
        { ...copy("71"), child: { nome: "Giulia" }, period: 2024 },
      ]),
    );
    expect(await new CopyIndex().list(5)).toEqual([told("71")]);
  });

  it("lists the member's nursery bonus packs, the latest year first", async () => {
    const pack = (name: string) => device.files.folder.files.set(`5/bonusnido/${name}`, new Uint8Array([1]));
    pack("2024/Bonus nido 2024-03 Giulia.pdf");
    pack("2025/Bonus nido 2025-01 Giulia.pdf");
    pack("2024/Bonus nido 2024-02 Giulia.pdf");
    // Still being written, so it is no pack yet.
    pack("2025/Bonus nido 2025-02 Giulia.pdf.download");
    device.files.folder.files.set("6/bonusnido/2025/Bonus nido 2025-01 Luca.pdf", new Uint8Array([1]));
    expect((await new CopyIndex().packs(5)).map((p) => [p.year, p.name, p.path])).toEqual([
      [
        "2025",
        "Bonus nido 2025-01 Giulia.pdf",
        "mem:///downloads/5/bonusnido/2025/Bonus nido 2025-01 Giulia.pdf",
      ],
      [
        "2024",
        "Bonus nido 2024-02 Giulia.pdf",
        "mem:///downloads/5/bonusnido/2024/Bonus nido 2024-02 Giulia.pdf",
      ],
      [
        "2024",
        "Bonus nido 2024-03 Giulia.pdf",
        "mem:///downloads/5/bonusnido/2024/Bonus nido 2024-03 Giulia.pdf",
      ],
    ]);
  });
});
