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

it("shows the danger box in a card without title or buttons, leaving the top bar alone", async () => {
  const frame: unknown[] = [];
  const app = inject(AppService);
  for (const channel of [app.onChangedTitle, app.onChangedCallbacks, app.onShowNav])
    channel.listen((v) => frame.push(v));
  const el = document.createElement("app-unknown-error");
  document.body.append(el);
  await el.updateComplete;
  const card = el.querySelector("ui-card") as CardComponent;
  await card.updateComplete;
  const box = card.querySelector(".card-body .alert.alert-danger");
  expect(box?.textContent).toBe("Errore sconosciuto. Rivolgersi all'assistenza");
  expect(card.querySelector(".card-header, .card-footer, button")).toBeNull();
  expect(frame).toEqual([]);
  await expectAccessible(el);
});
