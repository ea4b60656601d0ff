/*
 * Runs the pack builder against an in-memory `BonusSource`, then checks the small naming and
 * file-kind helpers directly. A builder test makes its records with `fee` and hands them to
 * `source` together with the bytes, or an `Error`, for each id. The builder then calls that source
 * as it would the real one, and the test looks at the returned entries, the `asked` log and the
 * `saved` map. Log and map are created anew by each `source` call, so tests share no state. PDFs
 * are real pdf-lib documents, because joins run through the real `joinIntoPdf`.
 */
import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import type { QuotaMensile } from "../backend/records/documents";
import {
  BonusPackBuilder,
  type BonusSource,
  BonusStopped,
  bonusFileName,
  childrenNamed,
  NOT_ISSUED,
  partKind,
  UNKNOWN_FORMAT,
} from "./bonus-nido";
import { UNREADABLE } from "./bonus-pdf";

/**
 * The two share a family name but not a first name, so file names carry the first name alone.
 * Their ids give the keys `id:1` and `id:2`.
 */
const GIULIA = { id: 1, nome: "Giulia", cognome: "Ferri" };
const MATTEO = { id: 2, nome: "Matteo", cognome: "Ferri" };

/** The classic one-pixel PNG, and the head of a JPEG (what an embedder reads of it). */
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);
/**
 * `partKind` matches the first three bytes, but `embedJpg` must accept the rest too, since one
 * test joins this picture into a PDF.
 */
const JPG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x02, 0x00, 0x03, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01,
  0x03, 0x11, 0x01, 0xff, 0xd9,
]);

async function pdf(pages: number, marker: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(marker);
  for (let i = 0; i < pages; i++) doc.addPage([200, 200]);
  return doc.save();
}

const pageCount = async (bytes: Uint8Array) => (await PDFDocument.load(bytes)).getPageCount();

/**
 * `child` is `unknown` so a test can pass a child without an id. The default for `file` applies to
 * `undefined` only: an explicit null stays null and leads to `NOT_ISSUED`.
 */
function fee(id: number, month: string, child: unknown, file: string | null = `f-${id}`): QuotaMensile {
  return {
    id,
    mese_competenza: month,
    tariffa_effettiva_quota: 300,
    bambino: child as QuotaMensile["bambino"],
    invio_fattura_file: file,
    invio_fattura_fileURL: `https://api.test/file/${id}`,
  };
}

/** A back-end and device in memory: the year's records, their files' bytes by id, what was saved. */
function source(records: QuotaMensile[], bytes: Record<number, Uint8Array | Error>) {
  // Holds index, view and invoice calls in order; `read` and `save` leave no entry, so expected
  // logs omit them.
  const asked: string[] = [];
  const saved = new Map<string, Uint8Array>();
  const s: BonusSource = {
    async index(anno) {
      asked.push(`index ${anno}`);
      return records;
    },
    // Searches the records given to `source`, not what `index` answers, so a test that replaces
    // `index` can list a record whose detail fails.
    async view(id) {
      asked.push(`view ${id}`);
      const found = records.find((r) => r.id === id);
      if (!found) throw new Error("Documento non trovato");
      return found;
    },
    async invoice(record) {
      asked.push(`file ${record.id}`);
      const body = bytes[Number(record.id)];
      // Thrown inside an async method, this reaches the builder as a rejected promise, like a
      // failed download.
      if (body instanceof Error) throw body;
      return `mem:///downloads/${record.id}`;
    },
    async read(path) {
      return bytes[Number(path.split("/").pop())] as Uint8Array;
    },
    async save(anno, name, body) {
      // Keeps the same array object, not a copy, which lets a test check by identity that a lone
      // PDF passed through untouched.
      saved.set(`${anno}/${name}`, body);
      return `mem:///downloads/5/bonusnido/${anno}/${name}`;
    },
  };
  return { s, asked, saved };
}

