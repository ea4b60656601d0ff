/*
 * Checks the fixed message screen in its three forms, chosen by which query key is present: none,
 * `offline` or `release`. Each test sets the query before the element joins the page, then waits
 * for the screen and after it for the card, which draws its body in an update of its own.
 */
import { beforeEach, expect, it } from "vitest";
import { AppService } from "../app/app.service";
import { inject } from "../core/inject";
import { expectAccessible, freshDevice } from "../test-support";
import type { CardComponent } from "./ui-card";
import "./app-unknown-error";

beforeEach(() => {
  document.body.innerHTML = "";
  freshDevice();
});

it.each([
  ["a screen that cannot go on", {}, "Errore sconosciuto. Rivolgersi all'assistenza"],
  [
    "a screen whose code could not be had without a connection",
    { offline: "1" },
    "Connessione assente: riprova quando sei online",
  ],
])(
  "for %s shows the danger box in a card without title or buttons, naming itself on the top bar",
  async (_case, queryParams, text) => {
    // The three frame channels share one array and are listened to before the element connects,
    // since it posts on first connection. Exactly one entry, "Errore", therefore also means that
    // the screen posted no buttons and did not touch the bar.
    const frame: unknown[] = [];
    const app = inject(AppService);
    for (const channel of [app.onChangedTitle, app.onChangedCallbacks, app.onShowNav])
      channel.listen((v) => frame.push(v));
    let menuClosed = false;
    app.onCloseSideBar.listen(() => (menuClosed = true));
    const el = Object.assign(document.createElement("app-unknown-error"), { queryParams });
    document.body.append(el);
    await el.updateComplete;
    const card = el.querySelector("ui-card") as CardComponent;
    await card.updateComplete;
    const box = card.querySelector(".card-body .alert.alert-danger");
    expect(box?.textContent).toBe(text);
    expect(card.querySelector(".card-header, .card-footer, button")).toBeNull();
    expect(frame).toEqual(["Errore"]);
    // The side menu the failed screen was asked from would hide the message.
    expect(menuClosed).toBe(true);
    await expectAccessible(el);
  },
);

it("after a newer version replaced a screen's code says so, and 'Aggiorna' moves onto it", async () => {
  // This device takes the place of the one from beforeEach and is kept, because its
  // `versions.updates` is what counts the click on 'Aggiorna'.
  const device = freshDevice();
  const el = Object.assign(document.createElement("app-unknown-error"), { queryParams: { release: "1" } });
  document.body.append(el);
  await el.updateComplete;
  const card = el.querySelector("ui-card") as CardComponent;
  await card.updateComplete;
  expect(card.querySelector(".card-body [role=alert]")?.textContent).toBe(
    "È disponibile una nuova versione dell'app",
  );
  const update = card.querySelector("button") as HTMLButtonElement;
  expect(update.textContent).toBe("Aggiorna");
  await expectAccessible(el);
  update.click();
  expect(device.versions.updates).toBe(1);
});
