/*
 * Mounts the payment screen in the test document and drives it as a user would, against an
 * in-memory device that records requests, navigations and alerts. `setUp` replaces the shared
 * `device`, `navigations` and `alerts`, scripts the back-end's answers and fills the pending
 * registration; `open` then mounts the element, and `sendWith` fills it in, presses 'Avanti' and
 * returns the body that was sent. Accounts and answers have to be in place before `open`, because
 * the screen reads the account and loads the payment types while it opens. A test that needs other
 * accounts therefore calls `setUp` again first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { Associato } from "../backend/records/associato";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { control, freshDevice, ok, pick, recordNavigations, refused, tap, type } from "../test-support";
import type { AssociatoRegisterPaymentInfoComponent } from "./app-associato-register-payment-info";
import { cardTitles, settled, styleOf } from "./testing";
import "./app-associato-register-payment-info";

/**
 * The two accounts differ in shape as well as in identity: this one carries `name` and `surname`,
 * the member `nome` and `cognome`, and the screen has to accept both. The ids 31 and 9 let a test
 * tell from the body which account was used.
 */
const ANONYMOUS = { id: 31, token: "anon-token", email: "lia@tavorin.test", name: "Lia", surname: "Neri" };
const MEMBER = { id: 9, token: "member-token", email: "marta@tavorin.test", nome: "Marta", cognome: "Galli" };

let device: MemoryPlatform;
let navigations: string[];
let alerts: string[];

function setUp(stored: Record<string, unknown>): void {
  document.body.innerHTML = "";
  device = freshDevice(stored);
  navigations = recordNavigations();
  alerts = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
  device.http.on("tipologica/tipopagamento-index", ok([{ id: 2, descrizione: "Bonifico" }]));
  device.http.on("associato/complete-information", ok({ id: 31, token: "anon-token", is_associato: 1 }));
  // These values are chosen to differ from the accounts where it matters: 'Vecchio' must give way
  // to the account's name, 'Galli' and the address must survive when the account lacks them, and
  // 'Parma' shows that data from the earlier step travel along.
  inject(RegistrationDraft).register = Object.assign(new Associato(), {
    nome: "Vecchio",
    cognome: "Galli",
    email: "marta.galli@tavorin.test",
    luogo_nascita: "Parma",
  });
}

beforeEach(() => setUp({ anonymousUser: ANONYMOUS }));

async function open(): Promise<AssociatoRegisterPaymentInfoComponent> {
  const screen = document.createElement("app-associato-register-payment-info");
  document.body.append(screen);
  await settled(screen);
  return screen;
}

/**
 * Serves the first sending of a test only: it waits for exactly one recorded body and returns that
 * one. With `day` null the date field is left untouched.
 */
async function sendWith(
  screen: HTMLElement,
  day: string | null,
  amount = "12,50",
): Promise<Record<string, unknown>> {
  pick(screen, "Modalità di pagamento", "2");
  if (day !== null) type(screen, "Data pagamento", day);
  type(screen, "Importo", amount);
  tap(screen, "Avanti");
  // The request goes out after the tap has returned, so its body has to be awaited.
  await vi.waitFor(() => expect(device.http.bodiesTo("associato/complete-information")).toHaveLength(1));
  return JSON.parse(device.http.bodiesTo("associato/complete-information")[0]);
}

