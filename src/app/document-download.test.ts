/*
 * Checks how a document reaches the phone: the token is added to its address, the address is held
 * against the back-end's origin, and the file is saved or the reason given. The later cases start
 * from a record instead, where a copy already in the member's folder spares the request and the
 * copy ends up in the index. Requests, files and log lines are all observed on an in-memory
 * device, so a refusal can be told from a download that merely failed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { setSettings } from "../core/settings";
import { freshDevice, later } from "../test-support";
import { CopyIndex } from "./copy-index";
import { documentOnPhone, downloadWithToken } from "./document-download";
import { QUOTA_MENSILE } from "./document-families";
import { RequestController } from "./request-controller";
import { Session } from "./session";

let device: MemoryPlatform;

beforeEach(() => {
  device = freshDevice({ user: { id: 1, token: "tok" } });
});

/** The outcome of a download: the saved file's device path, or the reason it was not saved. */
const outcome = (download: Promise<string>) => download.catch((e: Error) => e.message);

describe("a download with the member's token", () => {
  // The token joins an existing query with `&` and otherwise starts one with `?`. In the third
  // case it holds reserved characters: unencoded, `&x=1` would become a parameter of its own and
  // `#y` a fragment, which is not sent to the server.
  it.each([
    ["https://api.test/doc/1.pdf", "tok", "https://api.test/doc/1.pdf?token=tok"],
    ["https://api.test/doc?id=1", "tok", "https://api.test/doc?id=1&token=tok"],
    ["https://api.test/doc/1.pdf", "a+b/c&x=1#y", "https://api.test/doc/1.pdf?token=a%2Bb%2Fc%26x%3D1%23y"],
  ])("downloads %s with the token %s", async (url, token, fetched) => {
    device.http.on(() => true, { body: "%PDF" });
    expect(await downloadWithToken(url, token, "f.pdf")).toBe("mem:///downloads/f.pdf");
    expect(device.http.requests.map((r) => r.url)).toEqual([fetched]);
  });

  it("asked for a session that ends meanwhile, it is told to nobody and saves nothing", async () => {
    // Holds the answer back until `release`, so the session can end while the request is under
    // way.
    const answer = later<{ body: string }>();
    device.http.on(() => true, answer.reply);
    const told: string[] = [];
    const host = {
      addController: () => {},
      removeController: () => {},
      requestUpdate: () => {},
      updateComplete: Promise.resolve(true),
    };
    // Success and failure both write to `told`, so its staying empty proves that neither callback
    // ran.
    void new RequestController(host).ask(
      () => downloadWithToken("https://api.test/doc/1.pdf", "tok", "f.pdf"),
      (path) => told.push(path),
      { failed: (reason) => told.push(reason ?? "") },
    );
    // Signing out must wait until the request has gone out; earlier, the test would not cover an
    // answer that arrives after the session's end.
    await vi.waitFor(() => expect(device.http.requests).toHaveLength(1));
    inject(Session).signOut();
    answer.release({ body: "%PDF" });
    // Nothing signals that a callback or a save did not happen, so a short wait gives a late one
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([told, [...device.files.folder.files.keys()]]).toEqual([[], []]);
  });

  it.each([
    ["a relative address", "/api/", "/files/1.pdf", `${location.origin}/files/1.pdf?token=tok`],
    ["the page's origin", "/api/", `${location.origin}/doc/1.pdf`, `${location.origin}/doc/1.pdf?token=tok`],
    ["another origin", "/api/", "https://api.test/doc/1.pdf", null],
    [
      "the back-end's origin",
      "https://api.test/api/",
      "https://api.test/doc/1.pdf#p2",
      "https://api.test/doc/1.pdf?token=tok#p2",
    ],
    ["the page's origin", "https://api.test/api/", "/doc/1.pdf", null],
    ["another port", "https://api.test/api/", "https://api.test:8443/doc/1.pdf", null],
    ["another scheme", "https://api.test/api/", "http://api.test/doc/1.pdf", null],
    [
      "a host that only begins like it",
      "https://api.test/api/",
      "https://api.test.elsewhere.example/doc/1.pdf",
      null,
    ],
    ["a data address", "https://api.test/api/", "data:application/pdf,%25PDF", null],
    ["an address that cannot be read", "https://api.test/api/", "https://[nowhere/doc.pdf", null],
  ])("a document at %s, the back-end at %s", async (_case, apiBaseUrl, url, fetched) => {
    setSettings({ apiBaseUrl });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    device.http.on(() => true, { body: "%PDF" });
    const told = await outcome(downloadWithToken(url, "tok", "f.pdf"));
    if (fetched) {
      expect([told, device.http.requests.map((r) => r.url)]).toEqual(["mem:///downloads/f.pdf", [fetched]]);
      return;
    }
    // Not fetched: the token never leaves for an address the back-end does not own, nor reaches the log.
    expect([told, device.http.requests]).toEqual(["Documento su un indirizzo non consentito", []]);
    expect(log.mock.calls).toEqual([["Documento su un indirizzo non consentito"]]);
  });
});

describe("a record's document on the phone, or downloaded", () => {
  const FEE = {
    id: 12,
    mese_competenza: "202403",
    bambino: { nome: "Giulia", cognome: "Ferri" },
    invio_fattura_file: "fatture/fattura.pdf",
    invio_fattura_fileURL: "https://api.test/api/file/12.pdf",
  };
  const COPY = "5/quotamensile/12/fatture/fattura.pdf";
  // Its id differs from the stored user's, 1, so a copy under `5/` shows that the folder follows
  // the member passed in.
  const owner = { id: 5, token: "tok" };

  it.each([
    ["a copy already there: used, nothing fetched", FEE, owner, true, `mem:///downloads/${COPY}`, 0],
    ["no copy yet: fetched with the token into its place", FEE, owner, false, `mem:///downloads/${COPY}`, 1],
    [
      "a member without an id",
      FEE,
      { id: null, token: "tok" },
      false,
      "Utente non identificato: il documento non ha dove essere salvato",
      0,
    ],
    [
      "a record without an address",
      { ...FEE, invio_fattura_fileURL: null },
      owner,
      false,
      "Indirizzo del documento assente",
      0,
    ],
  ])("%s", async (_case, record, who, there, told, fetched) => {
    if (there) device.files.folder.files.set(COPY, new TextEncoder().encode("%PDF copia"));
    device.http.on(() => true, { body: "%PDF" });
    expect(await outcome(documentOnPhone(who, QUOTA_MENSILE, record))).toBe(told);
    expect(device.http.requests).toHaveLength(fetched);
    const listed = await inject(CopyIndex).list(who.id);
    // An outcome starting with `mem:` is a device path, so the copy must be indexed, even when it
    // was already there. Month `202403` shows as "Mar 2024"; a listing rebuilt from the folders
    // alone would have null for period and child.
    expect(listed.map((c) => [c.family, c.recordId, c.period, c.child])).toEqual(
      told.startsWith("mem:") ? [["quotamensile", "12", "Mar 2024", "Giulia Ferri"]] : [],
    );
  });
});
