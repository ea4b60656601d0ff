// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectRefusal, TestServer } from "./test-support";

/**
 * One server and two sessions are shared by nearly every test here, so the expected counts hold
 * only while no earlier test changes the seeded records.
 */
let t: TestServer;
let token: string;
let otherToken: string;
/**
 * Year and month come from one reading of the clock, in UTC, so they always belong together even
 * if the run crosses midnight at the end of a month.
 */
const now = new Date();
const Y = now.getUTCFullYear();
const M = now.getUTCMonth() + 1;
/**
 * Two digits, so March gives "03", the form used in the text filter and in the folder names of
 * invoices.
 */
const MM = String(M).padStart(2, "0");

beforeAll(async () => {
  t = await TestServer.start();
  token = await t.token("genitore@tavorin.test");
  otherToken = await t.token("incompleto@tavorin.test");
});
afterAll(() => t.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeAll` has
 * assigned by then. `fields` is spread last and therefore replaces any of the neutral filters
 * above it.
 */
function search(family: string, fields: Record<string, unknown>, as = token) {
  return t.call(`${family}/index`, {
    id: null,
    token: as,
    anno: null,
    mese: null,
    query: null,
    orderBy: "id",
    orderByVs: "asc",
    ...fields,
  });
}

// biome-ignore lint/suspicious/noExplicitAny: records are read field by field
type Doc = any;

describe("document lists", () => {
  // The counts rest on two fees a month plus one extra invoice: last year gives 2 * 12 + 1 = 25.
  // With no filter there are 24 earlier months plus this year's months up to now, so in March 2 *
  // (24 + 3) + 1 = 55. Rows are built before `beforeAll` runs, so they may use the dates but not
  // the tokens.
  it.each([
    ["numbers", { anno: Y, mese: M }, 2],
    ["digit texts", { anno: String(Y), mese: MM }, 2],
    // Last year's September holds a second invoice (see the seed's bonus year).
    ["a year alone", { anno: Y - 1 }, 25],
    ['"-1" for any year and month', { anno: "-1", mese: "-1" }, 2 * (24 + M) + 1],
    ["null for any", { anno: null, mese: null }, 2 * (24 + M) + 1],
  ])("filter monthly fees by year and month given as %s", async (_case, fields, count) => {
    const answer = await search("quotamensile", fields);
    expect(answer.success).toBe(true);
    expect(answer.data).toHaveLength(count);
    // Null stands for the cases without a year filter, where the count alone is checked. Otherwise
    // number and text years are brought to one text form for the comparison below.
    const wanted =
      fields.anno === undefined || fields.anno === null || fields.anno === "-1" ? null : String(fields.anno);
    // The period starts with the year, so "202405" yields "2024".
    for (const doc of answer.data as Doc[]) if (wanted) expect(doc.mese_competenza.slice(0, 4)).toBe(wanted);
  });

  // Equal neighbours pass, since several fees can share an amount or a month. An empty or
  // one-element list passes too, which is why the sort test also demands a minimum length.
  const ascending = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1] <= v);
  // The copy matters because `reverse` works in place and would reorder the caller's array.
  const descending = (values: number[]) => ascending([...values].reverse());
  // Read as a number, year and month compare chronologically: 202312 comes before 202401. Sorting
  // by "anno" is thus expected to order the months within a year as well.
  const period = (d: Doc) => Number(d.mese_competenza);

  // Each row carries its own check of the answer. The "sideways" row expects an unknown direction
  // to be treated as ascending, not refused.
  it.each([
    ["tariffa_effettiva_quota", "asc", (ds: Doc[]) => ascending(ds.map((d) => d.tariffa_effettiva_quota))],
    ["tariffa_effettiva_quota", "desc", (ds: Doc[]) => descending(ds.map((d) => d.tariffa_effettiva_quota))],
    ["anno", "desc", (ds: Doc[]) => descending(ds.map(period))],
    ["id", "desc", (ds: Doc[]) => descending(ds.map((d) => d.id))],
    ["id", "sideways", (ds: Doc[]) => ascending(ds.map((d) => d.id))],
  ])("sort monthly fees by %s %s", async (orderBy, orderByVs, holds) => {
    const answer = await search("quotamensile", { orderBy, orderByVs });
    expect(answer.data.length).toBeGreaterThan(10);
    expect(holds(answer.data)).toBe(true);
  });

  it.each([
    ["a key the list does not offer", "numero_ricevuta"],
    ["SQL text", "anno; DROP TABLE associato; --"],
    ["a key that is not a text", { anno: 1 }],
  ])("fall back to the default order for %s", async (_case, orderBy) => {
    // Both searches ask for "desc", so the only difference between them is the sort key, and
    // identical id sequences show that the key was ignored.
    const byDefault = await search("quotamensile", { orderByVs: "desc" });
    const answer = await search("quotamensile", { orderBy, orderByVs: "desc" });
    expect(answer.data.map((d: Doc) => d.id)).toEqual(byDefault.data.map((d: Doc) => d.id));
    // Signing in reads the member's row from `associato`, so this would fail if the SQL text in
    // the sort key had been executed.
    expect((await t.login("genitore@tavorin.test")).email).toBe("genitore@tavorin.test");
  });

  // Unlike an unknown sort key, which falls back silently, a malformed year or month must be
  // refused, not read as "any".
  it.each([
    ["an object as year", { anno: {} }],
    ["a word as year", { anno: "duemila" }],
    ["a fractional year", { anno: 2024.5 }],
    ["month 13", { mese: 13 }],
    ["a list as month", { mese: [3] }],
  ])("refuse %s", async (_case, fields) => {
    expectRefusal(await search("quotamensile", fields), "REQ0001");
  });

  it("narrow tax certifications by month only where a month applies", async () => {
    const answer = await search("certificazionefiscale", {
      anno: Y - 1,
      mese: 5,
      orderBy: "mese_competenza",
    });
    // Yearly certificates have no month, so the filter for month 5 must let them through while it
    // narrows the monthly ones to May. Their null period sorts first in ascending order, and the
    // comparison depends on that order.
    const kinds = answer.data.map((d: Doc) => [d.per_anno, d.anno, d.mese_competenza]);
    expect(kinds).toEqual([
      [1, Y - 1, null],
      [1, Y - 1, null],
      [0, Y - 1, `${Y - 1}05`],
      [0, Y - 1, `${Y - 1}05`],
    ]);
  });

  // The month in the first row must have no effect, as these records cover a whole year. A missing
  // year and "-1" both mean every year.
  it.each([
    ["frequenzabambinoanno", { anno: Y - 1, mese: 3 }, 2],
    ["frequenzabambinoanno", { anno: "-1", orderBy: "anno", orderByVs: "desc" }, 6],
    ["quotaassociato", { anno: Y }, 1],
    ["quotaassociato", {}, 3],
  ])("search %s by year only: %o", async (family, fields, count) => {
    const answer = await search(family, fields);
    expect(answer.data).toHaveLength(count);
  });

  it("show a parent only her own documents", async () => {
    const mine = await search("quotamensile", { anno: "-1" });
    const theirs = await search("quotamensile", { anno: "-1" }, otherToken);
    const ids = new Set(mine.data.map((d: Doc) => d.id));
    // Without this, an empty answer would satisfy the next check without proving any separation.
    expect(theirs.data.length).toBeGreaterThan(0);
    expect(theirs.data.some((d: Doc) => ids.has(d.id))).toBe(false);
  });
});

describe("document records", () => {
  // Each row holds the path prefix, the key of the file address, and the record's keys in the
  // order the server must send them.
  const FAMILIES: [string, string, string[]][] = [
    [
      "quotamensile",
      "invio_fattura_fileURL",
      [
        "id",
        "mese_competenza",
        "tariffa_effettiva_quota",
        "bambino",
        "invio_fattura_file",
        "invio_fattura_fileURL",
        "invio_fattura_filePath",
        "numero_ricevuta",
        "data_effettiva_pagamento",
        "tariffa_concordata",
      ],
    ],
    [
      "certificazionefiscale",
      "pdf_fileURL",
      ["id", "per_anno", "anno", "bambino", "mese_competenza", "pdf_file", "pdf_fileURL", "pdf_filePath"],
    ],
    [
      "frequenzabambinoanno",
      "pdf_fileURL",
      ["id", "anno", "bambino", "pdf_file", "pdf_fileURL", "pdf_filePath"],
    ],
    [
      "quotaassociato",
      "pdf_fileURL",
      [
        "id",
        "data_pagamento",
        "data_scadenza",
        "importo",
        "tipoPagamento",
        "data_inizio_iscrizione",
        "associato",
        "pdf_file",
        "pdf_fileURL",
        "pdf_filePath",
        "forSharePdfFileURL",
      ],
    ],
  ];

  it.each(FAMILIES)(
    "%s: view answers the member's own record with an absolute file address",
    async (family, urlKey, keys) => {
      // The test needs a record from last year in each family. `per_anno` is undefined for the
      // families whose records lack that key.
      const [first] = (await search(family, { anno: Y - 1 })).data;
      const answer = await t.call(`${family}/view/${first.id}`, {
        id: String(first.id),
        token,
        per_anno: first.per_anno,
      });
      expect(answer.success).toBe(true);
      // `toEqual` on objects ignores key order and undefined values, so the key list is compared
      // separately: an added, dropped or moved key fails here.
      expect(Object.keys(answer.data)).toEqual(keys);
      expect(answer.data).toEqual(first);
      // The pattern allows a single segment after the id, so no folder may show in the address.
      expect(answer.data[urlKey]).toMatch(
        new RegExp(`^${t.url}/api/file/${family}/${first.id}/[\\w.-]+\\.pdf$`),
      );
    },
  );

  it.each(FAMILIES.map(([family]) => family))(
    "%s: view refuses another family's document",
    async (family) => {
      const [theirs] = (await search(family, { anno: "-1" }, otherToken)).data;
      expectRefusal(await t.call(`${family}/view/${theirs.id}`, { id: String(theirs.id), token }), "DOC0001");
    },
  );

  it.each([
    ["a word", "quotamensile/view/abc"],
    ["a negative id", "quotamensile/view/-3"],
  ])("view refuses %s as id", async (_case, path) => {
    // The body's id is null, so the refusal must come from the id in the path.
    expectRefusal(await t.call(path, { id: null, token }), "REQ0001");
  });

  it("gives a fee without invoice no file and leaves it out of the pending list", async () => {
    const month = (await search("quotamensile", { anno: Y, mese: M })).data;
    const withoutFile = month.find((d: Doc) => d.invio_fattura_file === null);
    expect(withoutFile).toMatchObject({ invio_fattura_fileURL: null, bambino: { nome: "Matteo" } });
    const current = (await t.call("quotamensile/current", { id: null, token })).data;
    expect(current.map((d: Doc) => d.id)).not.toContain(withoutFile.id);
  });
});

describe("documents still to download", () => {
  it.each([
    ["quotamensile/current", 3, null],
    ["certificazionefiscale/current-anno", 2, 1],
    ["certificazionefiscale/current-mese", 2, 0],
    ["frequenzabambinoanno/current", 2, null],
    ["quotaassociato/current", 1, null],
  ])("%s lists %i documents of the right kind", async (path, count, perAnno) => {
    // A null `perAnno` marks lists whose records have no yearly or monthly kind to check.
    const answer = await t.call(path, { id: null, token });
    expect(answer.data).toHaveLength(count);
    if (perAnno !== null) for (const doc of answer.data as Doc[]) expect(doc.per_anno).toBe(perAnno);
  });

  // A download is recorded, so it runs on a server of its own and the lists above stay as seeded.
  it("serves the file only to its owner, and counts it downloaded once fetched", async () => {
    const s = await TestServer.forThisTest();
    const own = await s.token("genitore@tavorin.test");
    const other = await s.token("incompleto@tavorin.test");
    // The first pending document is the one downloaded; `rest` is what must remain afterwards, in
    // the same order.
    const [doc, ...rest] = (await s.call("frequenzabambinoanno/current", { id: null, token: own })).data;
    const url: string = doc.pdf_fileURL;
    const path = url.slice(s.url.length);

    // A missing or unknown token gets 401, while a valid session of another member gets 404, the
    // same status as a file that does not exist.
    for (const [query, status] of [
      ["", 401],
      [`?token=${"z".repeat(43)}`, 401],
      [`?token=${other}`, 404],
    ] as const) {
      const refused = await s.fetch(path + query);
      // The query is part of the compared values so that a failure shows which case broke.
      expect([query, refused.status, refused.text.startsWith("%PDF")]).toEqual([query, status, false]);
    }
    // Even the owner gets 404 when the last segment of the address is not the document's own file
    // name.
    const renamed = await s.fetch(`${path.replace(/[^/]+$/, "altro.pdf")}?token=${own}`);
    expect(renamed.status).toBe(404);
    // None of the refused requests may count as a download, so the list still has its full length.
    expect((await s.call("frequenzabambinoanno/current", { id: null, token: own })).data).toHaveLength(
      rest.length + 1,
    );

    const response = await fetch(`${url}?token=${own}`);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/pdf");
    // The token travels in the address, so the response must be neither stored by caches nor leave
    // its address in a referrer header.
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    // Start and end are both checked, so a truncated body fails too. Latin-1 maps each byte to one
    // character, which keeps binary content comparable as text.
    expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    expect(bytes.subarray(-6).toString("latin1")).toBe("%%EOF\n");

    const after = (await s.call("frequenzabambinoanno/current", { id: null, token: own })).data;
    expect(after.map((d: Doc) => d.id)).toEqual(rest.map((d: Doc) => d.id));
  });
});

describe("files kept in folders, and lost ones", () => {
  it("files the latest invoices by month under names that end alike, and serves each its own", async () => {
    const pending = (await t.call("quotamensile/current", { id: null, token: otherToken })).data as Doc[];
    expect(pending.map((d) => d.invio_fattura_file)).toEqual([`fatture/${Y}/${MM}/fattura-pietro.pdf`]);
    const giulia = ((await t.call("quotamensile/current", { id: null, token })).data as Doc[])
      .filter((d) => d.bambino.nome === "Giulia")
      .map((d) => d.invio_fattura_file as string);
    expect(giulia).toHaveLength(2);
    // The set collapses equal names: two invoices, one file name. The name without its folder
    // therefore cannot tell them apart.
    expect(new Set(giulia.map((n) => n.split("/").pop()))).toEqual(new Set(["fattura-giulia.pdf"]));
    const response = await fetch(`${pending[0].invio_fattura_fileURL}?token=${otherToken}`);
    expect([response.status, response.headers.get("content-type")]).toEqual([200, "application/pdf"]);
  });

  it("serves last year's photographed receipt as a PNG picture", async () => {
    const october = (await search("quotamensile", { anno: Y - 1, mese: 10 })).data as Doc[];
    const matteo = october.find((d) => d.bambino.nome === "Matteo");
    expect(matteo.invio_fattura_file).toMatch(/\.png$/);
    const response = await fetch(`${matteo.invio_fattura_fileURL}?token=${token}`);
    expect([response.status, response.headers.get("content-type")]).toEqual([200, "image/png"]);
    const bytes = Buffer.from(await response.arrayBuffer());
    // The content type is only a label; the opening bytes show that the body itself is a PNG.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it("answers a lost file with an error and keeps it out of the downloaded ones", async () => {
    // The record of a lost file is still listed with an address, and the failure appears only when
    // the file is fetched.
    const year = (await search("frequenzabambinoanno", { anno: Y })).data as Doc[];
    const lost = year.find((d) => d.bambino?.nome === "Matteo");
    const response = await fetch(`${lost.pdf_fileURL}?token=${token}`);
    expect(response.status).toBe(404);
    expect(((await response.json()) as { error_code: string }).error_code).toBe("DOC0001");
    const kept = year.find((d) => d.bambino?.nome === "Giulia");
    // These fetches go to the shared server and can shorten its pending lists, so this group has
    // to run after the tests that count them.
    expect((await fetch(`${kept.pdf_fileURL}?token=${token}`)).status).toBe(200);
  });
});
