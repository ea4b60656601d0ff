/*
 * Checks the monthly fee detail and, above all, what becomes of its invoice file: fetched with the
 * member's token, saved on the device, found again on the next visit and shown as the last line.
 * open() registers a record and waits for it to load; settled() then waits for the file, so a test
 * can look at the card between the two. Copies are kept by member id, family and record id, and
 * many expectations rest on that path. fileState tells a file being fetched from one that is
 * ready, failed or absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { BaseRestService } from "../backend/base-rest.service";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { button, fixture, later, ok, refused, tap } from "../test-support";
import type { QuotaMensileViewComponent } from "./app-quota-mensile-view";
import { alerts, drawn, lines, parentDevice, sent, TOKEN, topBar } from "./test-kit";
import "./app-quota-mensile-view";

/**
 * The complete record that the tests vary by spreading it. Its local path starts as null, and the
 * view fills it in once a copy is on the device.
 */
const FEE = {
  id: 12,
  mese_competenza: "202403",
  tariffa_effettiva_quota: 320,
  bambino: { nome: "Giulia", cognome: "Ferri" },
  invio_fattura_file: "2024/03/fattura.pdf",
  invio_fattura_fileURL: "https://api.test/file/quotamensile/12/fattura.pdf",
  invio_fattura_filePath: null,
};
/**
 * The address as the view requests it, token included. Answers are registered for the part before
 * '?', so they serve whichever token is sent.
 */
const FILE_URL = `${FEE.invio_fattura_fileURL}?token=${TOKEN}`;
/** The signed-in parent's copies: her folder, then the family and the record. */
const COPIES = "5/quotamensile/12/";
/**
 * The back-end's name keeps its own folders below the record's, which gives
 * 5/quotamensile/12/2024/03/fattura.pdf inside the downloads folder.
 */
const LOCAL = `mem:///downloads/${COPIES}2024/03/fattura.pdf`;

let device: MemoryPlatform;

async function open(record: unknown = FEE, id = "12"): Promise<QuotaMensileViewComponent> {
  device.http.on(`quotamensile/view/${id}`, ok(record));
  const view = await fixture("app-quota-mensile-view", { params: { id } });
  // Waits for the record only. The file may still be on its way at this point, which is why
  // settled() is a separate step.
  await vi.waitFor(() => expect(view.loading).toBe(false));
  return view;
}

/**
 * The order matters: the file's state changes first, then the view redraws, then the card inside
 * it. Reading the lines any earlier could show the previous drawing.
 */
async function settled(view: QuotaMensileViewComponent): Promise<void> {
  await vi.waitFor(() => expect(view.fileState).not.toBe("fetching"));
  await view.updateComplete;
  await view.querySelector("ui-card")?.updateComplete;
}

/**
 * The record is not requested with GET, so this filter leaves just the downloads of files.
 */
const fileRequests = () => device.http.requests.filter((r) => r.method === "GET");

/** Another member record stored, as the screens hear of it, without a change of person. */
function storeMember(record: Record<string, unknown>): void {
  // The store and the posted event both carry the new record, so code that reads the one and code
  // that listens to the other agree on the member.
  device.store.setItem("user", JSON.stringify(record));
  inject(AppService).onUpdateUserData.post(record);
}

beforeEach(() => {
  device = parentDevice();
});
afterEach(() => vi.useRealTimers());

