import { PDFDocument } from "@cantoo/pdf-lib";
import { beforeEach, describe, expect, it } from "vitest";
import type { QuotaMensile } from "../backend/records/documents";
import {
  BonusPackBuilder,
  type BonusSource,
  BonusStopped,
  bonusFileName,
  childrenNamed,
  NOT_ISSUED,
} from "./bonus-nido";
import { NEEDS_PASSWORD, partKind, pictureSize, TOO_BIG, UNKNOWN_FORMAT, UNREADABLE } from "./bonus-pdf";
import { InPageWorkshop } from "./test-kit";

const GIULIA = { id: 1, nome: "Giulia", cognome: "Ferri" };
const MATTEO = { id: 2, nome: "Matteo", cognome: "Ferri" };

/** The classic one-pixel PNG, and the head of a JPEG (what an embedder reads of it). */
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);
const JPG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x02, 0x00, 0x03, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01,
  0x03, 0x11, 0x01, 0xff, 0xd9,
]);

async function pdf(pages: number, marker: string, encrypt?: { userPassword: string }): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // The title tells PDFs of equal page count apart by their bytes.
  doc.setTitle(marker);
  for (let i = 0; i < pages; i++) doc.addPage([200, 200]);
  // Encryption is set before save(), which writes it out. The owner password is there in each
  // case; the caller's user password decides whether the file can be opened without one.
  if (encrypt) doc.encrypt({ ...encrypt, ownerPassword: "proprietario", permissions: { modifying: false } });
  return doc.save();
}

/** A PNG whose header claims 14,000 × 14,000 pixels, with nothing behind it. */
function hugePng(): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses. Width goes
  // at offset 16 and height at 20, and no pixel data follows, so the size can be learnt from the
  // header alone.
  view.setUint32(16, 14_000);
  view.setUint32(20, 14_000);
  bytes.set([8, 2, 0, 0, 0], 24);
  return bytes;
}

const text = (t: string) => new TextEncoder().encode(t);

/**
 * Loading the bytes again also proves that a joined file is a readable PDF, since load() throws on
 * a broken one.
 */
const pageCount = async (bytes: Uint8Array) => (await PDFDocument.load(bytes)).getPageCount();

/**
 * Passing null for `file` makes an invoice not issued; leaving it out gives the default name.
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

let workshop: InPageWorkshop;
beforeEach(() => {
  // A new workshop per test starts both counters at zero and clears `broken`.
  workshop = new InPageWorkshop();
});

/**
 * A back-end and device in memory: the year's records, their files' bytes by id, what was saved, the
 * copies kept (noted as the records' copies) and dropped, and the requests under way at most.
 */
function source(records: QuotaMensile[], bytes: Record<number, Uint8Array | Error>) {
  // One log for PDF starts, index, details and files, so a test can check their order against each
  // other.
  const asked: string[] = [];
  const saved = new Map<string, Uint8Array>();
  const kept: string[] = [];
  const dropped: string[] = [];
  const s: BonusSource = {
    pdf() {
      asked.push("pdf");
      // The callback supplies the error to report if the work cannot start.
      return workshop.start(async () => new Error("Errore sconosciuto. Rivolgersi all'assistenza"));
    },
    async keep(record) {
      kept.push(String(record.id));
    },
    async discard(path) {
      // Paths end in the record's id, as invoice() below makes them, so the last segment names the
      // record dropped.
      dropped.push(path.split("/").pop() ?? "");
    },
    async index(anno) {
      asked.push(`index ${anno}`);
      // The year is logged but does not filter: a test hands in just the records it wants
      // returned.
      return records;
    },
    async view(id) {
      asked.push(`view ${id}`);
      // Strict equality, so the builder has to hand the id back with the type the index gave it.
      const found = records.find((r) => r.id === id);
      if (!found) throw new Error("Documento non trovato");
      return found;
    },
    async invoice(record) {
      asked.push(`file ${record.id}`);
      const body = bytes[Number(record.id)];
      // An Error in the table stands for a fetch that fails; bytes stand for one that succeeds,
      // whatever they contain.
      if (body instanceof Error) throw body;
      return `mem:///downloads/${record.id}`;
    },
    async read(path) {
      // Reads from the same table by the id at the end of the path, so invoice() and read() agree
      // without a real file store.
      return bytes[Number(path.split("/").pop())] as Uint8Array;
    },
    async save(anno, name, body) {
      // The array is stored by reference, not copied, which lets a test check with toBe that a
      // lone PDF was passed on untouched.
      saved.set(`${anno}/${name}`, body);
      return `mem:///downloads/5/bonusnido/${anno}/${name}`;
    },
  };
  // The source's methods do not use `this`, so tests can spread it, replace one method or call a
  // saved one on its own.
  return { s, asked, saved, kept, dropped };
}

