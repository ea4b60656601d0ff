/*
 * Drives the session through sign-ins, sign-outs, impersonation and record updates on an in-memory
 * device, and checks what stays on the phone afterwards. The central rule is whether the person is
 * still the same: if so her appointment, draft and saved copies stay, otherwise they go and
 * listeners are told once. `phoneOf` prepares a phone with someone's things on it, a change is
 * applied, and `held` reads the result back from the store, the draft and the files. The later
 * groups cover updates that keep the session going, and the choice of the first screen with its
 * effects on the registration draft.
 */
import { describe, expect, it, vi } from "vitest";
import type { AssociatoData } from "../backend/records/associato";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { SessionGeneration } from "../core/session-generation";
import { freshDevice, later, recordNavigations } from "../test-support";
import { AppService } from "./app.service";
import { RegistrationDraft } from "./registration-draft";
import { Session } from "./session";

const A = { id: 5, token: "tok-a", nome: "Anna", residenza_citta_id: 1, luogo_nascita: "Parma" };
const B = { id: 6, token: "tok-b", nome: "Bice", residenza_citta_id: 1, luogo_nascita: "Parma" };
const ADMIN = { id: 2, token: "tok-admin", profile: { id: 2 }, residenza_citta_id: 1, luogo_nascita: "Roma" };
/**
 * Id 31 returns in the change "her account, a member now", which gives A's record this id. The
 * equal id makes her the same person, so her things stay although her record moves from the
 * non-member's place to the member's.
 */
const NON_MEMBER = { id: 31, token: "tok-n", name: "Lia", surname: "Neri" };
const APPOINTMENT = { id: 3 };

let device: MemoryPlatform;
let session: Session;
let navigations: string[];

/** What the phone holds of whoever is or was signed in. */
function held() {
  const app = inject(AppService);
  const keys = [...device.store.data.keys()].sort();
  return {
    keys,
    user: app.getUser()?.id ?? null,
    nonMember: app.getAnonymousUser()?.id ?? null,
    impersonating: session.impersonating,
    appointment: app.isConsulenzaPresent(),
    facility: inject(RegistrationDraft).struttura?.id ?? null,
    registration: inject(RegistrationDraft).register.nome ?? null,
    copies: [...device.files.folder.files.keys()],
  };
}

type From = "nobody" | "member A" | "admin" | "non-member" | "impersonated A";

/** A phone on which `from` is signed in and has left things of hers: an appointment, a copy, a
 *  registration in progress with its facility. */
function phoneOf(from: From): void {
  const stored: Record<string, unknown> = {};
  if (from === "member A") Object.assign(stored, { user: A, consulenza_pedagogica: APPOINTMENT });
  if (from === "admin") Object.assign(stored, { user: ADMIN });
  if (from === "non-member") Object.assign(stored, { anonymousUser: NON_MEMBER });
  if (from === "impersonated A") Object.assign(stored, { user: A, impersonating: true });
  // The store is filled before the session is asked for, so the session finds the person already
  // signed in, as after a restart of the app.
  device = freshDevice(stored);
  navigations = recordNavigations();
  session = inject(Session);
  // With nobody signed in nothing is left behind. The appointment is stored for member A alone,
  // which is why `kept` expects it only there.
  if (from !== "nobody") {
    // The path is the same whoever is signed in, the administrator included: the tests look at
    // whether the copy is still there, not at whose folder it is in.
    device.files.folder.files.set("5/quotamensile/7/fattura.pdf", new Uint8Array([1]));
    inject(RegistrationDraft).struttura = { id: 101 };
    inject(RegistrationDraft).register.nome = "In corso";
  }
}

/** Everything of the person before, as `phoneOf` left it. */
const kept = (from: From) => ({
  appointment: from === "member A",
  facility: 101,
  registration: "In corso",
  copies: ["5/quotamensile/7/fattura.pdf"],
});
const gone = { appointment: false, facility: null, registration: null, copies: [] };

/**
 * Most entries call the session directly. The expired session is instead posted on the
 * generation's channel, so that row also proves the session listens to it.
 */
const changes: Record<string, (s: Session) => void> = {
  "sign-in of member A": (s) => s.signInMember(A),
  "sign-in of member B": (s) => s.signInMember(B),
  "sign-in of a non-member": (s) => s.signInNonMember(NON_MEMBER),
  "sign-in of her account, a member now": (s) => s.signInMember({ ...A, id: 31 }),
  "launch check of member A": (s) => s.checked(A),
  "impersonation of A": (s) => s.impersonate(A),
  '"Esci"': (s) => s.signOut(),
  "password change": (s) => s.passwordChanged(),
  "expired session": () => inject(SessionGeneration).onExpired.post("Sessione scaduta"),
};

