/*
 * Checks the toast in a real browser while its timers run on a fake clock that starts at 0. A test
 * raises a text through the app service or a screen, moves the clock to an absolute moment with
 * `at`, and reads the result with `seen`. Expected times follow from the two timers of each alert:
 * fading starts 2500 ms after it is raised and hiding comes at 3000 ms. Tests that need real
 * rendering or accessibility checks go back to the real clock first, which leaves the toast
 * standing.
 */
import { LitElement } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { AppService } from "../app/app.service";
import { inject } from "../core/inject";
import { expectAccessible, freshDevice } from "../test-support";
import type { AlertComponent } from "./app-alert";
import { BaseComponent } from "./base-component";
import { ModalController, modalPanel } from "./modal";
import "./app-alert";

/**
 * A screen with nothing of its own, used as the owner of an alert. It is defined once at module
 * level because an element name can be registered only once per page.
 */
class AlertingScreen extends BaseComponent {}
customElements.define("alerting-screen", AlertingScreen);

function screen(): AlertingScreen {
  const el = document.createElement("alerting-screen") as AlertingScreen;
  document.body.append(el);
  return el;
}

let app: AppService;
let el: AlertComponent;

/**
 * A function, so that it looks inside the alert element of the current test and not an earlier
 * one.
 */
const toast = () => el.querySelector(".toast") as HTMLElement;

/** What the user sees: null while hidden, else the text and whether it is fading out. */
async function seen(): Promise<{ text: string; leaving: boolean } | null> {
  // Waits for the pending redraw, since the classes read below change only when the element draws.
  // This is a promise, so the fake clock does not hold it up.
  await el.updateComplete;
  if (!toast().classList.contains("show")) return null;
  return { text: toast().textContent?.trim() ?? "", leaving: toast().classList.contains("leaving") };
}