describe("the nursery bonus pack", () => {
  it("makes one file per child and month: a lone PDF as it is, several invoices or a picture joined", async () => {
    const alone = await pdf(1, "alone");
    const fee9 = await pdf(1, "fee");
    const meals = await pdf(2, "meals");
    // Six records but five files: 12 and 13 share both child and month. Records 14 and 15 are
    // pictures, which need turning into a PDF even when alone.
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
    // The first call comes with nothing done, as soon as the total is known; then one call follows
    // per record, not per file made.
    expect(progress).toEqual(["0 di 6", "1 di 6", "2 di 6", "3 di 6", "4 di 6", "5 di 6", "6 di 6"]);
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
    // One page from record 12 and two from record 13.
    expect(await pageCount(saved.get("2025/Bonus nido 2025-09 Giulia.pdf") as Uint8Array)).toBe(3);
    expect(await pageCount(saved.get("2025/Bonus nido 2025-10 Matteo.pdf") as Uint8Array)).toBe(1);
    expect(await pageCount(saved.get("2025/Bonus nido 2025-11 Matteo.pdf") as Uint8Array)).toBe(1);
  });

  it("asks the details and fetches the files four at a time, in the order of the months, the PDF work started first", async () => {
    // Deliberately out of order: ids 10 to 17 follow this list, so an order by id would differ
    // from the order by month.
    const months = ["202507", "202501", "202503", "202502", "202506", "202504", "202505", "202508"];
    const records = months.map((m, i) => fee(10 + i, m, GIULIA));
    const files = Object.fromEntries(
      await Promise.all(records.map(async (r) => [r.id, await pdf(1, `${r.id}`)])),
    );
    const { s, asked } = source(records, files);
    let running = 0;
    let most = 0;
    const started: string[] = [];
    // The original is kept so the wrapper can count and delay the call, then pass it on.
    const view = s.view;
    s.view = async (id) => {
      started.push(`view ${id}`);
      running++;
      most = Math.max(most, running);
      // The pause keeps calls open long enough to overlap; without it the peak could stay below
      // the real limit.
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return view(id);
    };
    const progress: number[] = [];
    const entries = await new BonusPackBuilder(s).build("2025", null, (done) => progress.push(done));
    // Eight records are waiting, so a peak of 4 comes from the builder's limit and not from a lack
    // of work.
    expect(most).toBe(4);
    expect(asked.slice(0, 2)).toEqual(["pdf", "index 2025"]);
    // January is id 11, February 13, March 12, and so on to August, 17.
    expect(started).toEqual([11, 13, 12, 15, 16, 14, 10, 17].map((id) => `view ${id}`));
    expect(progress).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // Year and month in fixed-width digits sort as text in date order; "202501" then becomes
    // "2025-01".
    expect(entries.map((e) => e.month)).toEqual(
      [...months].sort().map((m) => `${m.slice(0, 4)}-${m.slice(4)}`),
    );
    // The PDF work of the preparation is ended once it is made.
    expect([workshop.started, workshop.ended]).toEqual([1, 1]);
  });

  it("keeps only the child chosen, known by id or by name", async () => {
    // Record 12 names Matteo without an id, so it can be matched by name only, while 11 carries id
    // 2.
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
    // The chosen child has no id either, and still has to match both of Matteo's records.
    const entries = await new BonusPackBuilder(s).build(
      2025,
      childrenNamed([{ nome: "Matteo", cognome: "Ferri" }])[0],
      () => {},
    );
    expect(entries.map((e) => e.file?.name)).toEqual([
      "Bonus nido 2025-03 Matteo.pdf",
      "Bonus nido 2025-04 Matteo.pdf",
    ]);
    // Giulia's record is left out before its detail is asked.
    expect(asked).not.toContain("view 10");
  });

  it("lists each record it could not have as missing for its month, with the reason, and leaves out no month", async () => {
    // Each month shows one way to fail: no file, failed fetch, unknown format, a broken PDF beside
    // a good one, a failed fetch beside a good one, and a detail that cannot be had.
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
    // The source knows the first seven records only, while the index given to the builder below
    // lists all eight; so the detail of 99 fails with "Documento non trovato".
    const { s } = source(records.slice(0, 7), {
      11: new Error("Fattura non ancora disponibile"),
      12: text("<html>non trovato</html>"),
      // A broken PDF leaves the month's other invoice its file.
      13: text("%PDF-1.4 rotto"),
      14: await pdf(1, "ok"),
      15: await pdf(1, "ok"),
      16: new Error("Il server non risponde: riprova più tardi"),
    });
    const entries = await new BonusPackBuilder({ ...s, index: async () => records }).build(
      2025,
      null,
      () => {},
    );
    // June and July have two entries each: the file made from the good invoice, then the missing
    // one with its reason. A thrown error's message becomes the reason as it is.
    expect(entries.map((e) => [e.month, e.file?.name ?? "manca", e.reason])).toEqual([
      ["2025-03", "manca", NOT_ISSUED],
      ["2025-04", "manca", "Fattura non ancora disponibile"],
      ["2025-05", "manca", UNKNOWN_FORMAT],
      ["2025-06", "Bonus nido 2025-06 Giulia.pdf", null],
      ["2025-06", "manca", UNREADABLE],
      ["2025-07", "Bonus nido 2025-07 Giulia.pdf", null],
      ["2025-07", "manca", "Il server non risponde: riprova più tardi"],
      ["2025-08", "manca", "Documento non trovato"],
    ]);
  });

  // Each case is a function, so its bytes are made when the test runs and not while the tests are
  // being collected.
  it.each([
    [
      "an HTML page that holds %PDF-",
      async () => text("<html><body>Errore: %PDF-1.4 non trovato</body></html>"),
      UNREADABLE,
    ],
    ["a cut PDF", async () => (await pdf(3, "cut")).slice(0, 400), UNREADABLE],
    [
      "a PDF that asks a password to be read",
      () => pdf(1, "locked", { userPassword: "segreta" }),
      NEEDS_PASSWORD,
    ],
    ["a PDF of 201 pages", () => pdf(201, "long"), TOO_BIG],
    ["a picture of 14,000 × 14,000 pixels", async () => hugePng(), TOO_BIG],
    [
      "a file over 20 MB",
      async () => {
        // One byte over the limit: 20 × 1024 × 1024 = 20,971,520, plus 1. The PDF marker at the
        // front makes sure it is the size that rules the file out and not an unknown format.
        const big = new Uint8Array(20 * 1024 * 1024 + 1);
        big.set(text("%PDF-1.4\n"));
        return big;
      },
      TOO_BIG,
    ],
  ])(
    "keeps %s out, with its reason, and never as the record's copy; the good invoice of its month stays",
    async (_name, make, reason) => {
      const good = await pdf(1, "good");
      // Both invoices belong to one child and month, so the bad one could spoil the good one's
      // file if it were not set aside first.
      const { s, saved, kept, dropped } = source([fee(10, "202503", GIULIA), fee(11, "202503", GIULIA)], {
        10: good,
        11: await make(),
      });
      const entries = await new BonusPackBuilder(s).build(2025, null, () => {});
      expect(entries.map((e) => [e.file?.name ?? "manca", e.reason])).toEqual([
        ["Bonus nido 2025-03 Giulia.pdf", null],
        ["manca", reason],
      ]);
      // With the bad invoice out, the good one is alone in its month and is saved with its own
      // bytes, not joined.
      expect(saved.get("2025/Bonus nido 2025-03 Giulia.pdf")).toEqual(good);
      // Each record lands in one list only: a file is kept as the record's copy after it passes
      // its check, and discarded if it fails.
      expect([kept, dropped]).toEqual([["10"], ["11"]]);
    },
  );

  it("joins a PDF protected by an owner password only (it opens without one) with the month's other invoice", async () => {
    const { s, saved, kept } = source([fee(10, "202503", GIULIA), fee(11, "202503", GIULIA)], {
      10: await pdf(2, "protected", { userPassword: "" }),
      11: await pdf(1, "plain"),
    });
    const entries = await new BonusPackBuilder(s).build(2025, null, () => {});
    expect(entries.map((e) => [e.file?.name, e.reason])).toEqual([["Bonus nido 2025-03 Giulia.pdf", null]]);
    // Two pages from the protected PDF and one from the plain one.
    expect(await pageCount(saved.get("2025/Bonus nido 2025-03 Giulia.pdf") as Uint8Array)).toBe(3);
    // Sorted because records are handled side by side, so the order of the keeps is not part of
    // the rule.
    expect(kept.sort()).toEqual(["10", "11"]);
  });

  it("stops before its next request once stopped, ends its PDF work, and makes nothing", async () => {
    // Six records against a limit of four leave two, 15 and 16, that a stopped builder must not
    // ask for.
    const records = [1, 2, 3, 4, 5, 6].map((m) => fee(10 + m, `20250${m}`, GIULIA));
    const files = Object.fromEntries(
      await Promise.all(records.map(async (r) => [r.id, await pdf(1, `${r.id}`)])),
    );
    const { s, asked, saved } = source(records, files);
    const builder = new BonusPackBuilder(s);
    const run = builder.build(2025, null, (done) => {
      // Stopping from inside the progress call catches the builder just as a place comes free,
      // before it takes the next record.
      if (done === 1) builder.stop();
    });
    // A stop rejects with its own error type, which lets the panel show it as a stop and not as a
    // failed preparation.
    await expect(run).rejects.toBeInstanceOf(BonusStopped);
    // The four asked side by side, and none after the stop.
    expect(asked.filter((a) => a.startsWith("view"))).toEqual(["view 11", "view 12", "view 13", "view 14"]);
    expect(asked).not.toContain("view 15");
    expect(saved.size).toBe(0);
    // The PDF work is ended exactly once, though both the stop and the end of the build concern
    // it.
    expect([workshop.started, workshop.ended]).toEqual([1, 1]);
  });

  it("fails as a whole, making nothing, when its PDF work cannot start (a newer version replaced its code)", async () => {
    // Both invoices are good, so the failed start is the only reason nothing is made.
    workshop.broken = true;
    const { s, saved, kept } = source([fee(10, "202503", GIULIA), fee(11, "202504", GIULIA)], {
      10: await pdf(1, "a"),
      11: await pdf(1, "b"),
    });
    const failing = {
      ...s,
      // Replaces the start alone, so that the error given to the workshop carries the text
      // expected below.
      pdf: () => workshop.start(async () => new Error("È disponibile una nuova versione dell'app")),
    };
    await expect(new BonusPackBuilder(failing).build(2025, null, () => {})).rejects.toThrow(
      "È disponibile una nuova versione dell'app",
    );
    // No copy is noted either: a file that could not be checked does not count as a good one.
    expect([saved.size, kept]).toEqual([0, []]);
  });

  it("fails as a whole when the year's invoices cannot be had", async () => {
    const { s } = source([], {});
    // Without the index there are no months to list as missing, so the error is passed on and not
    // turned into entries.
    const failing = { ...s, index: async () => Promise.reject(new Error("Errore sconosciuto n.AS0001")) };
    await expect(new BonusPackBuilder(failing).build(2025, null, () => {})).rejects.toThrow("AS0001");
  });

  it("tells two children of one first name apart by their family name", async () => {
    // The month is the same too, so first names alone would give one file name for both children
    // and the second save would replace the first.
    const other = { id: 3, nome: "Giulia", cognome: "Bruni" };
    const { s } = source([fee(10, "202503", GIULIA), fee(11, "202503", other)], {
      10: await pdf(1, "a"),
      11: await pdf(1, "b"),
    });
    const entries = await new BonusPackBuilder(s).build(2025, null, () => {});
    // Ferri before Bruni: within a month the index's order stands, and the names are not sorted.
    expect(entries.map((e) => e.file?.name)).toEqual([
      "Bonus nido 2025-03 Giulia Ferri.pdf",
      "Bonus nido 2025-03 Giulia Bruni.pdf",
    ]);
  });
});