// from → to: who is signed in afterwards, and whether the things of the one before stay.
const TABLE: [
  From,
  keyof typeof changes,
  { user: number | null; nonMember: number | null; impersonating: boolean },
  boolean,
][] = [
  ["nobody", "sign-in of member A", { user: 5, nonMember: null, impersonating: false }, false],
  ["nobody", "sign-in of a non-member", { user: null, nonMember: 31, impersonating: false }, false],
  ["member A", "sign-in of member A", { user: 5, nonMember: null, impersonating: false }, true],
  ["member A", "launch check of member A", { user: 5, nonMember: null, impersonating: false }, true],
  ["member A", "sign-in of member B", { user: 6, nonMember: null, impersonating: false }, false],
  ["member A", "sign-in of a non-member", { user: null, nonMember: 31, impersonating: false }, false],
  ["member A", '"Esci"', { user: null, nonMember: null, impersonating: false }, false],
  ["member A", "password change", { user: null, nonMember: null, impersonating: false }, false],
  ["member A", "expired session", { user: null, nonMember: null, impersonating: false }, false],
  ["non-member", "sign-in of a non-member", { user: null, nonMember: 31, impersonating: false }, true],
  ["non-member", "sign-in of member A", { user: 5, nonMember: null, impersonating: false }, false],
  [
    "non-member",
    "sign-in of her account, a member now",
    { user: 31, nonMember: null, impersonating: false },
    true,
  ],
  ["non-member", '"Esci"', { user: null, nonMember: null, impersonating: false }, false],
  ["admin", "impersonation of A", { user: 5, nonMember: null, impersonating: true }, false],
  ["impersonated A", "launch check of member A", { user: 5, nonMember: null, impersonating: true }, true],
  ["impersonated A", "sign-in of member A", { user: 5, nonMember: null, impersonating: false }, false],
  ["impersonated A", '"Esci"', { user: null, nonMember: null, impersonating: false }, false],
  ["impersonated A", "expired session", { user: null, nonMember: null, impersonating: false }, false],
];

