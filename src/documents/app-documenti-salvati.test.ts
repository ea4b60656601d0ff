/*
 * Follows saved documents from the details that store them to the screen that lists them offline,
 * on an in-memory device whose member has the folder "5". One group saves copies through the real
 * detail screens and then opens one without a request; the other writes files and index straight
 * into the folder to try contents the details would not produce. The list screen reads the folder
 * when it is created, so each case prepares the files before calling savedList().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, ok, recordNavigations, tap } from "../test-support";
import type { DocumentiSalvatiComponent } from "./app-documenti-salvati";
import type { QuotaMensileViewComponent } from "./app-quota-mensile-view";
import { drawn, parentDevice, TOKEN } from "./test-kit";
import "./app-documenti-salvati";
import "./app-quota-mensile-view";
import "./app-frequenza-bambino-anno-view";

// The saved copies a parent finds without a connection: noted by the details as they are saved, then
// listed and opened from the phone alone.

const FEE = {
  id: 12,
  mese_competenza: "202403",
  tariffa_effettiva_quota: 320,
  bambino: { nome: "Giulia", cognome: "Ferri" },
  invio_fattura_file: "fatture/2024/03/fattura-giulia.pdf",
  invio_fattura_fileURL: "https://api.test/api/file/quotamensile/12/fattura.pdf",
};
/**
 * It has a year and no month, so its line in the list shows "2023" as the period.
 */
const ATTENDANCE = {
  id: 4,
  anno: 2023,
  bambino: { nome: "Matteo", cognome: "Ferri" },
  pdf_file: "frequenza-4.pdf",
  pdf_fileURL: "https://api.test/api/file/frequenzabambinoanno/4/frequenza-4.pdf",
};

let device: MemoryPlatform;

beforeEach(() => {
  device = parentDevice();
});
afterEach(() => vi.useRealTimers());

/**
 * Opens a detail just long enough for its file to be saved. Removing it before fileState is
 * "ready" could leave the copy unwritten. The cast serves both tags, since only fileState is read.
 */
async function detail(tag: "app-quota-mensile-view" | "app-frequenza-bambino-anno-view", id: string) {
  const view = (await fixture(tag, { params: { id } })) as QuotaMensileViewComponent;
  await vi.waitFor(() => expect(view.fileState).toBe("ready"));
  view.remove();
}

/**
 * copies is null until the folder has been read, and packs is set in the same callback, so once
 * copies is filled both lists are in. A failed read gives an empty list, so this wait ends then
 * too.
 */
async function savedList(): Promise<DocumentiSalvatiComponent> {
  const list = await fixture("app-documenti-salvati");
  await vi.waitFor(() => expect(list.copies).not.toBeNull());
  await drawn(list);
  return list;
}

/**
 * The template's line breaks and indents become single spaces, so family, period and child read as
 * one line.
 */
const shownCopies = (list: Element) =>
  [...list.querySelectorAll(".app-saved-copy")].map((c) => c.textContent?.replace(/\s+/g, " ").trim());

describe("the documents saved on the phone", () => {
  it("lists each copy the details saved, with family, period and child, and opens it without a request", async () => {
    device.http.on("quotamensile/view/12", ok(FEE));
    device.http.on("frequenzabambinoanno/view/4", ok(ATTENDANCE));
    device.http.on("/api/file/quotamensile/12/fattura.pdf", { body: "%PDF fattura" });
    device.http.on("/api/file/frequenzabambinoanno/4/frequenza-4.pdf", { body: "%PDF frequenza" });
    await detail("app-quota-mensile-view", "12");
    await detail("app-frequenza-bambino-anno-view", "4");
    // Seen again, a copy is noted once.
    await detail("app-quota-mensile-view", "12");
    // The index is read raw from the member's folder, to check that neither the session token nor
    // a web address was written to the phone.
    const index = new TextDecoder().decode(device.files.folder.files.get("5/copie.json"));
    expect(index).not.toContain(TOKEN);
    expect(index).not.toContain("https://");

    // Counted after the details have made their requests and before the list is mounted, so the
    // comparison at the end covers both listing and opening.
    const before = device.http.requests.length;
    const list = await savedList();
    expect(list.querySelector(".card-header")?.textContent).toBe("Documenti salvati sul telefono");
    expect(shownCopies(list)).toEqual([
      "Quota mensile · Mar 2024 Giulia Ferri",
      "Certificazione di frequenza · 2023 Matteo Ferri",
    ]);
    // Opening takes two taps, with a redraw between them so that the second button is there to be
    // found. The first item is the fee, because the list goes by family before it goes by time of
    // saving.
    tap(list.querySelectorAll("li")[0] as HTMLElement, "Apri il documento");
    await drawn(list);
    tap(list, "Apri il file");
    await vi.waitFor(() => expect(device.viewer.opened).toHaveLength(1));
    // The path is built from the record's file name, folders included, under member, family and
    // id. The last part of its address, fattura.pdf, plays no part.
    expect(device.viewer.opened[0].path).toBe(
      "mem:///downloads/5/quotamensile/12/fatture/2024/03/fattura-giulia.pdf",
    );
    expect(device.http.requests.length).toBe(before);
  });

  it("has the top bar, with its title, and goes back to the login", async () => {
    const nav: boolean[] = [];
    const titles: string[] = [];
    inject(AppService).onShowNav.listen((v) => nav.push(v));
    inject(AppService).onChangedTitle.listen((t) => titles.push(t));
    const navigations = recordNavigations();
    const list = await savedList();
    expect(nav.at(-1)).toBe(true);
    expect(titles).toEqual(["Documenti salvati sul telefono"]);
    // This sentence needs both lists empty: a single bonus pack would replace it.
    expect(list.textContent).toContain("Nessun documento salvato su questo telefono.");
    tap(list, "Indietro");
    expect(navigations).toEqual(["/associato/login"]);
  });

  it("shows none of another member's copies", async () => {
    // Member 6 has a file and a well-formed index entry for it, so the empty list comes from
    // reading only the signed-in member's folder, not from damaged data.
    device.files.folder.files.set("6/quotamensile/9/f.pdf", new Uint8Array([1]));
    device.files.folder.files.set(
      "6/copie.json",
      new TextEncoder().encode(
        JSON.stringify([
          {
            family: "quotamensile",
            recordId: "9",
            path: "mem:///downloads/6/quotamensile/9/f.pdf",
            child: "X",
            period: null,
          },
        ]),
      ),
    );
    expect(shownCopies(await savedList())).toEqual([]);
  });
});

