/*
 * Drives the nursery bonus panel through the list element that holds it, against a scripted device
 * whose requests, files, shares and versions can be read back. A test usually calls open(), then
 * openBonus(), taps "Prepara" and waits with prepared(). These helpers share the `device` and
 * `list` variables, so open() has to run before the panel is looked up. A route scripted again
 * after open() replaces the earlier reply, which is how single failures are set up.
 */
import { PDFDocument } from "@cantoo/pdf-lib";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { button, fixture, later, ok, pick, refused, tap } from "../test-support";
import type { QuotaMensileIndexComponent } from "./app-quota-mensile-index";
import { drawn, parentDevice, pdfWorkshop, sent, TOKEN } from "./test-kit";
import "./app-quota-mensile-index";

const GIULIA = { id: 1, nome: "Giulia", cognome: "Ferri" };
const MATTEO = { id: 2, nome: "Matteo", cognome: "Ferri" };
/**
 * An omitted `file` takes the default name, while an explicit null stays null and stands for an
 * invoice not issued. The URL is filled in either way, so the file name alone tells the two apart.
 */
const fee = (id: number, mese: string, bambino: unknown, file: string | null = `fattura-${id}.pdf`) => ({
  id,
  mese_competenza: mese,
  tariffa_effettiva_quota: 300,
  bambino,
  invio_fattura_file: file,
  invio_fattura_fileURL: `https://api.test/api/file/quotamensile/${id}/fattura-${id}.pdf`,
});
/**
 * Two January fees with an invoice and a February one without give the pack used below: 3 entries,
 * 2 files, 1 missing.
 */
const YEAR = [fee(21, "202401", GIULIA), fee(22, "202401", MATTEO), fee(23, "202402", MATTEO, null)];
/** Each record's invoice: a real one-page PDF, titled after it. */
const PDFS = new Map<number, Uint8Array>();
beforeAll(async () => {
  for (const { id } of YEAR) {
    const doc = await PDFDocument.create();
    // The title makes each PDF's bytes differ, so a comparison of bytes also shows that the right
    // record's file was used.
    doc.setTitle(`fattura ${id}`);
    doc.addPage([200, 200]);
    PDFS.set(id, await doc.save());
  }
});
const PDF = (id: number) => PDFS.get(id) as Uint8Array;

let device: MemoryPlatform;
let list: QuotaMensileIndexComponent;

/** The list with this month's invoices, the year's answer, each detail and each file scripted. */
async function open(year: unknown = ok(YEAR), month: unknown[] = YEAR.slice(0, 2)): Promise<void> {
  // The list's month and the panel's year go through one route; the blank month "-1" in the body
  // tells the panel's request from the list's. The year asked is not looked at, so whichever is
  // picked gets the same records.
  device.http.on("quotamensile/index", (r) =>
    JSON.parse(r.body ?? "{}").mese === "-1" ? (year as never) : ok(month),
  );
  device.http.on("quotamensile/current", ok([]));
  for (const record of YEAR) {
    device.http.on(`quotamensile/view/${record.id}`, ok(record));
    // Scripted by path alone, although the requests carry the token as a query.
    device.http.on(`/api/file/quotamensile/${record.id}/fattura-${record.id}.pdf`, { body: PDF(record.id) });
  }
  list = await fixture("app-quota-mensile-index");
  // Loading ends before the element has drawn its result, so both waits are needed before a test
  // taps anything.
  await vi.waitFor(() => expect(list.loading).toBe(false));
  await drawn(list);
}

function panel(): HTMLElement {
  // Looked up afresh at each call; the cast hides a null if the list has not been drawn yet.
  return list.querySelector("bonus-nido-panel") as HTMLElement;
}

async function openBonus(): Promise<HTMLElement> {
  tap(list, "Bonus nido");
  // The closed panel renders nothing, so the dialog's presence is the sign that it has opened.
  await vi.waitFor(() => expect(panel().querySelector('[role="dialog"]')).not.toBeNull());
  await drawn(panel());
  return panel();
}

async function prepared(): Promise<void> {
  // "pront" matches both "1 file pronto" and "2 file pronti", but not the progress text or
  // "Preparazione interrotta". The text for a year with no invoices does not match either, so this
  // wait would time out on an empty pack.
  await vi.waitFor(() => expect(panel().querySelector("[role=status]")?.textContent).toMatch(/pront/));
  await drawn(panel());
}