describe("one owner of who is signed in: from → to", () => {
  // Equal ids alone do not settle the last column. From "impersonated A", the launch check of A
  // keeps the impersonation and her things, while a sign-in of A also ends with user 5 but counts
  // as another person: the flag drops and everything goes. A sign-in from nobody counts as a
  // change too, although there is nothing to remove.
  it.each(TABLE)("%s, then the %s", async (from, change, signedIn, samePerson) => {
    phoneOf(from);
    // Taken before the change: read afterwards, `signal` would belong to the generation that has
    // just begun.
    const before = inject(SessionGeneration).signal;
    const personChanged = vi.fn();
    session.onPersonChanged.listen(personChanged);
    // The browser's resource timings list the URLs fetched so far. They are cleared exactly when
    // the channel posts: once for another person, not at all for the same one.
    const timings = vi.spyOn(performance, "clearResourceTimings");

    // What follows is checked without awaiting: who is signed in, the aborted signal and the calls
    // must all be settled when the change returns. Only the removal of the copies may come later.
    changes[change](session);

    const { user, nonMember, impersonating } = held();
    expect({ user, nonMember, impersonating }).toEqual(signedIn);
    // Every change ends the generation that asked before it.
    expect(before.aborted).toBe(true);
    expect([personChanged.mock.calls.length, timings.mock.calls.length]).toEqual(
      samePerson ? [0, 0] : [1, 1],
    );
    // The copies are removed in the background.
    await vi.waitFor(() => {
      const { appointment, facility, registration, copies } = held();
      expect({ appointment, facility, registration, copies }).toEqual(samePerson ? kept(from) : gone);
    });
  });

  it.each<[string, () => void, string | null]>([
    ['"Esci"', () => session.signOut(), null],
    ["a password change", () => session.passwordChanged(), "Password cambiata: accedi con la nuova password"],
    [
      "an expired session",
      () => inject(SessionGeneration).onExpired.post("Sessione scaduta, effettua di nuovo l'accesso"),
      "Sessione scaduta, effettua di nuovo l'accesso",
    ],
  ])("after %s the login opens, saying why", (_case, end, notice) => {
    phoneOf("member A");
    const alerts: string[] = [];
    inject(AppService).onAlert.listen((a) => alerts.push(a));
    const told: (AssociatoData | null)[] = [];
    inject(AppService).onUpdateUserData.listen((m) => told.push(m));
    end();
    // The store ends wholly empty, the appointment included, and the listeners hear null once.
    // Leaving by "Esci" gives no alert; the other two endings each give one.
    expect([navigations, alerts, told, device.store.data.size]).toEqual([
      ["/associato/login"],
      notice ? [notice] : [],
      [null],
      0,
    ]);
    // The device keeps a hint of its own beside the store, so it has to be lowered together with
    // the member's record.
    expect(device.hint.memberStored).toBe(false);
  });

  it("an expired session with nobody signed in changes nothing", () => {
    phoneOf("nobody");
    const before = inject(SessionGeneration).signal;
    inject(SessionGeneration).onExpired.post("Sessione scaduta");
    // There is no session to end: the running generation is not aborted, so asks made while signed
    // out go on, and the login is not opened.
    expect([before.aborted, navigations]).toEqual([false, []]);
  });

  it("the impersonation opens the member's home, and the menu hears of her at once", () => {
    phoneOf("admin");
    const told: unknown[] = [];
    // Reads the flag while being told, so [5, true] holds only if the impersonation is set before
    // the member is announced; set later, the menu would first hear of an ordinary member.
    inject(AppService).onUpdateUserData.listen((m) => told.push([m?.id, session.impersonating]));
    session.impersonate(A);
    expect([navigations, told]).toEqual([["/associato/home"], [[5, true]]]);
  });

  it("stores a record as its own JSON text, before telling the listeners, without its passwords", () => {
    phoneOf("nobody");
    let seen: unknown = "nothing";
    inject(AppService).onUpdateUserData.listen(() => {
      seen = inject(AppService).getUser();
    });
    // Only the password fields are left out: `nome` is null and still appears in the stored text.
    // Members carry `pwd` and `repeat_pwd`, non-members `password` and `repeat_password`, hence
    // the second sign-in below.
    session.signInMember({ id: 1, token: "t", pwd: "secret", repeat_pwd: "secret", nome: null });
    expect(seen).toEqual({ id: 1, token: "t", nome: null });
    expect(device.store.getItem("user")).toBe('{"id":1,"token":"t","nome":null}');
    expect(device.hint.memberStored).toBe(true);
    session.signInNonMember({ id: 4, token: "n", password: "p", repeat_password: "p", name: null });
    expect(device.store.getItem("anonymousUser")).toBe('{"id":4,"token":"n","name":null}');
    // Member and non-member exclude each other: storing one removes the other's key, and the hint
    // follows.
    expect(device.store.getItem("user")).toBeNull();
    expect(device.hint.memberStored).toBe(false);
  });

  it("a download asked for right after a change of person is kept: the folder is emptied first", async () => {
    phoneOf("member A");
    const slowClear = later<void>();
    // Bound before the method is replaced on the same object; the replacement then runs the real
    // emptying, but only after `slowClear` is released.
    const clear = device.files.folder.clear.bind(device.files.folder);
    device.files.folder.clear = () => slowClear.reply().then(clear);
    device.http.on("/files/nuova.pdf", { body: "%PDF" });
    session.signInMember(B);
    // Asked for while the emptying is still held. A download that did not wait for it could be
    // written first and then wiped along with the previous person's copies; the one file left at
    // the end shows the right order.
    const saved = inject(AppService).downloadResource("https://api.test/files/nuova.pdf", "6/nuova.pdf");
    slowClear.release();
    await saved;
    expect([...device.files.folder.files.keys()]).toEqual(["6/nuova.pdf"]);
  });

  it("a download of the session that ended meanwhile is aborted and saves nothing", async () => {
    phoneOf("member A");
    const answer = later<{ body: string }>();
    device.http.on("/files/vecchia.pdf", answer.reply);
    // The rejection is turned into its message at once, so it already has a handler when the
    // sign-out below causes it, before `outcome` is awaited.
    const outcome = inject(AppService)
      .downloadResource("https://api.test/files/vecchia.pdf", "5/vecchia.pdf")
      .catch((e: Error) => e.message);
    // The request has to be under way, so that the sign-out aborts a running download and not one
    // yet to start.
    await vi.waitFor(() => expect(device.http.requests).toHaveLength(1));
    session.signOut();
    expect(device.http.requests[0].signal?.aborted).toBe(true);
    answer.release({ body: "%PDF" });
    expect(await outcome).toMatch(/^Errore nel download del file/);
    // The answer arrives although the request was aborted; the pause gives a late write time to
    // show up before the folder is read.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([...device.files.folder.files.keys()]).toEqual([]);
  });
});