describe("the nursery bonus pack", () => {
  it("makes one file per child and month: a lone PDF as it is, several invoices or a picture joined", async () => {
    const alone = await pdf(1, "alone");
    const fee9 = await pdf(1, "fee");
    const meals = await pdf(2, "meals");
    const records = [
      fee(10, "202503", GIULIA),
      fee(11, "202503", MATTEO),
      fee(12, "202509", GIULIA),
      fee(13, "202509", GIULIA),
      fee(14, "202510", MATTEO),
      fee(15, "202511", MATTEO),
    ];
    const { s, saved } = source(records, {
      10: alone,
      11: await pdf(1, "m3"),
      12: fee9,
      13: meals,
      14: PNG,
      15: JPG,
    });
    const progress: string[] = [];
    const entries = await new BonusPackBuilder(s).build(2025, null, (done, total) =>
      progress.push(`${done} di ${total}`),
    );
    // Progress is reported once before the first record and once after each, so six records give
    // seven calls.
    expect(progress).toEqual(["0 di 6", "1 di 6", "2 di 6", "3 di 6", "4 di 6", "5 di 6", "6 di 6"]);
    // Six records give five entries because 12 and 13 share child and month. In March Giulia
    // precedes Matteo because the records name her first.
    expect(entries.map((e) => [e.month, e.child?.nome, e.file?.name, e.reason])).toEqual([
      ["2025-03", "Giulia", "Bonus nido 2025-03 Giulia.pdf", null],
      ["2025-03", "Matteo", "Bonus nido 2025-03 Matteo.pdf", null],
      ["2025-09", "Giulia", "Bonus nido 2025-09 Giulia.pdf", null],
      ["2025-10", "Matteo", "Bonus nido 2025-10 Matteo.pdf", null],
      ["2025-11", "Matteo", "Bonus nido 2025-11 Matteo.pdf", null],
    ]);
    expect(entries[0].file?.path).toBe("mem:///downloads/5/bonusnido/2025/Bonus nido 2025-03 Giulia.pdf");
    // The lone PDF keeps its very bytes; the joins hold every page of their parts.
    expect(saved.get("2025/Bonus nido 2025-03 Giulia.pdf")).toBe(alone);
    // One page from record 12 plus two from record 13.
    expect(await pageCount(saved.get("2025/Bonus nido 2025-09 Giulia.pdf") as Uint8Array)).toBe(3);
    expect(await pageCount(saved.get("2025/Bonus nido 2025-10 Matteo.pdf") as Uint8Array)).toBe(1);
    expect(await pageCount(saved.get("2025/Bonus nido 2025-11 Matteo.pdf") as Uint8Array)).toBe(1);
  });

  it("asks the year's invoices, then each record's detail and file, one after the other", async () => {
    const { s, asked } = source([fee(10, "202503", GIULIA), fee(11, "202504", GIULIA)], {
      10: await pdf(1, "a"),
      11: await pdf(1, "b"),
    });
    await new BonusPackBuilder(s).build("2025", null, () => {});
    expect(asked).toEqual(["index 2025", "view 10", "file 10", "view 11", "file 11"]);
  });

  it("keeps only the child chosen, known by id or by name", async () => {
    const records = [
      fee(10, "202503", GIULIA),
      fee(11, "202503", MATTEO),
      fee(12, "202504", { ...MATTEO, id: undefined }),
    ];
    const { s, asked } = source(records, {
      10: await pdf(1, "a"),
      11: await pdf(1, "b"),
      12: await pdf(1, "c"),
    });
    const entries = await new BonusPackBuilder(s).build(
      2025,
      childrenNamed([{ nome: "Matteo", cognome: "Ferri" }])[0],
      () => {},
    );
    expect(entries.map((e) => e.file?.name)).toEqual([
      "Bonus nido 2025-03 Matteo.pdf",
      "Bonus nido 2025-04 Matteo.pdf",
    ]);
    // Filtering happens before any detail is requested, so another child's record costs no call.
    expect(asked).not.toContain("view 10");
  });

  it("lists each record it could not have as missing for its month, with the reason, and leaves out no month", async () => {
    const records = [
      fee(10, "202503", GIULIA, null),
      fee(11, "202504", GIULIA),
      fee(12, "202505", GIULIA),
      fee(13, "202506", GIULIA),
      fee(14, "202506", GIULIA),
      fee(15, "202507", GIULIA),
      fee(16, "202507", GIULIA),
      fee(99, "202508", GIULIA),
    ];
    // The slice leaves out record 99, while the replaced `index` below still lists it; its view
    // therefore rejects.
    const { s } = source(records.slice(0, 7), {
      11: new Error("Errore nel download del file: 404"),
      12: new TextEncoder().encode("<html>non trovato</html>"),
      // A broken PDF cannot be joined with the month's other invoice.
      13: new TextEncoder().encode("%PDF-1.4 rotto"),
      14: await pdf(1, "ok"),
      15: await pdf(1, "ok"),
      16: new Error("Errore nel download del file: 500"),
    });
    const entries = await new BonusPackBuilder({ ...s, index: async () => records }).build(
      2025,
      null,
      () => {},
    );
    // June yields one missing entry for two records: the failed join takes readable record 14 down
    // with it. July yields two, because record 16 failed before grouping and record 15 was still
    // saved; the made file sorts ahead of the missing one.
    expect(entries.map((e) => [e.month, e.file?.name ?? "manca", e.reason])).toEqual([
      ["2025-03", "manca", NOT_ISSUED],
      ["2025-04", "manca", "Errore nel download del file: 404"],
      ["2025-05", "manca", UNKNOWN_FORMAT],
      ["2025-06", "manca", UNREADABLE],
      ["2025-07", "Bonus nido 2025-07 Giulia.pdf", null],
      ["2025-07", "manca", "Errore nel download del file: 500"],
      ["2025-08", "manca", "Documento non trovato"],
    ]);
  });

  it("stops before its next request once stopped, and makes nothing", async () => {
    const records = [fee(10, "202503", GIULIA), fee(11, "202504", GIULIA), fee(12, "202505", GIULIA)];
    const { s, asked, saved } = source(records, {
      10: await pdf(1, "a"),
      11: await pdf(1, "b"),
      12: await pdf(1, "c"),
    });
    const builder = new BonusPackBuilder(s);
    const run = builder.build(2025, null, (done) => {
      // The callback runs synchronously inside `build`, so the flag is set before record 11's view
      // is attempted.
      if (done === 1) builder.stop();
    });
    await expect(run).rejects.toBeInstanceOf(BonusStopped);
    expect(asked).toEqual(["index 2025", "view 10", "file 10"]);
    // Files are made after all records have been fetched, so stopping during the fetches saves
    // nothing, not even record 10.
    expect(saved.size).toBe(0);
  });

  it("fails as a whole when the year's invoices cannot be had", async () => {
    const { s } = source([], {});
    // Failures of view or invoice become missing entries, but `build` does not catch one from
    // `index`, as there would be no records to list.
    const failing = { ...s, index: async () => Promise.reject(new Error("Errore sconosciuto n.AS0001")) };
    await expect(new BonusPackBuilder(failing).build(2025, null, () => {})).rejects.toThrow("AS0001");
  });

  it("tells two children of one first name apart by their family name", async () => {
    const other = { id: 3, nome: "Giulia", cognome: "Bruni" };
    const { s } = source([fee(10, "202503", GIULIA), fee(11, "202503", other)], {
      10: await pdf(1, "a"),
      11: await pdf(1, "b"),
    });
    const entries = await new BonusPackBuilder(s).build(2025, null, () => {});
    // Two different keys under "Giulia" bring in the family name. Ferri precedes Bruni by order of
    // first mention, not alphabetically.
    expect(entries.map((e) => e.file?.name)).toEqual([
      "Bonus nido 2025-03 Giulia Ferri.pdf",
      "Bonus nido 2025-03 Giulia Bruni.pdf",
    ]);
  });
});