describe("payment of the completion", () => {
  it("draws the payment card, no field marked before the first attempt", async () => {
    const screen = await open();
    expect(cardTitles(screen)).toEqual(["Dati di iscrizione"]);
    expect(
      ["Modalità di pagamento", "Data pagamento", "Importo"].map((l) => styleOf(control(screen, l))),
    ).toEqual(["plain", "plain", "plain"]);
  });

  it("without payment types 'Riprova' stands in the list's place, and asks for them again", async () => {
    // Registering the same path again overrides the answer given in `setUp`; the later call with
    // `ok` does the same before the retry.
    device.http.on("tipologica/tipopagamento-index", refused("Servizio non disponibile"));
    const screen = await open();
    expect(alerts).toEqual(["Servizio non disponibile"]);
    // `control` throws when no field has that label, which is how the absence of the list is
    // proved.
    expect(() => control(screen, "Modalità di pagamento")).toThrow();
    device.http.on("tipologica/tipopagamento-index", ok([{ id: 2, descrizione: "Bonifico" }]));
    tap(screen, "Riprova");
    await settled(screen);
    // One request comes from opening the screen, the other from 'Riprova'.
    expect(device.http.bodiesTo("tipologica/tipopagamento-index")).toHaveLength(2);
    expect(
      [...control(screen, "Modalità di pagamento").querySelectorAll("option")].map((o) => o.text),
    ).toContain("Bonifico");
  });

  // The two presses fail at different stages. A date never touched is stopped by the rule on the
  // field; one typed and then emptied gets past that rule and is stopped when the text is
  // converted to a timestamp.
  it("asks for the payment date; one entered and emptied fails as 'Data non valida'", async () => {
    const screen = await open();
    tap(screen, "Avanti");
    type(screen, "Data pagamento", "2024-03-05");
    type(screen, "Data pagamento", "");
    tap(screen, "Avanti");
    await settled(screen);
    expect(alerts).toEqual(["Selezionare data di pagamento", "Data non valida"]);
    // The date that cannot be read is what failed: its field says so.
    const day = control(screen, "Data pagamento");
    expect([styleOf(day), day.getAttribute("aria-invalid")]).toEqual(["invalid", "true"]);
    expect(device.http.bodiesTo("associato/complete-information")).toEqual([]);
  });

  it("sends the pending registration whole with the anonymous user's identity, its names and the consent", async () => {
    const screen = await open();
    const body = await sendWith(screen, "2024-03-05");
    // The round trip through JSON drops undefined keys from the expected list, as sending does.
    // Comparing the arrays also fixes the order of the keys, so a key added to, lost from or moved
    // in the body fails here.
    expect(Object.keys(body)).toEqual(Object.keys(JSON.parse(JSON.stringify(new Associato()))));
    // 1709596800 is midnight UTC of 5 March 2024, in seconds. Only the date is converted: the
    // amount stays "12,50" and the payment type stays the text "2", just as they were entered.
    expect(body).toMatchObject({
      id: 31,
      token: "anon-token",
      email: "lia@tavorin.test",
      username: "lia@tavorin.test",
      nome: "Lia",
      cognome: "Neri",
      luogo_nascita: "Parma",
      richiestaIscrizione: {
        data_pagamento: 1709596800,
        data_pagamento_as_string: "2024-03-05",
        importo: "12,50",
        tipo_pagamento_id: "2",
        iscrizione_ad_anno: null,
        tipoPagamento: null,
      },
    });
  });

  it("stores the answer as the signed-in user and returns to the login", async () => {
    const stored: unknown[] = [];
    inject(AppService).onUpdateUserData.listen((m) => stored.push(m));
    const screen = await open();
    await sendWith(screen, "2024-03-05");
    // The screen updates the session before it navigates, so once the navigation is seen the
    // stored user can be checked without further waiting.
    await vi.waitFor(() => expect(navigations).toEqual(["/associato/login"]));
    expect(stored).toEqual([{ id: 31, token: "anon-token", is_associato: 1 }]);
    expect(inject(AppService).getUser()).toEqual({ id: 31, token: "anon-token", is_associato: 1 });
  });

  it("with both an anonymous user and a member stored, the anonymous user's identity is sent", async () => {
    // Runs after the `beforeEach` set-up and replaces it, before the screen opens and chooses its
    // account.
    setUp({ anonymousUser: ANONYMOUS, user: MEMBER });
    const body = await sendWith(await open(), "2024-03-05");
    expect([body.id, body.token]).toEqual([31, "anon-token"]);
  });

  it("a member's own names fill the record; a key the account lacks leaves the pending one as it was", async () => {
    // `cognome` is null and there is no `surname` to fall back on, so 'Galli' stays from the
    // pending registration. The address is missing too, so the pending one stays and also becomes
    // the username.
    setUp({ user: { id: 9, token: "member-token", nome: "Marta", cognome: null } });
    const body = await sendWith(await open(), "2024-03-05");
    expect(body).toMatchObject({
      id: 9,
      token: "member-token",
      nome: "Marta",
      cognome: "Galli",
      email: "marta.galli@tavorin.test",
      username: "marta.galli@tavorin.test",
    });
  });

  it("without any account says so and sends nothing", async () => {
    setUp({});
    const screen = await open();
    // The date is filled in so that validation passes and the missing account is the only thing
    // left to stop the sending.
    type(screen, "Data pagamento", "2024-03-05");
    tap(screen, "Avanti");
    expect(alerts).toEqual(["Accedi con il tuo account per completare l'iscrizione"]);
    expect(device.http.bodiesTo("associato/complete-information")).toEqual([]);
  });

  it("a refusal is shown and 'Avanti' can be pressed again", async () => {
    device.http.on("associato/complete-information", refused("Indicare la città di residenza"));
    const screen = await open();
    await sendWith(screen, "2024-03-05");
    await vi.waitFor(() => expect(alerts).toEqual(["Indicare la città di residenza"]));
    await settled(screen);
    // Nothing is typed again: the form keeps its entries after a refusal, so the second press
    // sends straight away. The empty list of navigations shows that the success handler did not
    // run.
    tap(screen, "Avanti");
    await vi.waitFor(() => expect(device.http.bodiesTo("associato/complete-information")).toHaveLength(2));
    expect(navigations).toEqual([]);
  });
});

describe("marks, keyboard and leaving", () => {
  it("no field is invalid before the first attempt; then the payment date says why and takes the focus", async () => {
    const screen = await open();
    expect(screen.querySelectorAll(".is-invalid")).toHaveLength(0);
    type(screen, "Importo", "12,50");
    tap(screen, "Avanti");
    await settled(screen);
    const day = control(screen, "Data pagamento");
    expect([styleOf(day), day.getAttribute("aria-invalid")]).toEqual(["invalid", "true"]);
    // The message is looked up through `aria-describedby`, so this also proves that the field is
    // tied to its explanation for assistive technology.
    expect(document.getElementById(day.getAttribute("aria-describedby") ?? "")?.textContent?.trim()).toBe(
      "Selezionare data di pagamento",
    );
    // The focus may move after the redraw, hence the wait. The payment type is still empty and has
    // no rule of its own, so it must not be marked as valid.
    await vi.waitFor(() => expect(document.activeElement).toBe(day));
    expect(styleOf(control(screen, "Modalità di pagamento"))).not.toBe("valid");
  });

  it("Enter in the amount, the last entry, sends", async () => {
    const screen = await open();
    type(screen, "Data pagamento", "2024-03-05");
    // The event has to bubble, because it is dispatched on the input while Enter is handled by the
    // form around it. No payment type is chosen here: the date alone is required.
    control(screen, "Importo").dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
    );
    await vi.waitFor(() => expect(device.http.bodiesTo("associato/complete-information")).toHaveLength(1));
  });

  it("asks before the page is left once something is typed", async () => {
    const screen = await open();
    expect(device.device.asksBeforeLeaving()).toBe(false);
    // A single entry is enough to turn the question on, even though the form is far from ready to
    // send.
    type(screen, "Importo", "12");
    expect(device.device.asksBeforeLeaving()).toBe(true);
  });
});