describe("the detail", () => {
  it("asks for the route's id as text and shows the fee's lines, family name first", async () => {
    const bar = topBar();
    device.http.on(FILE_URL.split("?")[0], { body: "%PDF-1.4" });
    const view = await open();
    // The id comes from the route, so it is sent as the text "12" although the record itself holds
    // the number 12.
    expect(device.http.bodiesTo("quotamensile/view/12")).toEqual([`{"id":"12","token":"${TOKEN}"}`]);
    await settled(view);
    expect(view.querySelector(".card-header")?.textContent).toBe("Dettaglio");
    expect(lines(view)).toEqual([
      ["Mese di competenza", "Mar 2024"],
      ["Bambino", "Ferri, Giulia"],
      ["Importo pagato", "320,00 €"],
      ["Fattura", ""],
    ]);
    expect(view.querySelector(".card-footer")).toBeNull();
    expect(bar.titles).toEqual(["Quota mensile"]);
    expect(bar.buttons).toEqual([]);
  });

  it("shows the card, its file line saying the invoice is being prepared, while it is fetched", async () => {
    const file = later<{ body: string }>();
    // The reply is held until release(), which keeps the view in its fetching state long enough to
    // be examined.
    device.http.on(FILE_URL.split("?")[0], file.reply);
    const view = await open();
    await drawn(view);
    expect(view.fileState).toBe("fetching");
    // Only the record's loading hides the card; waiting for the file does not.
    expect(view.querySelector(".app-screen")?.hasAttribute("hidden")).toBe(false);
    expect(lines(view).at(-1)).toEqual(["Fattura", "Documento in preparazione…"]);
    const busy = view.querySelector('[role="status"]');
    expect(busy?.textContent?.trim()).toBe("Documento in preparazione…");
    expect(busy?.querySelector(".spinner-border")).not.toBeNull();
    // The viewer is missing until there is a local copy to give it, and the busy text stands in
    // its place.
    expect(view.querySelector("resource-view-and-share")).toBeNull();
    file.release({ body: "%PDF" });
    await settled(view);
    expect(view.fileState).toBe("ready");
    expect(view.querySelector('[role="status"]')).toBeNull();
    expect(lines(view).at(-1)).toEqual(["Fattura", ""]);
  });

  // open() would register a successful record, so this test mounts the view itself and waits for
  // the alert instead.
  it("shows its card with no lines when the record cannot be had", async () => {
    const seen = alerts();
    device.http.on("quotamensile/view/12", refused("Documento non trovato"));
    const view = await fixture("app-quota-mensile-view", { params: { id: "12" } });
    await vi.waitFor(() => expect(seen).toEqual(["Documento non trovato"]));
    await view.updateComplete;
    // A refusal ends the loading too, so the card appears with its title and no lines.
    expect(view.loading).toBe(false);
    expect(view.querySelector(".card-header")?.textContent).toBe("Dettaglio");
    expect(lines(view)).toEqual([]);
  });
});