describe("pack helpers", () => {
  // Blank lines before the PDF marker are accepted, while a GIF and an empty file have no kind the
  // pack can use.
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

  // The sizes come from headers alone, so an oversized picture can be refused before any memory is
  // spent on decoding it. The JPEG's sides differ, 3 by 2, so swapping them would show. The PNG
  // cut at 20 bytes ends before its height, and gives null instead of a partial size.
  it.each([
    ["a PNG", PNG, "png", { width: 1, height: 1 }],
    ["a PNG that claims more than it holds", hugePng(), "png", { width: 14_000, height: 14_000 }],
    ["a JPEG, by its frame header", JPG, "jpg", { width: 3, height: 2 }],
    ["a PNG cut before its header", PNG.slice(0, 20), "png", null],
    ["a JPEG of no frame header", new Uint8Array([0xff, 0xd8, 0xff, 0xd9, 0, 0, 0, 0, 0, 0, 0]), "jpg", null],
  ] as const)("reads the size %s declares before decoding anything", (_case, bytes, kind, size) => {
    expect(pictureSize(bytes, kind)).toEqual(size);
  });

  it("names a month's file after the child, with no separator a name could smuggle in", () => {
    expect(bonusFileName("2025-03", "Giulia")).toBe("Bonus nido 2025-03 Giulia.pdf");
    // Each slash becomes an underscore while the dots stay; with no slash left, ".." is plain text
    // in a name and not a step up to another folder.
    expect(bonusFileName("2025-03", "../Gi/ulia")).toBe("Bonus nido 2025-03 .._Gi_ulia.pdf");
  });

  it("counts each child once, whether the member record or an invoice names them", () => {
    // Five inputs give two children: the second Giulia has no id but matches the first by name,
    // and null and the nameless child are skipped.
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
