/*
 * Drives the residence city screen on an in-memory device: the city list is scripted, the real
 * element is mounted, and the tests read the search bodies, titles, draft and navigations it
 * leaves. They cover where the first search starts from, that it runs once, and what a tapped city
 * writes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, freshDevice, ok, recordNavigations } from "../test-support";
import type { AssociatoRegisterSelectResidenceAddressComponent } from "./app-associato-register-select-residence-address";
import { drawn } from "./testing";
import "./app-associato-register-select-residence-address";

/**
 * Compared whole with what the draft holds after the tap, so the screen must hand on the record
 * with every field, not just its id and name.
 */
const casalecchio = { id: 3, citta: "Casalecchio di Reno", cap: "40033", provincia_id: "BO", provincia: {} };

let device: MemoryPlatform;
let navigations: string[];
let titles: string[];

// The title listener and the scripted answer come before any screen is mounted, because the screen
// sets its title and the picker searches without waiting for a tap.
beforeEach(() => {
  document.body.innerHTML = "";
  device = freshDevice();
  navigations = recordNavigations();
  titles = [];
  inject(AppService).onChangedTitle.listen((t) => titles.push(t));
  device.http.on("tipologica/citta-index", ok([casalecchio]));
});

/**
 * Resolves only when a city row is drawn, so a test may tap or read the list straight away.
 */
async function open(): Promise<AssociatoRegisterSelectResidenceAddressComponent> {
  const screen = await fixture("app-associato-register-select-residence-address");
  await vi.waitFor(() => expect(screen.querySelector("tbody tr")).not.toBeNull());
  await drawn(screen);
  return screen;
}

/**
 * The request bodies sent so far, parsed, the first search at index 0.
 */
const searches = () => device.http.bodiesTo("tipologica/citta-index").map((b) => JSON.parse(b));

describe("residence city", () => {
  // Both sources are set to different cities, so "Bologna" in the body proves that the facility
  // wins over "Modena".
  it("searches the held facility's city within its province, whatever the position found", async () => {
    inject(RegistrationDraft).register.current_city = "Modena";
    inject(RegistrationDraft).struttura = { id: 101, citta: "Bologna", provincia_cod: "BO" };
    const screen = await open();
    expect(titles).toEqual(["Seleziona città di residenza"]);
    expect(searches()).toEqual([
      { regione: null, provincia: null, provincia_cod: "BO", citta: "Bologna", cap: null },
    ]);
    expect(screen.querySelector(".card-header")?.textContent?.trim()).toBe(
      "Seleziona la tua città di residenza",
    );
    expect(screen.querySelector(".card-footer button")?.textContent?.trim()).toBe(
      "La mia città di residenza non è in elenco",
    );
  });

  it("without a facility starts from the city of the position, and without one from the empty text", async () => {
    inject(RegistrationDraft).register.current_city = "Modena";
    (await open()).remove();
    // The starting filter is built when a screen is created, so the draft has to change before the
    // second one opens.
    inject(RegistrationDraft).register.current_city = "";
    await open();
    expect(searches().map((s) => [s.citta, s.provincia_cod])).toEqual([
      ["Modena", null],
      ["", null],
    ]);
  });

  it("keeps the picker on the page while the search runs, so it searches once", async () => {
    const screen = await fixture("app-associato-register-select-residence-address");
    const picker = screen.querySelector("city-picker");
    await vi.waitFor(() => expect(screen.querySelector("tbody tr")).not.toBeNull());
    // Compares the element itself: a picker taken away and drawn again would be another object and
    // would search anew.
    expect(screen.querySelector("city-picker")).toBe(picker);
    expect(searches()).toHaveLength(1);
  });

  it("writes the tapped city into the pending registration and returns to the member data form", async () => {
    const screen = await open();
    (screen.querySelector("tbody tr") as HTMLElement).click();
    expect(inject(RegistrationDraft).register.residenzaCitta).toEqual(casalecchio);
    expect(navigations).toEqual(["/associato/register/add-or-edit"]);
  });
});