/** The colour drawn on the screen a few pixels into an element, halfway down, as "r,g,b". */
async function drawnIn(element: Element): Promise<string> {
  const shot = await page.screenshot({ element, base64: true, save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${shot}`;
  await image.decode();
  const canvas = document.createElement("canvas");
  // The size is set before drawing because setting a canvas's width or height clears it.
  [canvas.width, canvas.height] = [image.width, image.height];
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  context.drawImage(image, 0, 0);
  // Reads one pixel, 4 from the left edge and halfway down: for an image 40 pixels high, the point
  // (4, 20). The fourth value, alpha, is dropped.
  const [r, g, b] = context.getImageData(4, Math.round(image.height / 2), 1, 1).data;
  return `${r},${g},${b}`;
}

/** A computed colour ("rgb(33, 37, 41)") as "r,g,b". */
const colourOf = (css: string) => (css.match(/\d+/g) ?? []).slice(0, 3).join(",");

/**
 * `ms` counts from the start of the test, not from the last call: after `at(2499)`, `at(2500)`
 * advances the clock by 1 ms. A time already passed must not be given.
 */
async function at(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms - Date.now());
}

beforeEach(async () => {
  // The fake clock is installed before the alert exists, so its timers run on it, and `now: 0`
  // makes every time in a test equal to the milliseconds since its start.
  vi.useFakeTimers({ now: 0 });
  document.body.innerHTML = "";
  freshDevice();
  // Injected after `freshDevice` has reset the injector and before the element is created, so the
  // test posts on the same service the alert listens to.
  app = inject(AppService);
  el = document.createElement("app-alert");
  document.body.append(el);
  await el.updateComplete;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("app-alert", () => {
  it("is a polite live status, hidden at start, shown at the bottom centre of the screen", async () => {
    expect(await seen()).toBeNull();
    expect(toast().getAttribute("role")).toBe("status");
    expect(toast().getAttribute("aria-live")).toBe("polite");
    app.onAlert.post("Credenziali errate");
    await el.updateComplete;
    const box = toast().getBoundingClientRect();
    // With 0 digits the two centres may differ by less than half a pixel, which allows for
    // rounding in the layout.
    expect(box.left + box.width / 2).toBeCloseTo(window.innerWidth / 2, 0);
    expect(box.bottom).toBeLessThanOrEqual(window.innerHeight);
    expect(box.bottom).toBeGreaterThan(window.innerHeight - 100);
    // Axe and the wait for animations run on real time. The alert's pending fake timers no longer
    // fire, so the toast is still shown while it is judged.
    vi.useRealTimers();
    await expectAccessible(el);
  });

  it("shows a text for three seconds, fading out over the last half second", async () => {
    app.onAlert.post("Credenziali errate");
    expect(el.show).toBe(true);
    expect(await seen()).toEqual({ text: "Credenziali errate", leaving: false });
    await at(2499);
    expect(await seen()).toEqual({ text: "Credenziali errate", leaving: false });
    await at(2500);
    expect(await seen()).toEqual({ text: "Credenziali errate", leaving: true });
    await at(2999);
    expect(await seen()).not.toBeNull();
    await at(3000);
    expect(await seen()).toBeNull();
    expect(el.show).toBe(false);
    // Hiding clears the flags but keeps the last text in `model`.
    expect(el.model).toBe("Credenziali errate");
  });

  it("shows an empty text as an empty toast for three seconds", async () => {
    // Visibility depends on a flag and not on the text, so an empty string still runs the full
    // cycle.
    app.onAlert.post("");
    expect(await seen()).toEqual({ text: "", leaving: false });
    await at(2999);
    expect(await seen()).not.toBeNull();
    await at(3000);
    expect(await seen()).toBeNull();
  });

  // The first alert's timers fall at 2500 and 3000, the second's at 3500 and 4000. The second text
  // therefore fades at 2500 and goes at 3000, after 2 seconds, and its own timers later find the
  // toast already hidden.
  it("shows a second alert at once and hides it when the first alert's time ends", async () => {
    app.onAlert.post("primo");
    await at(1000);
    app.onAlert.post("secondo");
    expect(await seen()).toEqual({ text: "secondo", leaving: false });
    await at(2999);
    expect(await seen()).toEqual({ text: "secondo", leaving: true });
    await at(3000);
    expect(await seen()).toBeNull();
    await at(4000);
    expect(await seen()).toBeNull();
    expect(el.model).toBe("secondo");
  });

  // The third text, raised at 3200, would end by itself at 6200. The second alert's timers, due at
  // 3500 and 4000, are still running and make it fade and go after 800 ms.
  it("lets an earlier alert's timers end a later one: none is restarted or cancelled", async () => {
    app.onAlert.post("primo");
    await at(1000);
    app.onAlert.post("secondo");
    await at(3200);
    app.onAlert.post("terzo");
    expect(await seen()).toEqual({ text: "terzo", leaving: false });
    await at(3500);
    expect(await seen()).toEqual({ text: "terzo", leaving: true });
    await at(4000);
    expect(await seen()).toBeNull();
  });

  it("ends an alert when the screen that raised it ends, its timers with it", async () => {
    const first = screen();
    first.showSnack("Struttura non trovata");
    await at(1000);
    first.remove();
    expect(await seen()).toBeNull();
    screen().showSnack("Fornire il consenso al trattamento dei dati personali");
    // The removed screen's alert would have hidden the toast at 3000. Still seeing it at 3999
    // shows that those timers were cancelled and that only the second alert's, started at 1000,
    // count.
    await at(3999);
    expect(await seen()).not.toBeNull();
    await at(4000);
    expect(await seen()).toBeNull();
  });

  it("keeps an alert of an earlier screen when a later one ends", async () => {
    const first = screen();
    first.showSnack("primo");
    screen().showSnack("secondo");
    // Ending the first screen cancels its timers, but the toast is hidden only if the ended screen
    // owns the text shown, and here that is the second one.
    first.remove();
    expect(await seen()).toEqual({ text: "secondo", leaving: false });
  });

  it.each([
    ["handed over to the next screen", (el: AlertingScreen) => el.handOverSnack("Appuntamento prenotato")],
    ["of nobody's, as the session's notice on the login", () => app.postAlert("Password cambiata")],
    ["posted by the frame", () => app.onAlert.post("Sessione scaduta")],
  ])("keeps an alert %s its usual time when the screen shown ends", async (_how, raise) => {
    // This `el` is the screen and hides the outer `el`; `seen` still reads the alert.
    const el = screen();
    raise(el);
    await at(1000);
    el.remove();
    expect(await seen()).not.toBeNull();
    await at(3000);
    expect(await seen()).toBeNull();
  });

  it.each([
    ["before", true],
    ["after", false],
  ])("shows above a panel that opens %s it, as it always did", async (_when, alertFirst) => {
    class Panel extends LitElement {
      readonly modal = new ModalController(this, { onEscape: () => {} });
      /**
       * Draws into the element itself instead of a shadow root, so `querySelector` on the panel
       * finds the dialog.
       */
      protected override createRenderRoot() {
        return this;
      }
      override render() {
        return modalPanel({ modal: this.modal, heading: "Pannello", onClose: () => {}, body: "Corpo" });
      }
    }
    // The test runs twice and the name can be registered once, so the second run creates its panel
    // from the first run's class.
    if (!customElements.get("alert-test-panel")) customElements.define("alert-test-panel", Panel);
    const panel = document.createElement("alert-test-panel") as Panel;
    const openPanel = async () => {
      document.body.append(panel);
      panel.modal.open();
      await panel.updateComplete;
      await vi.waitFor(() => expect(panel.querySelector("dialog")?.open).toBe(true));
    };
    if (!alertFirst) await openPanel();
    app.onAlert.post("Condivisione non disponibile");
    await el.updateComplete;
    // The toast is raised in a promise callback that follows its redraw; the second wait leaves a
    // further turn for that before the panel opens or the area is checked.
    await el.updateComplete;
    if (alertFirst) await openPanel();
    // Raised above the panel, where the browser draws what it put on top last: the middle of the toast
    // shows its own colour, undimmed by the panel's backdrop. The page behind the panel is inert, so the
    // panel tells the alert to assistive technology itself.
    const area = el.querySelector<HTMLElement>(".app-toast-area") as HTMLElement;
    expect([area.matches(":popover-open"), await seen()]).toEqual([
      true,
      { text: "Condivisione non disponibile", leaving: false },
    ]);
    // Leaving the fake clock also drops the alert's pending timers, so the toast stays shown
    // however long the animations and the screenshot take. The animations must finish first, or
    // the sampled pixel would be a half-faded colour.
    vi.useRealTimers();
    await Promise.all(
      toast()
        .getAnimations()
        .map((a) => a.finished),
    );
    expect(await drawnIn(toast())).toEqual(colourOf(getComputedStyle(toast()).backgroundColor));
    const told = panel.querySelector("dialog [data-alerts]");
    // An alert that came before the panel was told by the page, before it became inert.
    expect([told?.getAttribute("aria-live"), told?.textContent]).toEqual([
      "polite",
      alertFirst ? "" : "Condivisione non disponibile",
    ]);
  });

  it("renders the text as text, never as markup", async () => {
    app.onAlert.post("<img src=x onerror=alert(1)>");
    await el.updateComplete;
    // The posted string contains a tag, so an `img` element here would mean that the text had been
    // parsed as HTML.
    expect(el.querySelector("img")).toBeNull();
    expect(toast().textContent?.trim()).toBe("<img src=x onerror=alert(1)>");
  });
});