const options = (root: HTMLElement, label: string) =>
  [...(root.querySelector(`select[aria-label="${label}"], select`)?.querySelectorAll("option") ?? [])].map(
    (o) => o.textContent?.trim(),
  );

/**
 * The template's line breaks and indents end up in textContent; they are folded to single spaces
 * so an entry can be compared as one line.
 */
const entryTexts = (root: HTMLElement) =>
  [...root.querySelectorAll(".app-bonus-entry")].map((e) => e.textContent?.replace(/\s+/g, " ").trim());

beforeEach(() => {
  // A new device per test keeps requests, saved files and scripted replies from leaking into the
  // next one.
  device = parentDevice();
});
afterEach(() => vi.useRealTimers());

describe("the nursery bonus receipts", () => {
  it("asks for the year, today's first, and the child when the invoices name more than one", async () => {
    await open();
    const bonus = await openBonus();
    expect(bonus.querySelector(".modal-title")?.textContent).toBe("Ricevute per il bonus nido");
    const selects = bonus.querySelectorAll("select");
    // With 2024 as the current year, the picker starts at 2024 − 5 = 2019 and stops before its end
    // year, 2024 + 1 = 2025.
    expect([...selects[0].options].map((o) => o.textContent)).toEqual([
      "2024",
      "2023",
      "2022",
      "2021",
      "2020",
      "2019",
    ]);
    expect(selects[0].selectedIndex).toBe(0);
    expect([...selects[1].options].map((o) => o.textContent)).toEqual([
      "Tutti i bambini",
      "Giulia Ferri",
      "Matteo Ferri",
    ]);
  });

  it("knows the children the member record names, even those of no invoice shown", async () => {
    const user = JSON.parse(device.store.getItem("user") ?? "{}");
    // Only `bambini` is replaced and the rest of the stored user is kept. This is done before
    // open(), so the list finds it when it is created.
    device.store.setItem("user", JSON.stringify({ ...user, bambini: [MATTEO] }));
    await open(ok(YEAR), [YEAR[0]]);
    const bonus = await openBonus();
    // Matteo comes first because the member record's children precede those found on invoices;
    // Giulia is added from the one invoice shown.
    expect([...bonus.querySelectorAll("select")[1].options].map((o) => o.textContent)).toEqual([
      "Tutti i bambini",
      "Matteo Ferri",
      "Giulia Ferri",
    ]);
  });

  it("asks for no child when the member's records name one only", async () => {
    // The same single record answers for the month and the year, so Giulia is the only child named
    // and the panel's `kids.length > 1` test leaves the child select out.
    const only = [fee(21, "202401", GIULIA)];
    await open(ok(only), only);
    const bonus = await openBonus();
    expect(bonus.querySelectorAll("select")).toHaveLength(1);
    expect(options(bonus, "Anno")[0]).toBe("2024");
  });

  it("'Prepara' asks the year with the blank month, each detail and file, and lists a file per child and month", async () => {
    await open();
    const bonus = await openBonus();
    tap(bonus, "Prepara");
    await prepared();
    // The last request is taken because the list has already used this route for its own month.
    // The year is a number here as the picker was not touched; a picked year goes out as a string.
    expect(sent(device, "quotamensile/index").at(-1)).toEqual({
      id: null,
      token: TOKEN,
      anno: 2024,
      mese: "-1",
      query: null,
      orderBy: "anno",
      orderByVs: "asc",
    });
    expect(sent(device, "quotamensile/view/21")).toEqual([{ id: "21", token: TOKEN }]);
    const files = device.http.requests.filter((r) => r.url.includes("/api/file/")).map((r) => r.url);
    // Record 23 has a URL but no file name, so no file is asked for it.
    expect(files).toEqual([
      `https://api.test/api/file/quotamensile/21/fattura-21.pdf?token=${TOKEN}`,
      `https://api.test/api/file/quotamensile/22/fattura-22.pdf?token=${TOKEN}`,
    ]);
    expect(bonus.querySelector("[role=status]")?.textContent?.trim()).toBe("2 file pronti, 1 fattura manca.");
    expect(entryTexts(bonus)).toEqual([
      "Gen 2024 · Giulia Bonus nido 2024-01 Giulia.pdf",
      "Gen 2024 · Matteo Bonus nido 2024-01 Matteo.pdf",
      "Feb 2024 · Matteo manca Fattura non ancora emessa",
    ]);
    // A lone PDF invoice is the month's file, byte for byte, in the member's own folder.
    expect(device.files.folder.files.get("5/bonusnido/2024/Bonus nido 2024-01 Giulia.pdf")).toEqual(PDF(21));
    // One widget for each file; the missing February entry has none.
    expect(bonus.querySelectorAll("resource-view-and-share")).toHaveLength(2);
    // The invoices are the detail's copies, noted in the index of copies.
    expect(device.files.folder.files.has("5/quotamensile/21/fattura-21.pdf")).toBe(true);
    expect(new TextDecoder().decode(device.files.folder.files.get("5/copie.json"))).toContain(
      '"recordId":"22"',
    );

    tap(bonus, "Condividi");
    await vi.waitFor(() => expect(device.share.sharedTogether).toHaveLength(1));
    // The paths are those the device returned on saving, in the order of the entries, and the
    // missing month adds none.
    expect(device.share.sharedTogether[0]).toEqual({
      paths: [
        "mem:///downloads/5/bonusnido/2024/Bonus nido 2024-01 Giulia.pdf",
        "mem:///downloads/5/bonusnido/2024/Bonus nido 2024-01 Matteo.pdf",
      ],
      chooserTitle: "Bonus nido 2024",
    });
  });

  it("keeps the chosen child's invoices only, of the year picked", async () => {
    await open();
    const bonus = await openBonus();
    pick(bonus, "Anno", "2023");
    const child = bonus.querySelectorAll("select")[1];
    // A child with an id is keyed as "id:" and that id; the bubbling change event is what carries
    // the new value up to the panel.
    child.value = "id:2";
    child.dispatchEvent(new Event("change", { bubbles: true }));
    tap(bonus, "Prepara");
    await prepared();
    expect(sent(device, "quotamensile/index").at(-1)).toMatchObject({ anno: "2023", mese: "-1" });
    // The child filter works on the index records, so Giulia's detail is not even asked for.
    expect(sent(device, "quotamensile/view/21")).toEqual([]);
    // Matteo's January file and his missing February.
    expect(entryTexts(bonus)).toHaveLength(2);
  });

  it("offers no 'Condividi' where the device shares one file at a time: each file has its own widget", async () => {
    // Set before "Prepara", because the panel asks whether the files can go together at the end of
    // the preparation and keeps the answer.
    device.share.sharesSeveral = false;
    await open();
    const bonus = await openBonus();
    tap(bonus, "Prepara");
    await prepared();
    expect(button(bonus, "Condividi")).toBeNull();
    expect(bonus.querySelectorAll("resource-view-and-share")).toHaveLength(2);
  });

  it("shows the progress, and 'Interrompi' stops before the next request and ends the PDF work", async () => {
    await open();
    // The reply for record 22 is held open, which freezes the preparation at a known point: 21 and
    // 23 are done and 22 is pending.
    const held = later<ReturnType<typeof ok>>();
    device.http.on("quotamensile/view/22", held.reply);
    const bonus = await openBonus();
    tap(bonus, "Prepara");
    // The three details are asked side by side; two come back.
    await vi.waitFor(() =>
      expect(bonus.querySelector("[role=status]")?.textContent?.replace(/\s+/g, " ").trim()).toBe(
        "Fatture lette: 2 di 3",
      ),
    );
    await drawn(bonus);
    // 2 of 3 is 66.67 percent, rounded to 67.
    expect(bonus.querySelector(".progress")?.getAttribute("aria-valuenow")).toBe("67");
    tap(bonus, "Interrompi");
    await drawn(bonus);
    expect(bonus.querySelector("[role=status]")?.textContent?.trim()).toBe("Preparazione interrotta");
    // The detail arrives after the stop, and must not set off the fetch of its file.
    held.release(ok(YEAR[1]));
    // A short real pause gives an unwanted request time to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 20));
    // "/22/" with both slashes matches the file's address only; the detail request ends in
    // "view/22".
    expect(device.http.requests.filter((r) => r.url.includes("/22/"))).toEqual([]);
    expect(button(bonus, "Prepara")).not.toBeNull();
    // One start and one end: stopping has to release the PDF work even though a reply was still
    // awaited.
    expect([pdfWorkshop().started, pdfWorkshop().ended]).toEqual([1, 1]);
  });

  it("lists an invoice the archive does not hold as missing, saying so in words", async () => {
    await open();
    // Here the record names a file but the fetch fails, so the reason differs from "Fattura non
    // ancora emessa", which belongs to a record with no file name.
    device.http.on("/api/file/quotamensile/22/fattura-22.pdf", { status: 404, body: "{}" });
    const bonus = await openBonus();
    tap(bonus, "Prepara");
    await prepared();
    expect(entryTexts(bonus)[1]).toBe("Gen 2024 · Matteo manca Fattura non ancora disponibile");
  });

  it("says why, in the panel, when the year's invoices cannot be had", async () => {
    // Only the year's answer is refused; the month still loads, so the list can be drawn and the
    // panel opened.
    await open(refused("Sessione scaduta"));
    const bonus = await openBonus();
    tap(bonus, "Prepara");
    await vi.waitFor(() => expect(bonus.querySelector(".alert")?.textContent).toContain("Sessione scaduta"));
    expect(bonus.querySelector(".alert")?.textContent?.trim()).toBe(
      "Ricevute non preparate: Sessione scaduta",
    );
  });
});