describe("the invoice file", () => {
  it("is downloaded once with the token, into the member's folder under the record and the back-end name's whole path, and shown as its line", async () => {
    device.http.on(FILE_URL.split("?")[0], { body: "%PDF-1.4" });
    const view = await open();
    await settled(view);
    expect(fileRequests().map((r) => r.url)).toEqual([FILE_URL]);
    // Beside the copies, the index that lists them without a connection.
    expect([...device.files.folder.files.keys()]).toEqual([`${COPIES}2024/03/fattura.pdf`, "5/copie.json"]);
    expect(view.model.invio_fattura_filePath).toBe(LOCAL);
    expect(view.querySelector("resource-view-and-share")?.file).toBe(LOCAL);

    // A second visit finds the copy and fetches nothing.
    const again = await open();
    await settled(again);
    expect(fileRequests()).toHaveLength(1);
    expect(again.fileState).toBe("ready");
    expect(again.model.invio_fattura_filePath).toBe(LOCAL);
  });

  it("of another month with the same last name gets a copy of its own, never the other's", async () => {
    // March's copy is put in place beforehand. A lookup by the last name alone would take it for
    // April's, since both end in fattura.pdf.
    device.files.folder.files.set(`${COPIES}2024/03/fattura.pdf`, new TextEncoder().encode("marzo"));
    const april = {
      ...FEE,
      id: 14,
      invio_fattura_file: "2024/04/fattura.pdf",
      invio_fattura_fileURL: "https://api.test/file/quotamensile/14/fattura.pdf",
    };
    device.http.on("/file/quotamensile/14/fattura.pdf", { body: "aprile" });
    const view = await open(april, "14");
    await settled(view);
    expect(view.model.invio_fattura_filePath).toBe("mem:///downloads/5/quotamensile/14/2024/04/fattura.pdf");
    // The earlier copy is read back as well, to show that saving the new one did not overwrite it.
    expect(new TextDecoder().decode(device.files.folder.files.get(`${COPIES}2024/03/fattura.pdf`))).toBe(
      "marzo",
    );
    expect(
      new TextDecoder().decode(device.files.folder.files.get("5/quotamensile/14/2024/04/fattura.pdf")),
    ).toBe("aprile");
  });

  it("issued again as a new record under the same name is downloaded again", async () => {
    // Record 12 already has a copy under this very name. Record 13 looks in its own folder, finds
    // nothing there and downloads.
    device.files.folder.files.set(`${COPIES}2024/03/fattura.pdf`, new TextEncoder().encode("prima"));
    device.http.on("/file/quotamensile/13/fattura.pdf", { body: "rifatta" });
    const view = await open(
      { ...FEE, id: 13, invio_fattura_fileURL: "https://api.test/file/quotamensile/13/fattura.pdf" },
      "13",
    );
    await settled(view);
    expect(fileRequests()).toHaveLength(1);
    expect(view.model.invio_fattura_filePath).toBe("mem:///downloads/5/quotamensile/13/2024/03/fattura.pdf");
    expect(
      new TextDecoder().decode(device.files.folder.files.get("5/quotamensile/13/2024/03/fattura.pdf")),
    ).toBe("rifatta");
  });

  it("of another member, under the same name and even the same record, is fetched for her and never taken from the first member's copy", async () => {
    // The first member's invoice is on the phone and another member's record is stored: each member's
    // copies have a folder of their own, whatever else removes them.
    device.http.on(FILE_URL.split("?")[0], (r) => ({
      body: r.url.endsWith(TOKEN) ? "di Chiara" : "di Marta",
    }));
    await settled(await open());
    // Only the member changes, from id 5 to id 7; record and file name stay the same, so the first
    // folder of the path is all that separates the two copies.
    storeMember({ id: 7, token: "tok-marta", nome: "Marta", profile: { id: 6 } });
    const view = await open();
    await settled(view);
    expect(fileRequests().map((r) => r.url)).toEqual([
      FILE_URL,
      `${FEE.invio_fattura_fileURL}?token=tok-marta`,
    ]);
    expect(view.model.invio_fattura_filePath).toBe("mem:///downloads/7/quotamensile/12/2024/03/fattura.pdf");
    expect(view.querySelector("resource-view-and-share")?.file).toBe(view.model.invio_fattura_filePath);
    const copy = (path: string) => new TextDecoder().decode(device.files.folder.files.get(path));
    expect(copy("7/quotamensile/12/2024/03/fattura.pdf")).toBe("di Marta");
    expect(copy(`${COPIES}2024/03/fattura.pdf`)).toBe("di Chiara");
  });

  it("adds the token after '&' to an address that already has a query", async () => {
    const record = { ...FEE, invio_fattura_fileURL: "https://api.test/file/12?v=2" };
    device.http.on("/file/12", { body: "%PDF" });
    const view = await open(record);
    await settled(view);
    expect(fileRequests().map((r) => r.url)).toEqual([`https://api.test/file/12?v=2&token=${TOKEN}`]);
  });

  // The last two columns are the final state and the number of downloads tried. A record without a
  // file is "none", while one that names a file but has no address is "failed" without any
  // request.
  it.each([
    ["no invoice", { invio_fattura_file: null }, "none", 0],
    ["an invoice address answering an error", {}, "failed", 1],
    ["no address", { invio_fattura_fileURL: null }, "failed", 0],
  ])(
    "with %s shows no 'Fattura' line, nothing else, and writes nothing",
    async (_case, fields, state, gets) => {
      const seen = alerts();
      device.http.on(FILE_URL.split("?")[0], { status: 404, body: "no" });
      // The case's fields come last in the spread, so they replace those of the complete record.
      const view = await open({ ...FEE, ...fields });
      await settled(view);
      expect(view.fileState).toBe(state);
      expect(fileRequests()).toHaveLength(gets);
      expect(lines(view).map(([label]) => label)).toEqual([
        "Mese di competenza",
        "Bambino",
        "Importo pagato",
      ]);
      expect(device.files.folder.files.size).toBe(0);
      expect(seen).toEqual([]);
    },
  );

  // Empty and "." parts are dropped, as are the host and query of a full address. When a part is
  // "..", only the last part of the name is kept, so 2024/../../7/quotamensile/12/fattura.pdf
  // becomes fattura.pdf. Backslashes and the null character become underscores, a last part that
  // is itself ".." becomes "_", and a name with nothing left becomes "documento".
  it.each([
    ["/tmp/fattura.pdf", "tmp/fattura.pdf"],
    ["./fattura.pdf", "fattura.pdf"],
    ["2024//03/fattura.pdf", "2024/03/fattura.pdf"],
    ["https://altrove.example/archivio/fattura.pdf?v=1", "archivio/fattura.pdf"],
    ["../fattura.pdf", "fattura.pdf"],
    ["../../../../5/quotamensile/99/fattura.pdf", "fattura.pdf"],
    ["2024/../../7/quotamensile/12/fattura.pdf", "fattura.pdf"],
    ["..\\..\\fattura.pdf", ".._.._fattura.pdf"],
    ["C:\\archivio\\fattura.pdf", "C:_archivio_fattura.pdf"],
    ["fattura\u0000.pdf", "fattura_.pdf"],
    ["archivio/..", "_"],
    ["/", "documento"],
  ])(
    "named %j by the back-end is downloaded and saved inside the record's folder, as %j",
    async (name, saved) => {
      device.http.on(FILE_URL.split("?")[0], { body: "%PDF" });
      const view = await open({ ...FEE, invio_fattura_file: name });
      await settled(view);
      expect(fileRequests()).toHaveLength(1);
      // The complete list of files is compared, so a copy written anywhere else would show up
      // here.
      expect([...device.files.folder.files.keys()]).toEqual([COPIES + saved, "5/copie.json"]);
      expect(view.fileState).toBe("ready");
      expect(view.model.invio_fattura_filePath).toBe(`mem:///downloads/${COPIES}${saved}`);
    },
  );

  it("of a member the device knows no id of is not fetched, having no folder to go in", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // This member has a token but no id. The id names the first folder of the path, so the
    // download is refused before any request is made.
    storeMember({ token: TOKEN, nome: "Chiara", profile: { id: 6 } });
    const view = await open();
    await settled(view);
    expect(view.fileState).toBe("failed");
    expect(fileRequests()).toEqual([]);
    expect(device.files.folder.files.size).toBe(0);
    expect(log).toHaveBeenCalledWith(
      "Documento non scaricato:",
      "Utente non identificato: il documento non ha dove essere salvato",
    );
  });

  it("logs why a download failed, never its address or the token", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The error text itself contains the full address with the token, so the test fails if the
    // message is logged as it came.
    device.http.on(FILE_URL.split("?")[0], new Error(`connessione rifiutata per ${FILE_URL}`));
    const view = await open();
    await settled(view);
    expect(view.fileState).toBe("failed");
    const logged = log.mock.calls.map((args) => args.join(" "));
    const reason = logged.find((line) => line.startsWith("Documento non scaricato:"));
    expect(reason).toContain("Errore nel download del file: connessione rifiutata per");
    // Both the token and the start of the address are looked for in every logged line, not just in
    // the one giving the reason.
    expect(logged.filter((line) => line.includes(TOKEN) || line.includes("api.test/file"))).toEqual([]);
  });

  it("keeps a file path the back-end sent out of the line: only a copy on this device is shown", async () => {
    // The path is sent by the back-end without a file name, so the view has to ignore it and
    // report that there is no file.
    const view = await open({ ...FEE, invio_fattura_file: null, invio_fattura_filePath: "/srv/fattura.pdf" });
    await settled(view);
    expect(view.fileState).toBe("none");
    expect(view.querySelector("resource-view-and-share")).toBeNull();
  });

  it("shows the line of the record the route names now, once the same detail is shown for another id", async () => {
    // Both copies are on the device already, so no download is needed and the test is about which
    // record's file is shown.
    device.files.folder.files.set(`${COPIES}2024/03/fattura.pdf`, new Uint8Array([1]));
    device.files.folder.files.set("5/quotamensile/14/2024/04/fattura.pdf", new Uint8Array([2]));
    device.http.on("quotamensile/view/14", ok({ ...FEE, id: 14, invio_fattura_file: "2024/04/fattura.pdf" }));
    const view = await open();
    await settled(view);
    // The new params are set before routeChanged() is called, because the view reads the id from
    // them when it loads again.
    view.params = { id: "14" };
    view.routeChanged();
    // settled() alone would not do: the state may still be "ready" from the first record, and the
    // wait would end at once. Waiting for the new path proves that the second record has arrived.
    await vi.waitFor(() =>
      expect(view.model.invio_fattura_filePath).toBe(
        "mem:///downloads/5/quotamensile/14/2024/04/fattura.pdf",
      ),
    );
    await settled(view);
    expect(sent(device, "quotamensile/view/14")).toEqual([{ id: "14", token: TOKEN }]);
    expect(view.querySelector("resource-view-and-share")?.file).toBe(
      "mem:///downloads/5/quotamensile/14/2024/04/fattura.pdf",
    );
  });
});

