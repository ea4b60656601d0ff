/*
 * Drives the account creation screen through its visible labels and buttons, then looks at what
 * leaves it: alerts, request bodies, navigations and the stored user. Each test begins with a
 * fresh in-memory device and a newly drawn screen, so answers for "user/register" have to be set
 * before "Avanti" is tapped. The groups follow a visitor's path: checks and sending, the draft
 * left for the member data form, then marks, keyboard and the question asked on leaving.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import {
  control,
  fixture,
  freshDevice,
  ok,
  pick,
  recordNavigations,
  refused,
  tap,
  type,
} from "../test-support";
import type { RegisterComponent } from "./app-register";
import { cardTitles, drawn, settled } from "./testing";
import "./app-register";

let device: MemoryPlatform;
let navigations: string[];
let alerts: string[];
let screen: RegisterComponent;

/**
 * Label and valid value for each required field. The order is part of the contract: the first test
 * compares the labels on screen with this list in sequence.
 */
const FILLED: [string, string | boolean][] = [
  ["Email", "lia@tavorin.test"],
  ["Password", "Segreta2026"],
  ["Ripeti Password", "Segreta2026"],
  ["Nome", "Lia"],
  ["Cognome", "Neri"],
  ["Autorizzazione al trattamento dei dati personali", true],
];

/**
 * Fills the form as a user would, with pick for the checkbox and type for the texts. The field
 * named by except is not touched at all, so it keeps the model's starting value, which differs
 * from a field typed and then emptied.
 */
function fill(except: string | null = null): void {
  for (const [label, value] of FILLED) {
    if (label === except) continue;
    if (typeof value === "boolean") pick(screen, label, value);
    else type(screen, label, value);
  }
}

beforeEach(async () => {
  document.body.innerHTML = "";
  // The device comes first: the navigation recorder, the alert listener and the screen are then
  // set up on top of it.
  device = freshDevice();
  navigations = recordNavigations();
  alerts = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
  screen = await fixture("app-register");
  await settled(screen);
});

/**
 * A function, so each call reads the bodies sent up to that moment; an entry is JSON text, not an
 * object.
 */
const sent = () => device.http.bodiesTo("user/register");

describe("account creation", () => {
  it("draws the two cards with six required fields that phones can fill", () => {
    expect(cardTitles(screen)).toEqual(["Account", "Dati personali"]);
    expect([...screen.querySelectorAll("label")].map((l) => l.textContent?.trim())).toEqual(
      FILLED.map(([label]) => `${label} (*)`),
    );
    expect(
      ["Email", "Password", "Ripeti Password", "Nome", "Cognome"].map((l) =>
        control(screen, l).getAttribute("autocomplete"),
      ),
    ).toEqual(["email", "new-password", "new-password", "given-name", "family-name"]);
  });

  // One alert per case shows that the checks stop at the first failure. Without "Ripeti Password"
  // the passwords also differ, yet just "Ripeti la password" is shown, because that rule comes
  // earlier.
  it.each([
    ["Email", "Inserire una mail"],
    ["Password", "Inserire la password"],
    ["Ripeti Password", "Ripeti la password"],
    ["Nome", "Inserire il nome"],
    ["Cognome", "Inserire il cognome"],
    [
      "Autorizzazione al trattamento dei dati personali",
      "Dare il consenso al trattamento dei dati personali",
    ],
  ])("without '%s' says '%s' and sends nothing", (label, message) => {
    fill(label);
    tap(screen, "Avanti");
    expect([alerts, sent()]).toEqual([[message], []]);
  });

  // One text has no @, one has a domain without a dot, and one is emptied after being filled. The
  // emptied field gets the address message, not "Inserire una mail": the presence rule stops an
  // untouched field, and "" goes on to the address rule.
  it.each(["lia.tavorin.test", "lia@tavorin", ""])(
    "an e-mail %j that is no address is refused before sending, the field marked",
    async (email) => {
      fill();
      type(screen, "Email", email);
      tap(screen, "Avanti");
      // The alert is there at once, but the mark on the field needs a new drawing.
      await drawn(screen);
      expect([alerts, sent()]).toEqual([["Indirizzo email non valido"], []]);
      expect(control(screen, "Email").getAttribute("aria-invalid")).toBe("true");
    },
  );

  it("tests the two passwords before the name, and a consent ticked and unticked is no consent", () => {
    // Name, surname and consent are missing too, so the alert about "uno" and "due" proves that
    // the comparison comes before them.
    type(screen, "Password", "uno");
    type(screen, "Ripeti Password", "due");
    type(screen, "Email", "lia@tavorin.test");
    tap(screen, "Avanti");
    fill();
    // fill has just ticked the box, so the model now holds false rather than its starting value;
    // both must count as no consent.
    pick(screen, "Autorizzazione al trattamento dei dati personali", false);
    tap(screen, "Avanti");
    expect(alerts).toEqual([
      "Le due password non corrispondono",
      "Dare il consenso al trattamento dei dati personali",
    ]);
  });

  it("sends the eleven keys in order, stores the answer as the anonymous user and goes to the facility code", async () => {
    const answer = { id: 31, token: "t31", email: "lia@tavorin.test", name: "Lia", surname: "Neri" };
    device.http.on("user/register", ok(answer));
    fill();
    tap(screen, "Avanti");
    await vi.waitFor(() => expect(navigations).toEqual(["/user/select-struttura-and-go"]));
    expect(JSON.parse(sent()[0])).toEqual({
      id: null,
      token: null,
      push_id: null,
      email: "lia@tavorin.test",
      password: "Segreta2026",
      repeat_password: "Segreta2026",
      name: "Lia",
      surname: "Neri",
      privacyChecked: true,
      struttura_id: null,
      struttura: null,
    });
    // toEqual ignores the order of keys, so the order is compared separately. JSON.parse keeps
    // these names in the order of the text.
    expect(Object.keys(JSON.parse(sent()[0]))).toEqual([
      "id",
      "token",
      "push_id",
      "email",
      "password",
      "repeat_password",
      "name",
      "surname",
      "privacyChecked",
      "struttura_id",
      "struttura",
    ]);
    expect(inject(AppService).getAnonymousUser()).toEqual(answer);
  });

  it("a refusal is shown, nothing is stored and the screen stays; 'Indietro' goes to the login", async () => {
    device.http.on("user/register", refused("Email già registrata"));
    fill();
    tap(screen, "Avanti");
    await vi.waitFor(() => expect(alerts).toEqual(["Email già registrata"]));
    // No navigation and no stored user: onSuccess, which does both, has not run.
    expect([navigations, inject(AppService).getAnonymousUser()]).toEqual([[], null]);
    await settled(screen);
    expect(control(screen, "Email").value).toBe("lia@tavorin.test");
    tap(screen, "Indietro");
    expect(navigations).toEqual(["/associato/login"]);
  });
});