describe("the documents saved on the phone, whatever the index holds", () => {
  // Writes straight to the device's folder, past the details, so files and index can be made to
  // disagree.
  const put = (path: string, body = "%PDF-1.4") =>
    device.files.folder.files.set(path, new TextEncoder().encode(body));

  it("lists from the files what a damaged index no longer tells, and the bonus packs under their own heading", async () => {
    put("5/quotamensile/12/fatture/2024/03/fattura-giulia.pdf");
    put("5/frequenzabambinoanno/4/frequenza-4.pdf");
    put("5/bonusnido/2024/Bonus nido 2024-03 Giulia.pdf");
    put("5/copie.json", "[{non json");
    const list = await savedList();
    // With no index to tell period or child, a line falls back on the last part of the path:
    // fatture/2024/03/fattura-giulia.pdf gives "fattura-giulia.pdf". The family's title is still
    // known.
    expect(shownCopies(list)).toEqual([
      "Quota mensile fattura-giulia.pdf",
      "Certificazione di frequenza frequenza-4.pdf",
    ]);
    expect(list.querySelector(".app-saved-packs")?.previousElementSibling?.textContent).toBe(
      "Pacchetti bonus nido",
    );
    expect(
      [...list.querySelectorAll(".app-saved-pack")].map((p) => p.textContent?.replace(/\s+/g, " ").trim()),
    ).toEqual(["2024 Bonus nido 2024-03 Giulia.pdf"]);
    // Two copies and one pack, each with its own control to open or share it.
    expect(list.querySelectorAll("resource-view-and-share")).toHaveLength(3);
  });

  it("shows whatever names the index holds as words", async () => {
    // These are names every plain object inherits. A title looked up as an object's key would find
    // the inherited member; familyTitle compares names instead and returns an unknown one
    // unchanged.
    put("5/constructor/1/a.pdf");
    put("5/__proto__/2/b.pdf");
    put("5/quotamensile/3/c.pdf");
    // Six letters repeated 1700 times, 10200 characters, expected below in full.
    const long = "Giulia".repeat(1700);
    const entry = (family: string, recordId: string, file: string, child: string, period: string | null) => ({
      family,
      recordId,
      path: `mem:///downloads/5/${family}/${recordId}/${file}`,
      child,
      period,
    });
    put(
      "5/copie.json",
      JSON.stringify([
        entry("constructor", "1", "a.pdf", "__proto__", "toString"),
        entry("__proto__", "2", "b.pdf", "constructor", null),
        entry("quotamensile", "3", "c.pdf", long, "<b>Mar 2024</b>"),
      ]),
    );
    const list = await savedList();
    // The known family comes first. The two unknown ones share the last rank, so the later entry
    // in the index precedes the earlier: "__proto__" before "constructor". Having no period,
    // "__proto__" also gets no dot.
    expect(shownCopies(list)).toEqual([
      `Quota mensile · <b>Mar 2024</b> ${long}`,
      "__proto__ constructor",
      "constructor · toString __proto__",
    ]);
    // The tags in the period were drawn as text, so no b element exists in the line.
    expect(list.querySelector(".app-saved-copy b")).toBeNull();
  });
});