describe("a newer record of the person signed in", () => {
  // A record is stored only if its id is that of the person signed in: B on A's phone and A on
  // nobody's phone are both refused. In the non-member row the record says `is_associato: 1`, and
  // from then on `getUser` returns it as the member's.
  it.each<[From, AssociatoData, boolean]>([
    ["member A", { ...A, nome: "Anna Maria" }, true],
    ["impersonated A", { ...A, nome: "Anna Maria" }, true],
    ["non-member", { id: 31, token: "tok-n", is_associato: 1 }, true],
    ["member A", { ...B }, false],
    ["nobody", { ...A }, false],
  ])("from %s: %o is stored: %s", (from, record, stored) => {
    phoneOf(from);
    const before = inject(SessionGeneration).signal;
    const was = inject(AppService).getUser();
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(session.update(record)).toBe(stored);
    expect(inject(AppService).getUser()).toEqual(stored ? record : was);
    // An update leaves the impersonation as it was, unlike a sign-in of the same member, which
    // ends it.
    expect(session.impersonating).toBe(from === "impersonated A");
    // Same person, same session: nothing asked meanwhile is dropped, nothing of hers goes.
    expect(before.aborted).toBe(false);
    // `phoneOf` saves no copy for nobody, so an empty folder is the unchanged state there.
    expect(held().copies).toEqual(from === "nobody" ? [] : kept(from).copies);
  });
});

describe("the first screen of a member's session", () => {
  const complete = { residenza_citta_id: 1, luogo_nascita: "Parma" };
  // The rows also fix the precedence: missing data go before the manager's profile, and the
  // administration's profile before a rejection. Profile and status count the same as text or
  // number ("2" and 2, "4" and 4), and the id is encoded, so the slash in "7/x" becomes %2F and
  // does not split the path.
  it.each<[string, AssociatoData, string]>([
    ["the administration", { ...complete, id: 2, profile: { id: "2" } }, "/amministrazione/home"],
    ["a facility manager", { ...complete, id: 3, profile: { id: 3 } }, "/gestrice/home"],
    [
      "a rejected member",
      { ...complete, id: "7/x", profile: { id: 6 }, status_richiesta_associazione_id: "4" },
      "/associato/status/7%2Fx",
    ],
    [
      "the administration, rejected as a member",
      { ...complete, id: 2, profile: { id: 2 }, status_richiesta_associazione_id: 4 },
      "/amministrazione/home",
    ],
    ["a member without a profile", { ...complete, id: 8 }, "/associato/home"],
    [
      "an accepted parent",
      { ...complete, id: 9, profile: { id: 6 }, status_richiesta_associazione_id: 3 },
      "/associato/home",
    ],
    [
      "a manager whose data are incomplete",
      { id: 3, profile: { id: 3 }, residenza_citta_id: 1, struttura: { id: 101 } },
      "/associato/register/select-residence-address",
    ],
  ])("%s: %s", async (_who, member, url) => {
    phoneOf("nobody");
    // Nobody is stored here: the address follows from the record passed in.
    expect(await session.landing(member)).toBe(url);
  });

  it("a rejected member's request status works on her record and facility", async () => {
    phoneOf("nobody");
    const member = { ...A, status_richiesta_associazione_id: 4, struttura: { id: 101 } };
    // More than a lookup: on the way to the address, `landing` puts the record and its facility
    // into the registration draft, where the next screen finds them.
    await session.landing(member);
    expect([inject(RegistrationDraft).register, inject(RegistrationDraft).struttura]).toEqual([
      member,
      { id: 101 },
    ]);
  });

  it("an incomplete member's residence starts from the phone's city, when it is found", async () => {
    phoneOf("nobody");
    device.position.result = { latitude: 44.5, longitude: 11.3 };
    // The city is taken from the long name of the `locality` component of the geocoder's answer.
    device.http.on(/geocode/, {
      json: {
        status: "OK",
        results: [{ address_components: [{ types: ["locality"], long_name: "Bologna" }] }],
      },
    });
    const member = { id: 5, token: "t", struttura: { id: 101 } };
    expect(await session.landing(member)).toBe("/associato/register/select-residence-address");
    // A partial match, because the draft's record holds more than the member's own fields,
    // `current_city` among them.
    expect(inject(RegistrationDraft).register).toMatchObject({ id: 5, token: "t", current_city: "Bologna" });
    expect(inject(RegistrationDraft).struttura).toEqual({ id: 101 });
  });

  it("none when the session changed while the position was looked for", async () => {
    phoneOf("nobody");
    device.position.result = { latitude: 44.5, longitude: 11.3 };
    const geocoded = later<{ json: unknown }>();
    device.http.on(/geocode/, geocoded.reply);
    const landing = session.landing({ id: 5, token: "t" });
    // From here `landing` is waiting for the geocoder, so the sign-out falls in the middle of it.
    await vi.waitFor(() => expect(device.http.requests).toHaveLength(1));
    session.signOut();
    geocoded.release({ json: { status: "ZERO_RESULTS" } });
    // Null stands for no screen at all: the member this address was meant for is no longer signed
    // in, so the late result must not lead anywhere.
    expect(await landing).toBeNull();
  });
});
