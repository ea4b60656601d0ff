/*
 * Tests AppService against an in-memory device: stored records, downloads, saved files and the
 * lookup of the user's city. Each test starts from a fresh device, arranges data, replies or
 * failures on its store, folder, HTTP or position, calls the service, and then compares both the
 * outcome and what the device was left with. Where a case names the reason of a failure, the text
 * must match exactly, so rewording a message in the service means changing it here too.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BaseRestService } from "../backend/base-rest.service";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { setSettings } from "../core/settings";
import { freshDevice, later } from "../test-support";
import { AppService, POSITION_TIMEOUT_MS } from "./app.service";
import { Session } from "./session";
import { UtilsService } from "./utils.service";

let device: MemoryPlatform;
let app: AppService;

beforeEach(() => {
  // The device is replaced before AppService is injected, so the service is asked for only once
  // its platform is in place.
  device = freshDevice();
  app = inject(AppService);
});

describe("stored records", () => {
  // `undefined` stands for a key that was never written, which is why the write below is skipped
  // for it; the other cases do store their text.
  it.each(["", "null", "{not json", undefined])("reads the stored user %o as none", (text) => {
    if (text !== undefined) device.store.setItem("user", text);
    expect(app.getUser()).toBeNull();
  });

  it("stores the appointment as its own JSON text", () => {
    // Saving null writes the text "null", so the key exists although no appointment does: presence
    // has to be judged from the parsed value, not from the key.
    app.saveConsulenza(null);
    expect([device.store.getItem("consulenza_pedagogica"), app.isConsulenzaPresent()]).toEqual([
      "null",
      false,
    ]);
    app.saveConsulenza({ id: 3 });
    expect([device.store.getItem("consulenza_pedagogica"), app.isConsulenzaPresent()]).toEqual([
      '{"id":3}',
      true,
    ]);
  });

  // The page's first script paints the login or the launch view from this note alone.
  it.each([
    ["a launch that finds a member stored", '{"id":1}', true],
    ["a launch that finds a user that is no record", "[1]", false],
    ["a launch that finds nothing stored", null, false],
  ])("the launch hint follows %s", (_case, stored, member) => {
    if (stored !== null) device.store.setItem("user", stored);
    // Starts the hint at the opposite of the expected value, so a case passes only if getUser
    // writes it. For `[1]` it starts as true and has to become false.
    device.hint.memberStored = !member;
    app.getUser();
    expect(device.hint.memberStored).toBe(member);
  });

  it("removeConsulenza removes only the appointment", () => {
    // A second record is stored so that emptying the whole store, instead of removing one key,
    // would fail the test.
    device.store.setItem("user", '{"id":1}');
    app.saveConsulenza({ id: 3 });
    app.removeConsulenza();
    expect(app.isConsulenzaPresent()).toBe(false);
    expect(app.getUser()).toEqual({ id: 1 });
  });

  it("a listener that registers after a post does not receive it", () => {
    const late = vi.fn();
    app.onAlert.post("prima");
    app.onAlert.listen(late);
    app.onAlert.post("dopo");
    expect(late.mock.calls).toEqual([["dopo"]]);
  });
});

describe("downloadResource", () => {
  const URL = "https://api.test/files/q.pdf?token=abc";

  // Turns both outcomes into plain objects, `{ file }` or `{ reason }`, so a rejection can be
  // compared like any other result and one comparison also shows that the other outcome did not
  // happen.
  function download(name: string): Promise<{ file?: unknown; reason?: string }> {
    return app.downloadResource(URL, name).then(
      (file) => ({ file }),
      (e: Error) => ({ reason: e.message }),
    );
  }

  it("saves the body under the whole relative name, replacing an older file of that name only", async () => {
    // Both old files share a base name in different folders: a/b is the target and must be
    // overwritten, while a/c must keep its byte 8. Matching by base name alone would damage the
    // second.
    device.files.folder.files.set("a/b/fattura.pdf", new Uint8Array([9]));
    device.files.folder.files.set("a/c/fattura.pdf", new Uint8Array([8]));
    device.http.on("/files/q.pdf", { body: "%PDF-1.4" });
    const result = await download("a/b/fattura.pdf");
    expect(result.file).toEqual({ name: "fattura.pdf", path: "mem:///downloads/a/b/fattura.pdf" });
    expect([...device.files.folder.files.keys()].sort()).toEqual(["a/b/fattura.pdf", "a/c/fattura.pdf"]);
    expect(new TextDecoder().decode(device.files.folder.files.get("a/b/fattura.pdf"))).toBe("%PDF-1.4");
    expect(device.files.folder.files.get("a/c/fattura.pdf")).toEqual(new Uint8Array([8]));
    // The request has to carry an abort signal; the time limit tested next works through it.
    expect(device.http.requests[0]).toEqual({ method: "GET", url: URL, signal: expect.any(AbortSignal) });
  });

  it("gives up on a download whose whole answer has not come within the requests' time limit", async () => {
    // The limit is a static field shared by whatever uses BaseRestService, so it is put back in
    // `finally`; left at 40 ms it could fail later tests.
    const usual = BaseRestService.timeoutMs;
    BaseRestService.timeoutMs = 40;
    // This reply never settles, so the time limit alone can end the download.
    device.http.on("/files/q.pdf", () => new Promise(() => {}));
    const result = await download("fattura.pdf").finally(() => {
      BaseRestService.timeoutMs = usual;
    });
    expect(result.reason).toBe("Il server non risponde: riprova più tardi");
    expect(device.http.requests[0].signal?.aborted).toBe(true);
    expect(device.files.folder.files.size).toBe(0);
  });

  it("localPath gives the device path of a safe relative name, and null otherwise", async () => {
    const path = (name: string) => app.localPath(name);
    expect(await path("2024/03/fattura.pdf")).toBe("mem:///downloads/2024/03/fattura.pdf");
    expect(await path("fattura.pdf")).toBe("mem:///downloads/fattura.pdf");
    // In order: an absolute path, a climb out of the folder, a "." segment, a backslash, a NUL, an
    // empty segment and an empty name.
    for (const unsafe of ["/etc/passwd", "a/../../b.pdf", "./a.pdf", "a\\b.pdf", "a\0.pdf", "a//b.pdf", ""]) {
      expect(await path(unsafe)).toBeNull();
    }
    // The same name gave a path above, so null can mean missing storage as well as a refused name.
    device.files.available = false;
    expect(await path("fattura.pdf")).toBeNull();
  });

  it.each([
    [
      "an HTTP error status",
      () => device.http.on("/files/q.pdf", { status: 404, body: "no" }),
      "fattura.pdf",
      "Errore nel download del file: 404",
    ],
    [
      "no connection",
      () => device.http.on("/files/q.pdf", new Error("offline")),
      "fattura.pdf",
      "Errore nel download del file: offline",
    ],
    ["no file system", () => (device.files.available = false), "fattura.pdf", "File system non disponibile"],
    [
      "a folder that cannot be opened",
      () => (device.files.failOpen = true),
      "fattura.pdf",
      "Directory non presente",
    ],
    [
      "a file that cannot be created, with the file system's own error",
      () => {
        // The download itself succeeds here, so the failure can come only from creating the file.
        device.http.on("/files/q.pdf", { body: "x" });
        device.files.folder.failCreate = "NotAllowedError: accesso negato";
      },
      "fattura.pdf",
      "NotAllowedError: accesso negato",
    ],
    [
      "a write error",
      () => {
        device.http.on("/files/q.pdf", { body: "x" });
        device.files.folder.failWrite = "disco pieno";
      },
      "fattura.pdf",
      "Errore durante la scrittura del file: disco pieno",
    ],
    [
      "an empty name",
      () => device.http.on("/files/q.pdf", { body: "x" }),
      "docs/",
      "Nome del file non valido: docs/",
    ],
    [
      "the name '..'",
      () => device.http.on("/files/q.pdf", { body: "x" }),
      "a/..",
      "Nome del file non valido: a/..",
    ],
    [
      "a folder '..' on the way",
      () => device.http.on("/files/q.pdf", { body: "x" }),
      "a/../../fuori.pdf",
      "Nome del file non valido: a/../../fuori.pdf",
    ],
    [
      "an absolute path",
      () => device.http.on("/files/q.pdf", { body: "x" }),
      "/tmp/fattura.pdf",
      "Nome del file non valido: /tmp/fattura.pdf",
    ],
    [
      "a file where its folder would be",
      () => {
        device.http.on("/files/q.pdf", { body: "x" });
        // "2024" is taken by a file, so the folder needed for "2024/fattura.pdf" cannot be made;
        // the file system's own error is expected unchanged.
        device.files.folder.files.set("2024", new Uint8Array([1]));
      },
      "2024/fattura.pdf",
      "TypeMismatchError: 2024 is a file",
    ],
    [
      "a backslash",
      () => device.http.on("/files/q.pdf", { body: "x" }),
      "..\\evil.pdf",
      "Nome del file non valido: ..\\evil.pdf",
    ],
    [
      "a NUL",
      () => device.http.on("/files/q.pdf", { body: "x" }),
      "a\0.pdf",
      "Nome del file non valido: a\0.pdf",
    ],
  ])("fails on %s and writes nothing", async (_case, arrange, name, reason) => {
    // The arrangements are functions run here because the table is built before `beforeEach` has
    // assigned `device`.
    arrange();
    // Taken after arranging, since one case puts a file in the folder itself: "writes nothing"
    // means no name added or removed, not an empty folder.
    const before = [...device.files.folder.files.keys()];
    const result = await download(name);
    expect(result).toEqual({ reason });
    expect([...device.files.folder.files.keys()]).toEqual(before);
  });
});

describe("a file the app made, saved", () => {
  const save = async (name: string, text: string) => {
    const downloads = await app.downloads();
    return downloads.save(name, new TextEncoder().encode(text));
  };

  it("saves what the app made under its relative name, as a download is saved", async () => {
    device.files.folder.files.set("5/consulenza/appuntamento.ics", new Uint8Array([9]));
    expect(await save("5/consulenza/appuntamento.ics", "BEGIN:VCALENDAR")).toEqual({
      name: "appuntamento.ics",
      path: "mem:///downloads/5/consulenza/appuntamento.ics",
    });
    expect([...device.files.folder.files.keys()]).toEqual(["5/consulenza/appuntamento.ics"]);
    expect(new TextDecoder().decode(device.files.folder.files.get("5/consulenza/appuntamento.ics"))).toBe(
      "BEGIN:VCALENDAR",
    );
  });

  // Holds back the clearing that sign-out starts and saves while it is pending. A save that did
  // not wait would have its new file wiped with the old one; here vecchio.ics must go and
  // 5/nuovo.ics must stay.
  it("after a sign-out, saves into the emptied folder; refuses a name that is no safe relative path", async () => {
    device.files.folder.files.set("vecchio.ics", new Uint8Array([1]));
    const slowClear = later<void>();
    // Bound before the method is replaced, so the wrapper can still run the real clearing on the
    // right folder.
    const clear = device.files.folder.clear.bind(device.files.folder);
    device.files.folder.clear = () => slowClear.reply().then(clear);
    device.store.setItem("user", '{"id":5,"token":"t"}');
    inject(Session).signOut();
    // Not awaited yet: a save that waits for the clearing cannot finish before the release on the
    // next line.
    const saved = save("5/nuovo.ics", "x");
    slowClear.release();
    await saved;
    expect([...device.files.folder.files.keys()]).toEqual(["5/nuovo.ics"]);
    await expect(save("../fuori.ics", "x")).rejects.toThrow("Nome del file non valido: ../fuori.ics");
  });
});

describe("fileExists", () => {
  // The argument is a full device path, not a name relative to the downloads folder: "fattura.pdf"
  // is false although a file of that name is stored. The path with ".." is false too, even though
  // resolving it would reach that same file.
  it.each([
    ["mem:///downloads/fattura.pdf", true],
    ["mem:///downloads/2024/03/fattura.pdf", true],
    ["mem:///downloads/2024/04/fattura.pdf", false],
    ["mem:///downloads/altro.pdf", false],
    ["fattura.pdf", false],
    ["2024/03/fattura.pdf", false],
    ["mem:///altrove/fattura.pdf", false],
    ["mem:///downloads/2024/../fattura.pdf", false],
    ["mem:///downloads/", false],
  ])("%s: %s", async (path, expected) => {
    device.files.folder.files.set("fattura.pdf", new Uint8Array([1]));
    device.files.folder.files.set("2024/03/fattura.pdf", new Uint8Array([1]));
    expect(await inject(UtilsService).fileExists(path)).toBe(expected);
  });
});

describe("position", () => {
  // Matches the path alone, so a reply serves whatever coordinates and key the query carries.
  const GEOCODE = /maps\/api\/geocode\/json/;
  const component = (types: string[], long_name: string, short_name = long_name) => ({
    types,
    long_name,
    short_name,
  });

  /** The lookup's outcome as calls: the city found, or the reason it failed. */
  async function locate() {
    const success = vi.fn();
    const failure = vi.fn();
    // Both handlers go into a single `then`, so exactly one of them is called for each lookup.
    await app.detectPosition().then(success, (e: Error) => failure(e.message));
    return { success, failure };
  }

  it("asks the geocoding service and answers the last locality of the first result", async () => {
    device.position.result = { latitude: 41.9, longitude: 12.5 };
    // The first result holds two localities, and the later one, "Roma", must win over "Frascati"
    // even though it has a second type. "Altrove" belongs to the second result and must be
    // ignored.
    device.http.on(GEOCODE, {
      json: {
        status: "OK",
        results: [
          {
            address_components: [
              component(["locality"], "Frascati"),
              component(["locality", "political"], "Roma"),
              component(["administrative_area_level_2"], "Roma", "RM"),
            ],
          },
          { address_components: [component(["locality"], "Altrove")] },
        ],
      },
    });
    const { success, failure } = await locate();
    expect(success.mock.calls).toEqual([["Roma"]]);
    expect(failure).not.toHaveBeenCalled();
    // Parsed rather than compared as text, so the order and escaping of the query parameters do
    // not matter.
    const url = new URL(device.http.requests[0].url);
    expect(`${url.origin}${url.pathname}`).toBe("https://maps.googleapis.com/maps/api/geocode/json");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      latlng: "41.9,12.5",
      key: "k".repeat(39),
      language: "it",
    });
  });

  // The last two columns are lists of calls: `[[""]]` is one call with an empty string, `[]` is no
  // call. An OK answer without a locality therefore succeeds with "", while another status fails
  // with that status as its message.
  it.each([
    [
      "no locality",
      { json: { status: "OK", results: [{ address_components: [component(["route"], "Via Roma")] }] } },
      [[""]],
      [],
    ],
    ["a status other than OK", { json: { status: "ZERO_RESULTS", results: [] } }, [], [["ZERO_RESULTS"]]],
    ["OK without results", { json: { status: "OK", results: [] } }, [[""]], []],
    [
      "a body that is not JSON",
      { body: "<html>" },
      [],
      [["Errore nella geolocalizzazione: risposta non leggibile"]],
    ],
    ["an HTTP error", { status: 500, body: "{}" }, [], [["Errore nella geolocalizzazione: 500"]]],
    ["JSON null", { json: null }, [], [["Errore nella geolocalizzazione"]]],
  ])("with %s", async (_case, reply, successes, failures) => {
    device.position.result = { latitude: 1, longitude: 2 };
    device.http.on(GEOCODE, reply);
    const { success, failure } = await locate();
    expect(success.mock.calls).toEqual(successes);
    expect(failure.mock.calls).toEqual(failures);
  });

  it.each([
    ["the position service", "position"],
    ["the geocoding service", "geocoding"],
  ])(
    "gives up when %s does not answer in time; its late answer then changes nothing",
    async (_who, silent) => {
      vi.useFakeTimers();
      let late: () => void = () => {};
      // For "geocoding" the position answers at once and the request below hangs; for "position"
      // the answer is held until `late()` is called after the time limit.
      device.position.getCurrentPosition = () =>
        new Promise((resolve) => {
          late = () => resolve({ latitude: 1, longitude: 2 });
          if (silent === "geocoding") late();
        });
      const found = { status: "OK", results: [{ address_components: [component(["locality"], "Roma")] }] };
      device.http.on(GEOCODE, () => (silent === "geocoding" ? new Promise(() => {}) : { json: found }));
      const success = vi.fn();
      const failure = vi.fn();
      try {
        app.detectPosition().then(success, (e: Error) => failure(e.message));
        // Stops one millisecond short, so the next step of 1 ms pins the limit exactly. The async
        // form also lets pending promises run between timers.
        await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
        expect(failure).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(failure.mock.calls).toEqual([["Posizione non trovata in tempo"]]);
        // In the "position" case the coordinates arrive now and the geocoding reply would give
        // Roma, yet success must stay uncalled and the failure count must stay at one.
        late();
        await vi.advanceTimersByTimeAsync(1000);
        expect([success.mock.calls, failure.mock.calls.length]).toEqual([[], 1]);
      } finally {
        // Restored even when an expectation throws, since fake timers left on would stall later
        // tests that wait on real ones.
        vi.useRealTimers();
      }
    },
  );

  it("without a geocoding key answers no position found, asking neither the position nor the geocoding service", async () => {
    setSettings({ geocodingKey: "" });
    device.position.result = { latitude: 41.9, longitude: 12.5 };
    device.http.on(GEOCODE, { json: { status: "OK", results: [] } });
    const { success, failure } = await locate();
    expect([success.mock.calls, failure.mock.calls.length]).toEqual([[], 1]);
    // A position and a geocoding reply are both ready, so zero calls to either show that the key
    // is checked before anything is asked.
    expect([device.position.calls, device.http.requests]).toEqual([0, []]);
    const place = vi.fn();
    const none = vi.fn();
    // This call is given its coordinates and needs no position, so it has to refuse for the
    // missing key by itself.
    await app.getCityAndProvinceFromCoords(41.9, 12.5).then(place, none);
    expect([place.mock.calls, none.mock.calls.length, device.http.requests]).toEqual([[], 1, []]);
  });

  it("passes on the position service's refusal without asking the geocoding service", async () => {
    // A string as the result makes the position service refuse with that text, where an object
    // gives coordinates.
    device.position.result = "User denied Geolocation";
    const { success, failure } = await locate();
    expect(failure.mock.calls).toEqual([["User denied Geolocation"]]);
    expect(success).not.toHaveBeenCalled();
    expect(device.http.requests).toEqual([]);
  });
});
