/*
 * Drives the sign-in screen through its rendered form, on a device kept in memory whose HTTP
 * replies, push token, position, store and files are set by hand. A test prepares the reply first,
 * then taps, and waits for a navigation, an alert or the end of the loading, because the sign-in's
 * steps load and answer asynchronously. What happened is then read from the request bodies, the
 * stored records and the pending registration. The groups go from the form itself to the screen a
 * login opens, then to what a change of person clears, and last to a launch without a connection.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { Session } from "../app/session";
import { Associato } from "../backend/records/associato";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, freshDevice, ok, recordNavigations, refused, tap, type } from "../test-support";
import type { AssociatoLoginComponent } from "./app-associato-login";
import "./app-associato-login";

let device: MemoryPlatform;
let login: AssociatoLoginComponent;
let navigations: string[];
let alerts: string[];

beforeEach(async () => {
  document.body.innerHTML = "";
  device = freshDevice();
  // Every target screen is a route of its own; recording the request is enough here.
  navigations = recordNavigations();
  alerts = [];
  // Listening starts before the element exists, so an alert raised while it is being created would
  // be caught too.
  inject(AppService).onAlert.listen((a) => alerts.push(a));
  login = await fixture("app-associato-login");
});

describe("the form", () => {
  it("shows the card with the two fields, keeps the frame's menu hidden, and sends what was typed", async () => {
    const nav: boolean[] = [];
    // The login already hid the bar while it was created, before this listener. An empty list at
    // the end therefore means that nothing has touched the bar since, not that it was never
    // hidden.
    inject(AppService).onShowNav.listen((v) => nav.push(v));
    expect(login.querySelector(".card-header")?.textContent?.trim()).toBe("Login");
    expect(login.querySelector("input[type=email]")?.getAttribute("autocomplete")).toBe("username");
    expect(login.querySelector("input[type=password]")?.getAttribute("autocomplete")).toBe(
      "current-password",
    );
    type(login, "Email", "anna@tavorin.test");
    type(login, "Password", "segreta");
    // Set after the login was created: the token has to be read when the sign-in is sent, not when
    // the screen opens.
    device.push.token = "push-1";
    // A refusal keeps the user on this screen, so what she typed can still be checked after the
    // answer.
    device.http.on("associato/login", refused("Credenziali non valide"));
    tap(login, "Entra");
    await vi.waitFor(() => expect(alerts).toEqual(["Credenziali non valide"]));
    const body = JSON.parse(device.http.bodiesTo("associato/login")[0]);
    expect([body.email, body.pwd, body.push_id]).toEqual(["anna@tavorin.test", "segreta", "push-1"]);
    // The bar the login hid stays hidden through the loading and after it.
    expect(nav).toEqual([]);
    // Lit renders asynchronously: without this wait the field could be read before the form is
    // drawn again after the loading.
    await login.updateComplete;
    expect((login.querySelector("input[type=email]") as HTMLInputElement).value).toBe("anna@tavorin.test");
  });

  it("with both fields empty sends a whole new member record with null e-mail and password", async () => {
    device.http.on("associato/login", refused("Inserisci email e password"));
    tap(login, "Entra");
    // Both fields are marked required, yet the tap still sends the request: the text expected here
    // is the back-end's reply, not a check made by the form.
    await vi.waitFor(() => expect(alerts).toEqual(["Inserisci email e password"]));
    const [body] = device.http.bodiesTo("associato/login");
    const sent = JSON.parse(body);
    // JSON.parse keeps the order of these keys, so this checks the order in which the record is
    // written as well as the fields' presence.
    expect(Object.keys(sent).slice(0, 6)).toEqual([
      "id",
      "token",
      "push_id",
      "is_associato",
      "struttura",
      "profile",
    ]);
    // Untouched fields go out as null, the form model's starting value, and not as empty text; the
    // last two values are those of a new record.
    expect([sent.email, sent.pwd, sent.push_id, sent.sesso, sent.country]).toEqual([
      null,
      null,
      null,
      "",
      "IT",
    ]);
  });

  it("Enter in the password field signs in once", async () => {
    device.http.on("associato/login", refused("Credenziali non valide"));
    type(login, "Password", "segreta");
    // A key event made by a script sets off no native form submission, so the sign-in can come
    // only from the screen's own key handling. It bubbles, to reach a handler placed on an element
    // around the field.
    login
      .querySelector("input[type=password]")
      ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await vi.waitFor(() => expect(alerts).toEqual(["Credenziali non valide"]));
    expect(device.http.bodiesTo("associato/login")).toHaveLength(1);
  });

  it("'Non sono registrato' leads to the choice of the facility on a fresh pending registration", async () => {
    // Another family's name is put in first, so an untouched draft could not pass for a cleaned
    // one.
    inject(RegistrationDraft).register.nome = "Famiglia di prima";
    tap(login, "Non sono registrato");
    await vi.waitFor(() => expect(navigations).toEqual(["/user/select-struttura-and-go"]));
    // The draft is cleaned before the navigation is asked for, so no further wait is needed here.
    expect(inject(RegistrationDraft).register).toEqual(new Associato());
  });
});

describe("routing after the login", () => {
  // A record that needs no completing. Setting luogo_nascita to null is enough to make it
  // incomplete, as later tests do; the profile and the request's state are added case by case.
  const complete = {
    id: 17,
    token: "tok",
    residenza_citta_id: 5,
    luogo_nascita: "Roma",
    struttura: { id: 3, nome: "Girotondo" },
  };

  async function answer(m: Record<string, unknown>, screens = 1) {
    device.http.on("associato/login", ok(m));
    tap(login, "Entra");
    // With 0 screens expected there is no navigation to wait for, so the end of the loading tells
    // that the answer has been dealt with.
    if (screens) await vi.waitFor(() => expect(navigations).toHaveLength(screens));
    else await vi.waitFor(() => expect(login.loading).toBe(false));
  }

  // The profile is weighed before the request's state: profile 2 with state 4 opens the
  // administration, while profile 6 with state "4" opens /associato/status/17. Ids come both as
  // numbers and as text, and both must route alike.
  it.each([
    [
      "the administration, even when rejected",
      { profile: { id: 2 }, status_richiesta_associazione_id: 4 },
      "/amministrazione/home",
    ],
    ["a manager, profile id as text", { profile: { id: "3" } }, "/gestrice/home"],
    [
      "a parent whose request was accepted",
      { profile: { id: 6 }, status_richiesta_associazione_id: 3 },
      "/associato/home",
    ],
    ["a member without profile", { profile: null }, "/associato/home"],
    [
      "a rejected parent",
      { profile: { id: 6 }, status_richiesta_associazione_id: "4" },
      "/associato/status/17",
    ],
  ])("sends %s to %s", async (_who, fields, target) => {
    await answer({ ...complete, ...fields });
    expect(navigations).toEqual([target]);
    // The record is stored as it was answered: an id that came as text stays text, so later
    // comparisons have to accept both forms.
    expect(inject(AppService).getUser()).toEqual({ ...complete, ...fields });
  });

  it("makes a rejected parent's record the pending registration and holds its facility", async () => {
    await answer({ ...complete, profile: { id: 6 }, status_richiesta_associazione_id: 4 });
    // Only some fields are matched, since the draft is a full record with many more; the facility
    // is held beside it and checked apart.
    expect(inject(RegistrationDraft).register).toMatchObject({ id: 17, status_richiesta_associazione_id: 4 });
    expect(inject(RegistrationDraft).struttura).toEqual({ id: 3, nome: "Girotondo" });
  });

  it("stores a user who is not a member apart and sends them to the choice of a facility", async () => {
    inject(RegistrationDraft).register.nome = "Famiglia di prima";
    // The name alone would prove little, since the account's own name overwrites it. The account
    // brings no telephone number, so one left here would show that the old draft was not emptied.
    inject(RegistrationDraft).register.telefono_casa = "051 000000";
    type(login, "Email", "Lia@x.it");
    type(login, "Password", "segreta");
    await answer({ id: 9, nome: "Lia", cognome: "Neri", token: "t9", is_associato: "0", email: "lia@x.it" });
    // The names move to name and surname, and the e-mail stays null although the answer has one:
    // it goes to the draft only.
    expect(JSON.parse(device.store.getItem("anonymousUser") ?? "")).toEqual({
      id: 9,
      token: "t9",
      push_id: null,
      email: null,
      name: "Lia",
      surname: "Neri",
      privacyChecked: false,
      struttura_id: null,
      struttura: null,
    });
    expect(device.store.getItem("user")).toBeNull();
    expect(navigations).toEqual(["/user/select-struttura-and-go"]);
    // Nothing of the family before; the account's own e-mail, names and password, in memory only.
    expect(inject(RegistrationDraft).register).toEqual(
      Object.assign(new Associato(), {
        email: "lia@x.it",
        nome: "Lia",
        cognome: "Neri",
        pwd: "segreta",
        repeat_pwd: "segreta",
      }),
    );
    // The values under every key are searched, not only the anonymous user's, so the password
    // cannot have been stored elsewhere either.
    expect([...device.store.data.values()].join()).not.toContain("segreta");
  });

  it("a rejected member's answer without an id is no answer the app can use", async () => {
    // The undefined id overrides the 17 of the complete record. A rejected member's status path
    // ends with the id, so without it there is no screen to open.
    await answer({ ...complete, id: undefined, profile: { id: 6 }, status_richiesta_associazione_id: 4 }, 0);
    await vi.waitFor(() => expect(alerts).toEqual(["Risposta del server non valida"]));
    // The unusable record must not be stored either, or the app would hold a member without an id.
    expect([navigations, device.store.getItem("user")]).toEqual([[], null]);
  });

  it("a member's sign-in removes an anonymous user stored before", async () => {
    device.store.setItem("anonymousUser", '{"id":9,"token":"t9"}');
    await answer({ ...complete, profile: { id: 6 }, status_richiesta_associazione_id: 3 });
    expect(inject(AppService).getAnonymousUser()).toBeNull();
  });

  it("keeps the overlay while it looks an incomplete member up, so 'Entra' sends no second sign-in", async () => {
    // Does nothing until the position is asked for; from then on it holds that promise's resolve,
    // so the test decides when the lookup ends.
    let locate: (at: { latitude: number; longitude: number }) => void = () => {};
    device.position.getCurrentPosition = () => new Promise((resolve) => (locate = resolve));
    device.http.on(/geocode/, { json: { status: "ZERO_RESULTS", results: [] } });
    device.http.on("associato/login", ok({ ...complete, luogo_nascita: null }));
    tap(login, "Entra");
    // The member is stored before the position is known, so this marks the moment when the login
    // has been answered but the lookup is still open.
    await vi.waitFor(() => expect(inject(AppService).getUser()).not.toBeNull());
    await login.updateComplete;
    expect([login.loading, (login.firstElementChild as HTMLElement).hidden]).toEqual([true, true]);
    tap(login, "Entra");
    // Called directly as well, since Enter may reach the form while it is hidden. Both attempts
    // must stop at the check on the loading state.
    login.onSave();
    locate({ latitude: 41.9, longitude: 12.5 });
    await vi.waitFor(() => expect(navigations).toEqual(["/associato/register/select-residence-address"]));
    // Counted only after the screen has opened, when a second sign-in would already have been
    // sent.
    expect(device.http.bodiesTo("associato/login")).toHaveLength(1);
  });

  it.each([
    ["a city found", { latitude: 41.9, longitude: 12.5 }, "Roma"],
    ["no position", "Permesso negato", ""],
  ])("locates an incomplete manager and opens the residence address (%s)", async (_case, position, city) => {
    // An object is a position found; a text stands for the failure to get one, and then the city
    // is left empty without stopping the login.
    device.position.result = position;
    device.http.on(/geocode/, {
      json: {
        status: "OK",
        results: [{ address_components: [{ types: ["locality"], long_name: "Roma", short_name: "Roma" }] }],
      },
    });
    await answer({ ...complete, luogo_nascita: null, profile: { id: 3 } });
    // Completing the record comes before the profile's own home: the same manager with a complete
    // record goes to /gestrice/home.
    expect(navigations).toEqual(["/associato/register/select-residence-address"]);
    expect(inject(RegistrationDraft).register.current_city).toBe(city);
  });

  it("makes an incomplete member's own record the pending registration, so the form opens filled", async () => {
    // Null is expected for this field below: the member's record must replace the draft, since
    // merging into it would let the other family's value through.
    inject(RegistrationDraft).register.codice_fiscale = "di un'altra famiglia";
    device.position.result = "Permesso negato";
    const incomplete = { ...complete, luogo_nascita: null, email: "marta@tavorin.test", nome: "Marta" };
    await answer({ ...incomplete, profile: { id: 6 }, status_richiesta_associazione_id: 3 });
    expect(navigations).toEqual(["/associato/register/select-residence-address"]);
    expect(inject(RegistrationDraft).register).toMatchObject({
      id: 17,
      token: "tok",
      email: "marta@tavorin.test",
      nome: "Marta",
      codice_fiscale: null,
      current_city: "",
    });
    expect(inject(RegistrationDraft).struttura).toEqual({ id: 3, nome: "Girotondo" });
  });
});

describe("one member at a time", () => {
  // Complete and accepted, so the sign-in goes straight to the home with no position lookup in
  // between.
  const parent = {
    id: 17,
    token: "tok",
    profile: { id: 6 },
    status_richiesta_associazione_id: 3,
    residenza_citta_id: 5,
    luogo_nascita: "Roma",
  };

  /** What an earlier member left on the phone: the stored record (if any), appointment, copies, registration. */
  function leftBehind(stored: Record<string, unknown> | null) {
    // Without a record this is the phone after a sign-out: nobody is stored, but the rest is still
    // there.
    if (stored) device.store.setItem("user", JSON.stringify(stored));
    device.store.setItem("consulenza_pedagogica", '{"id":1}');
    device.files.folder.files.set("fattura-2024-03.pdf", new Uint8Array([37]));
    inject(RegistrationDraft).register.nome = "Famiglia di prima";
    inject(RegistrationDraft).struttura = { id: 8 };
  }

  async function signsIn(m: Record<string, unknown>, opens = "/associato/home"): Promise<number> {
    let switches = 0;
    inject(Session).onPersonChanged.listen(() => switches++);
    device.http.on("associato/login", ok(m));
    tap(login, "Entra");
    await vi.waitFor(() => expect(navigations).toEqual([opens]));
    // The count is read as soon as the screen has opened, so the change of person must be
    // announced before the navigation.
    return switches;
  }

  // Here is_associato is the number 0, in the earlier test the text "0": both mean that the user
  // is not a member.
  const nonMember = { id: 31, token: "t31", nome: "Lia", is_associato: 0 };

  it.each([
    ["another member is stored, and a member signs in", { id: 5, token: "t5" }, parent],
    ["nobody is stored (after a sign-out), and a member signs in", null, parent],
    ["a member is stored, and a user who is not a member signs in", { id: 5, token: "t5" }, nonMember],
  ])("when %s, what belonged to the one before goes", async (_c, stored, who) => {
    leftBehind(stored);
    const opens = who === nonMember ? "/user/select-struttura-and-go" : "/associato/home";
    // One change is announced even when nobody was stored: the one before is then unknown, and
    // what is left must go all the same.
    expect(await signsIn(who, opens)).toBe(1);
    expect(inject(AppService).getUser()).toEqual(who === nonMember ? null : parent);
    expect(device.store.getItem("consulenza_pedagogica")).toBeNull();
    // A user who is not a member starts her own registration from her account, nothing of the one before.
    expect(inject(RegistrationDraft).register).toEqual(
      who === nonMember ? expect.objectContaining({ nome: "Lia", cognome: null }) : new Associato(),
    );
    expect(inject(RegistrationDraft).struttura).toBeNull();
    // The files are waited for apart, as their removal may end after the next screen has opened.
    await vi.waitFor(() => expect(device.files.folder.files.size).toBe(0));
  });

  it("the member stored signing in again keeps her appointment and her copies", async () => {
    // The stored id is the text "17" and the answer's is the number 17, with another token: she
    // must still count as the same person.
    leftBehind({ id: "17", token: "vecchio" });
    expect(await signsIn(parent)).toBe(0);
    expect(device.store.getItem("consulenza_pedagogica")).toBe('{"id":1}');
    // That nothing is deleted gives no event to wait for, so a short pause leaves time for a wrong
    // removal to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(device.files.folder.files.size).toBe(1);
  });
});