describe("a download that never answers", () => {
  it("gives up after the requests' time limit, says so on the file line, and 'Riprova' fetches it", async () => {
    // The limit is a static field shared by every request, so the usual value is kept and put back
    // in finally, even when an expectation fails.
    const usual = BaseRestService.timeoutMs;
    BaseRestService.timeoutMs = 40;
    try {
      // A promise that never settles leaves the time limit, here 40 ms, as the only way out of the
      // fetching state.
      device.http.on(FILE_URL.split("?")[0], () => new Promise(() => {}));
      const view = await open();
      await settled(view);
      // Unlike an address that answers an error, a download that times out keeps its line, which
      // then offers the retry.
      expect(lines(view).at(-1)).toEqual(["Fattura", "Il server non risponde: riprova più tardi"]);
      // Registered before the tap, so the retry meets a server that answers.
      device.http.on(FILE_URL.split("?")[0], { body: "%PDF-1.4" });
      tap(view, "Riprova");
      await vi.waitFor(() => expect(view.fileState).toBe("ready"));
      await settled(view);
      expect(lines(view).at(-1)).toEqual(["Fattura", ""]);
      expect(button(view, "Riprova")).toBeNull();
      // One request was given up and one was made by 'Riprova'; nothing was retried on its own.
      expect(fileRequests()).toHaveLength(2);
    } finally {
      BaseRestService.timeoutMs = usual;
    }
  });
});
