/*
 * Mounts the facility-code screen afresh for each test and works it through its labelled controls,
 * with back-end answers scripted on an in-memory device. Navigations and alerts are collected in
 * shared arrays that the setup resets, so a test reads what happened from them and from the
 * request bodies the device kept. The cases follow the screen's path: a local check, then the
 * lookup, then either a held facility and a navigation or an alert.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { control, fixture, freshDevice, ok, recordNavigations, refused, tap, type } from "../test-support";
import type { UserSelectStrutturaAndGoComponent } from "./app-user-select-struttura-and-go";
import { cardTitles, settled } from "./testing";
import "./app-user-select-struttura-and-go";

const girasole = { id: 101, nome: "Nido d'infanzia Il Girasole", citta: "Bologna" };

let device: MemoryPlatform;
let navigations: string[];
let alerts: string[];
let screen: UserSelectStrutturaAndGoComponent;

beforeEach(async () => {
  document.body.innerHTML = "";
  device = freshDevice();
  navigations = recordNavigations();
  alerts = [];
  const titles: string[] = [];
  const nav: boolean[] = [];
  // Listening starts before the screen is mounted, because it announces its title and hides the
  // navigation while being created; a later listener would miss both.
  inject(AppService).onAlert.listen((a) => alerts.push(a));
  inject(AppService).onChangedTitle.listen((t) => titles.push(t));
  inject(AppService).onShowNav.listen((v) => nav.push(v));
  screen = await fixture("app-user-select-struttura-and-go");
  await settled(screen);
  expect([titles, nav]).toEqual([["Registrazione"], [true, false]]);
});

const lookups = () => device.http.bodiesTo("struttura/view").map((b) => JSON.parse(b));

describe("facility code", () => {
  it("shows one card with the code field and asks for a code before looking it up", async () => {
    expect(cardTitles(screen)).toEqual(["Iscrizione alla struttura"]);
    expect(control(screen, "Codice Struttura (*)").getAttribute("inputmode")).toBe("numeric");
    tap(screen, "Avanti");
    expect(alerts).toEqual(["Indicare la struttura"]);
    // The failed check ends the save before any request is made, so this needs no waiting.
    expect(lookups()).toEqual([]);
  });

  it("looks the code up, holds the facility and opens the member data form", async () => {
    device.http.on("struttura/view", ok(girasole));
    type(screen, "Codice Struttura", "101");
    tap(screen, "Avanti");
    // The facility is stored just before navigating, so once this holds the draft can be read at
    // once.
    await vi.waitFor(() => expect(navigations).toEqual(["/associato/register/add-or-edit"]));
    expect(lookups()).toEqual([{ id: 101, token: null }]);
    expect(inject(RegistrationDraft).struttura).toEqual(girasole);
  });

  it("a code typed and erased is looked up with a null id; a refusal is shown and the code stays", async () => {
    device.http.on("struttura/view", refused("Struttura non trovata"));
    type(screen, "Codice Struttura", "7");
    // Erasing leaves NaN rather than null: the missing-code check lets it through, and JSON writes
    // it as null.
    type(screen, "Codice Struttura", "");
    tap(screen, "Avanti");
    await vi.waitFor(() => expect(alerts).toEqual(["Struttura non trovata"]));
    expect(lookups()).toEqual([{ id: null, token: null }]);
    type(screen, "Codice Struttura", "999");
    tap(screen, "Avanti");
    // Both refusals carry the same text, so only the count shows that the second answer has
    // arrived.
    await vi.waitFor(() => expect(alerts).toHaveLength(2));
    await settled(screen);
    expect(control(screen, "Codice Struttura").value).toBe("999");
    expect([navigations, inject(RegistrationDraft).struttura]).toEqual([[], null]);
  });
});

it("a missing code marks the field, which says why and takes the focus", async () => {
  tap(screen, "Avanti");
  await settled(screen);
  const code = control(screen, "Codice Struttura");
  expect(code.getAttribute("aria-invalid")).toBe("true");
  expect(document.getElementById(code.getAttribute("aria-describedby") ?? "")?.textContent?.trim()).toBe(
    "Indicare la struttura",
  );
  // Focus moves only after the new marks are drawn, hence the wait.
  await vi.waitFor(() => expect(document.activeElement).toBe(code));
});