describe("without a connection at launch", () => {
  async function loginAfterLaunch(unreached: boolean, user: unknown): Promise<AssociatoLoginComponent> {
    document.body.innerHTML = "";
    device = freshDevice(user ? { user } : {});
    navigations = recordNavigations();
    // Set before the element is created: the screen reads it while rendering, to decide on the
    // notice and the extra button.
    inject(AppService).unreachedAtLaunch = unreached;
    return fixture("app-associato-login");
  }

  it("offers the stored member's saved documents, which open without a request", async () => {
    login = await loginAfterLaunch(true, { id: 5, token: "tok" });
    const saved = [...login.querySelectorAll(".card-footer button")].map((b) => b.textContent?.trim());
    expect(saved).toEqual(["Entra", "Non sono registrato", "Documenti salvati sul telefono"]);
    const notice = login.querySelector(".app-login-offline");
    expect([notice?.textContent?.trim(), notice?.getAttribute("role")]).toEqual([
      "Nessuna connessione: puoi aprire i documenti salvati sul telefono",
      "status",
    ]);
    tap(login, "Documenti salvati sul telefono");
    // Checked without waiting: this button navigates at once, while "Non sono registrato" first
    // loads the registration's code.
    expect(navigations).toEqual(["/documenti/salvati"]);
    expect(device.http.requests).toEqual([]);
  });

  // The offer needs both an unreached back-end and a stored member; each case takes one of the two
  // away.
  it.each([
    ["a check refused by the back-end", false, { id: 5, token: "tok" }],
    ["no stored member", true, null],
  ])("offers nothing after %s", async (_case, unreached, user) => {
    login = await loginAfterLaunch(unreached, user);
    expect(login.textContent).not.toContain("Documenti salvati sul telefono");
    expect(login.querySelector(".app-login-offline")).toBeNull();
  });
});