describe("the member data form after the account", () => {
  it("starts from what the account holds: e-mail, name, surname and the password, in memory only", async () => {
    // Leftover of an earlier registration. It must come out null below, which proves that the
    // draft is cleaned before the new values go in.
    inject(RegistrationDraft).register.codice_fiscale = "di un'altra famiglia";
    // The answer carries no e-mail or password, so those expected in the draft can come just from
    // what was typed.
    device.http.on("user/register", ok({ id: 31, token: "t31", name: "Lia", surname: "Neri" }));
    fill();
    tap(screen, "Avanti");
    await vi.waitFor(() => expect(navigations).toEqual(["/user/select-struttura-and-go"]));
    expect(inject(RegistrationDraft).register).toMatchObject({
      email: "lia@tavorin.test",
      nome: "Lia",
      cognome: "Neri",
      pwd: "Segreta2026",
      repeat_pwd: "Segreta2026",
      codice_fiscale: null,
    });
    // The draft holds the password in memory, and this makes sure the stored user does not carry
    // it as well.
    expect(JSON.stringify(device.store.getItem("anonymousUser"))).not.toContain("Segreta2026");
  });
});

describe("marks, keyboard and leaving", () => {
  // The event bubbles so that a listener on an element around the entry receives it, as with a
  // real key press.
  const enter = (entry: Element) =>
    entry.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));

  it("the failing field says why and takes the focus", async () => {
    fill("Ripeti Password");
    tap(screen, "Avanti");
    await settled(screen);
    const repeat = control(screen, "Ripeti Password");
    expect(repeat.getAttribute("aria-invalid")).toBe("true");
    // aria-describedby must name an existing element with the message; if the attribute is
    // missing, the lookup finds nothing and the comparison fails.
    expect(document.getElementById(repeat.getAttribute("aria-describedby") ?? "")?.textContent?.trim()).toBe(
      "Ripeti la password",
    );
    await vi.waitFor(() => expect(document.activeElement).toBe(repeat));
  });

  it("Enter moves on to the next entry, and in the last one does what 'Avanti' does", async () => {
    device.http.on("user/register", ok({ id: 31, token: "t31" }));
    fill();
    enter(control(screen, "Email"));
    expect(document.activeElement).toBe(control(screen, "Password"));
    expect(sent()).toEqual([]);
    // "Cognome" counts as the last entry although the consent checkbox is drawn after it.
    enter(control(screen, "Cognome"));
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
  });

  it("'Indietro' with something typed asks first; with nothing typed it lets go", async () => {
    // A plain true, not a promise: with nothing typed the answer is immediate.
    expect(screen.canLeave("/associato/login")).toBe(true);
    type(screen, "Email", "lia@tavorin.test");
    // Not awaited yet, since the promise settles when the question is answered. Awaiting it here
    // would block before "No" could be tapped.
    const leave = screen.canLeave("/associato/login");
    await screen.updateComplete;
    tap(document.body, "No");
    expect(await leave).toBe(false);
  });

  it("asks before the page is left once something is typed", () => {
    expect(device.device.asksBeforeLeaving()).toBe(false);
    // Nothing is awaited before the next check, so the guard has to follow the model at once,
    // without a new drawing.
    type(screen, "Nome", "Lia");
    expect(device.device.asksBeforeLeaving()).toBe(true);
  });
});