describe("the nursery bonus receipts and files that fail their check", () => {
  it("keeps a file that is no PDF neither as the invoice's copy nor in the index, and asks for it again next time", async () => {
    await open();
    // The page contains the PDF marker, so looking for the marker is not enough to reject it; it
    // fails when it is read as a PDF.
    const page = new TextEncoder().encode("<html><body>Servizio non disponibile %PDF-1.4</body></html>");
    device.http.on("/api/file/quotamensile/22/fattura-22.pdf", { body: page });
    const bonus = await openBonus();
    tap(bonus, "Prepara");
    await prepared();
    expect(entryTexts(bonus)[1]).toBe("Gen 2024 · Matteo manca Fattura non leggibile");
    const files = device.files.folder.files;
    // The file was fetched, yet neither it nor its index line may remain, or the next preparation
    // would take the bad copy for a good one.
    expect(files.has("5/quotamensile/22/fattura-22.pdf")).toBe(false);
    expect(files.has("5/quotamensile/21/fattura-21.pdf")).toBe(true);
    const index = new TextDecoder().decode(files.get("5/copie.json"));
    expect(index).toContain('"recordId":"21"');
    expect(index).not.toContain('"recordId":"22"');

    // "Prepara" is offered in the form only, so the panel has to leave its result first.
    tap(bonus, "Altro anno");
    await drawn(bonus);
    tap(bonus, "Prepara");
    await prepared();
    const asked = device.http.requests.filter((r) => r.url.includes("/api/file/")).map((r) => r.url);
    // Counted over both preparations: 22 is fetched twice because no copy was kept, 21 once
    // because its copy is used again.
    expect(asked.filter((u) => u.includes("/22/"))).toHaveLength(2);
    expect(asked.filter((u) => u.includes("/21/"))).toHaveLength(1);
  });

  it("ends the PDF work when the panel is closed mid-way", async () => {
    await open();
    const held = later<ReturnType<typeof ok>>();
    device.http.on("quotamensile/view/22", held.reply);
    const bonus = await openBonus();
    tap(bonus, "Prepara");
    // Waiting for this request makes sure the preparation is under way when the panel closes.
    await vi.waitFor(() => expect(sent(device, "quotamensile/view/22")).toHaveLength(1));
    tap(bonus, "Chiudi");
    // Checked with no wait in between: closing stops the builder in the same call.
    expect([pdfWorkshop().started, pdfWorkshop().ended]).toEqual([1, 1]);
    // Lets the pending request finish, so that it is not left hanging after the test.
    held.release(ok(YEAR[1]));
  });

  it("says a newer version is out, with 'Aggiorna', when the PDF work's code is gone, and makes nothing", async () => {
    await open();
    // Two switches work together: `broken` makes the PDF work fail to start, and `newer` has the
    // device report a newer version, which turns the failure into the update notice.
    pdfWorkshop().broken = true;
    device.versions.newer = true;
    const bonus = await openBonus();
    tap(bonus, "Prepara");
    await vi.waitFor(() =>
      expect(bonus.querySelector("[role=status]")?.textContent?.trim()).toBe(
        "È disponibile una nuova versione dell'app",
      ),
    );
    await drawn(bonus);
    // The failure concerns the whole pack, so not even a lone PDF, which needs no joining, is
    // written.
    expect([...device.files.folder.files.keys()].some((k) => k.startsWith("5/bonusnido/"))).toBe(false);
    tap(bonus, "Aggiorna");
    expect(device.versions.updates).toBe(1);
  });
});