describe("pack helpers", () => {
  // The PDF marker may sit after leading bytes, as in the second case, while picture signatures
  // must start at byte 0. An empty file matches nothing and gives null.
  it.each([
    [new TextEncoder().encode("%PDF-1.7"), "pdf"],
    [new TextEncoder().encode("\n\n%PDF-1.4"), "pdf"],
    [JPG, "jpg"],
    [PNG, "png"],
    [new TextEncoder().encode("GIF89a"), null],
    [new Uint8Array(), null],
  ])("reads the kind of a file from its first bytes (%#)", (bytes, kind) => {
    expect(partKind(bytes)).toBe(kind);
  });

  it("names a month's file after the child, with no separator a name could smuggle in", () => {
    expect(bonusFileName("2025-03", "Giulia")).toBe("Bonus nido 2025-03 Giulia.pdf");
    // Both slashes become underscores and the dots stay, so the result is a single path segment.
    expect(bonusFileName("2025-03", "../Gi/ulia")).toBe("Bonus nido 2025-03 .._Gi_ulia.pdf");
  });

  it("counts each child once, whether the member record or an invoice names them", () => {
    // The second entry has no id and merges with the first by names; null and the blank-named
    // child are skipped.
    const named = childrenNamed([
      GIULIA,
      { nome: "Giulia", cognome: "Ferri" },
      MATTEO,
      null,
      { nome: "", cognome: "" },
    ]);
    expect(named.map((c) => c.nome)).toEqual(["Giulia", "Matteo"]);
  });
});
