/*
 * Exercises the screen base class through small subclasses: creation, the member's token and
 * permissions, form edits, asks to the back-end, replacement by another screen, and drawing.
 * Before each test a member is stored on a fresh device and five frame channels are recorded into
 * the shared `posts`, in the order they fire, so a test can check both what reached the frame and
 * when. Creation alone leaves three posts there, which is why tests either skip them or empty the
 * list first. Back-end answers come from the device's `http`, given at once or held back until a
 * test releases them.
 */
import { html } from "lit";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { Session } from "../app/session";
import { Associato } from "../backend/records/associato";
import { BaseRequest } from "../backend/records/base-request";
import { CertificazioneFiscaleViewRequest, DocumentIndexRequest } from "../backend/records/documents";
import { AssociatoService } from "../backend/services/associato.service";
import { CallbackButton } from "../core/callback-button";
import { inject } from "../core/inject";
import type { ModelChange } from "../core/model-change";
import type { MemoryPlatform } from "../core/platform/memory";
import { Router } from "../core/router";
import { control, expectAccessible, fixture, freshDevice, later, ok, refused, type } from "../test-support";
import { BaseComponent } from "./base-component";
import "./table-view";
import "./ui-card";

interface Sample {
  email: string | null;
  richiestaIscrizione: { importo: unknown } | null;
}

/**
 * Records what the base reports through `onModelChange`, and makes the protected router reachable
 * through `goTo`, so a test can try to navigate from a screen that has ended.
 */
class SampleScreen extends BaseComponent<Sample> {
  changes: ModelChange[] = [];
  override initFormModel() {
    this.formModel = { email: null, richiestaIscrizione: null };
  }
  override onModelChange(change: ModelChange) {
    this.changes.push(change);
  }
  goTo(url: string) {
    this.router.navigate(url);
  }
  /**
   * Replaces the base's own `render`, so here the text is really gone while loading. The base's
   * way, hiding the content but keeping it, is tested with `HostedScreen`.
   */
  override render() {
    return this.loading ? null : html`<p>contenuto</p>`;
  }
}
customElements.define("sample-screen", SampleScreen);

let device: MemoryPlatform;
let app: AppService;
/**
 * One list for all channels keeps the order between them, for example the overlay coming down
 * before the alert. The listeners push into this very array, so it is emptied through `length =
 * 0`, never replaced.
 */
const posts: [string, unknown][] = [];

/**
 * Appending connects the element at once, so the creation steps and their three posts are done
 * when this returns. The first drawing is not: a test that reads the content awaits
 * `updateComplete`.
 */
function mount(): SampleScreen {
  const el = document.createElement("sample-screen") as SampleScreen;
  document.body.append(el);
  return el;
}

beforeEach(() => {
  document.body.innerHTML = "";
  device = freshDevice({ user: { id: 1, token: "tok", profile: { id: 6 } } });
  app = inject(AppService);
  posts.length = 0;
  // Listening starts before any screen is mounted, otherwise the posts of creation would be
  // missed. The title channel is not among these, so a title post would not show up in `posts`.
  for (const name of ["onShowNav", "onCloseSideBar", "onChangedCallbacks", "onLoading", "onAlert"] as const) {
    app[name].listen((v: unknown) => posts.push([name, v]));
  }
});

describe("creation", () => {
  // Profile 6 gives the fee list but not impersonation. The posts stand in the order of
  // `firstConnected`: bar shown, side menu closed, the buttons of the screen before cleared.
  it("takes the stored member, derives permissions and resets the frame", () => {
    const el = mount();
    expect(el.user).toEqual({ id: 1, token: "tok", profile: { id: 6 } });
    expect(JSON.stringify(el.defaultRequest)).toBe('{"id":null,"token":"tok"}');
    expect({ ...el.permission }).toEqual({ puoImpersonare: false, puoVedereLeSueQuoteMensili: true });
    expect(posts).toEqual([
      ["onShowNav", true],
      ["onCloseSideBar", true],
      ["onChangedCallbacks", []],
    ]);
  });

  // Profile "8", given as a text, turns both permissions round: impersonation on, fee list off.
  // After `remove()` the sign-in with token "dopo" no longer reaches the screen, which keeps
  // "nuovo".
  it("follows the stored member while shown and stops listening when it ends", () => {
    const el = mount();
    inject(Session).signInMember({ id: 2, token: "nuovo", profile: { id: "8" } });
    expect([
      el.defaultRequest.token,
      el.permission.puoImpersonare,
      el.permission.puoVedereLeSueQuoteMensili,
    ]).toEqual(["nuovo", true, false]);
    el.remove();
    inject(Session).signInMember({ id: 3, token: "dopo" });
    expect(el.defaultRequest.token).toBe("nuovo");
  });

  // The flag is set by hand because profile 6 leaves it false. Without a profile only the fee list
  // is written, so a value already in the impersonation flag stays as it was.
  it("a member without profile keeps the impersonation flag and loses the fee list", () => {
    const el = mount();
    el.permission.puoImpersonare = true;
    inject(Session).signInMember({ id: 2, token: "t" });
    expect({ ...el.permission }).toEqual({ puoImpersonare: true, puoVedereLeSueQuoteMensili: false });
  });
});

describe("the member's request", () => {
  // Comparing the JSON text checks the order of the keys too. Without an id argument the record's
  // own id stays, here null; a given id keeps its type, so the route's "5" goes out as a text and
  // 7 as a number.
  it.each([
    ["the token only", () => mount().memberRequest(BaseRequest), '{"id":null,"token":"tok"}'],
    ["an id from the route", () => mount().memberRequest(BaseRequest, "5"), '{"id":"5","token":"tok"}'],
    [
      "a record of its own, its keys in order",
      () => mount().memberRequest(CertificazioneFiscaleViewRequest, 7),
      '{"id":7,"token":"tok","per_anno":1}',
    ],
  ])("carries the signed-in member's token: %s", (_case, make, json) => {
    expect(JSON.stringify(make())).toBe(json);
  });

  // `toBe` asks for the same object: the token is written into the record passed in, and its id 3
  // and email are left alone.
  it("makes a record the screen holds the member's, and hands that record back", () => {
    const record = Object.assign(new Associato(), { id: 3, email: "a@b.it" });
    expect(mount().asMember(record)).toBe(record);
    expect([record.id, record.token, record.email]).toEqual([3, "tok", "a@b.it"]);
  });

  // The token is copied into the record when it is made, so `before` still carries "tok" after the
  // second sign-in. The last case needs a new screen on a device without a member, because `el`
  // took its member earlier.
  it("is made with the token of the member signed in at that moment, and none without one", () => {
    const el = mount();
    const before = el.memberRequest(DocumentIndexRequest);
    inject(Session).signInMember({ id: 1, token: "nuovo", profile: { id: 6 } });
    const after = el.memberRequest(DocumentIndexRequest);
    freshDevice();
    expect([before.token, after.token, mount().memberRequest(BaseRequest).token]).toEqual([
      "tok",
      "nuovo",
      null,
    ]);
  });
});

describe("operations", () => {
  // `slice(3)` skips the posts of creation. The overlay comes down before the text is shown, and
  // the code "E1" appears nowhere, as the base's failure step does not use it.
  it("loading hides the content and the failure callback shows the error", async () => {
    const el = mount();
    el.showLoading();
    await el.updateComplete;
    expect(el.textContent).not.toContain("contenuto");
    el.onLoadFailure("Credenziali errate", "E1");
    await el.updateComplete;
    expect(el.textContent).toContain("contenuto");
    expect(posts.slice(3)).toEqual([
      ["onLoading", true],
      ["onLoading", false],
      ["onAlert", "Credenziali errate"],
    ]);
  });

  // Had `showLoading` or `hideLoading` posted on the bar's channel, that post would now be the
  // last one instead of the screen's own `false`.
  it("loading leaves the bar as the screen wants it: a screen that hides it keeps it hidden after", () => {
    const el = mount();
    app.showNav(false);
    el.showLoading();
    el.hideLoading();
    expect(posts.filter(([name]) => name === "onShowNav").at(-1)).toEqual(["onShowNav", false]);
  });

  // In the second case the nested record is null, so 12 has nowhere to go and the form record
  // stays unchanged, yet `onModelChange` still receives the dotted name and the value.
  it.each([
    ["email", "a@b.it", { email: "a@b.it", richiestaIscrizione: null }],
    ["richiestaIscrizione.importo", 12, { email: null, richiestaIscrizione: null }],
  ])("writes %s into the form record and always reports it", (name, value, record) => {
    const el = mount();
    el.onFormFieldChanged(name, value);
    expect(el.formModel).toEqual(record);
    expect(el.changes.map((c) => [c.property, c.value])).toEqual([[name, value]]);
  });

  it("writes a dotted name into the nested record when it exists", () => {
    const el = mount();
    el.formModel = { email: null, richiestaIscrizione: { importo: null } };
    el.onFormFieldChanged("richiestaIscrizione.importo", "12,50");
    expect(el.formModel?.richiestaIscrizione).toEqual({ importo: "12,50" });
  });

  // "Cerca" reads like a search but lacks `isSearch`, and only that flag counts. The css is
  // changed on the buttons themselves, as the same `list` shows it after each call. The first,
  // empty post is the one from creation.
  it("makes only the search button blink, whatever the others are called, and posts the whole list", () => {
    const el = mount();
    const search = new CallbackButton("Filtra", () => {}, "btn btn-light");
    search.isSearch = true;
    const list = [search, new CallbackButton("Cerca", () => {}, "btn btn-info")];
    el.setBlink(list);
    expect(list.map((b) => b.css)).toEqual(["btn btn-light blink", "btn btn-info"]);
    el.resetBlink(list);
    expect(list.map((b) => b.css)).toEqual(["btn btn-light", "btn btn-info"]);
    expect(posts.filter(([n]) => n === "onChangedCallbacks").map(([, v]) => v)).toEqual([[], list, list]);
  });
});

// The mounted screen is what turns the status into a text; without one nobody would post the
// alert. The space before "sei di nuovo online" belongs to the text the base sends.
it("shows the network status in the alert", () => {
  mount();
  app.onNetworkStatus.post(false);
  app.onNetworkStatus.post(true);
  expect(posts.filter(([n]) => n === "onAlert")).toEqual([
    ["onAlert", "sei offline"],
    ["onAlert", " sei di nuovo online"],
  ]);
});

describe("request", () => {
  // Asks the way a screen does: the controller's signal is passed on to the service, so the
  // request can be aborted, and `done` is the step that receives the answer.
  const check = (el: SampleScreen, done: (m: unknown) => void) =>
    el.requests.ask((signal) => inject(AssociatoService).check({ id: 1 }, signal), done);

  // `seen` notes the loading flag at the moment the step runs. It must be false by then, while
  // straight after the ask, before anything is awaited, it is already true.
  it("shows the overlay while waiting, then hides it before the answer is applied", async () => {
    const el = mount();
    device.http.on("associato/check", ok({ id: 1, nome: "Anna" }));
    const seen: [unknown, boolean][] = [];
    check(el, (m) => seen.push([m, el.loading]));
    expect(el.loading).toBe(true);
    await vi.waitFor(() => expect(seen).toEqual([[{ id: 1, nome: "Anna" }, false]]));
    expect(posts.slice(3)).toEqual([
      ["onLoading", true],
      ["onLoading", false],
    ]);
  });

  // The alert is the last thing a refusal posts, so once it is there the flag and the uncalled
  // step can be checked without further waiting.
  it("a refusal hides the overlay and shows the error; the answer step does not run", async () => {
    const el = mount();
    device.http.on("associato/check", refused("Sessione scaduta"));
    const done = vi.fn();
    check(el, done);
    await vi.waitFor(() => expect(posts.at(-1)).toEqual(["onAlert", "Sessione scaduta"]));
    expect([el.loading, done.mock.calls]).toEqual([false, []]);
  });

  it("an answer step that throws is the app's own fault: shown as such, logged with its stack", async () => {
    // The spy keeps the expected fault out of the test output and lets the logged lines be read
    // below.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const el = mount();
    device.http.on("associato/check", ok({ id: 1, token: "tok-risposta" }));
    // A named function, so that its name can be looked for in the logged stack. The answer carries
    // a token of its own to show that the log line does not include the answer's data.
    check(el, function applyAnswer() {
      throw new TypeError("campo mancante");
    });
    await vi.waitFor(() => expect(posts.at(-1)).toEqual(["onAlert", "Errore dell'app: riprova"]));
    expect(el.loading).toBe(false);
    const faults = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith("Errore dell'app"));
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(/TypeError: campo mancante\n\s+at applyAnswer/);
    expect(faults[0]).not.toContain("tok-risposta");
  });
});

describe("a screen replaced through the router", () => {
  class Next extends BaseComponent {}
  customElements.define("sample-next", Next);

  // The ask is made for the session, so its step still runs once `first` has been replaced. What
  // that step then tries, new top-bar buttons and another ask, must both come to nothing.
  it("stops listening, and its late answer leaves the next screen's loading state and top bar alone", async () => {
    const router = inject(Router);
    const load = async () => undefined;
    router.setRoutes([
      { path: "first", tag: "sample-screen", load },
      { path: "next", tag: "sample-next", load },
    ]);
    // What the root does: the router's screen is the one on the page.
    router.onScreen.listen((screen) => document.body.replaceChildren(...(screen ? [screen] : [])));
    await router.navigate("/first");
    const first = document.querySelector("sample-screen") as SampleScreen;
    // The reply is held back until `release`, which lets the test change screens while the request
    // is still open.
    const answer = later<object>();
    device.http.on("associato/check", answer.reply);
    const applied = vi.fn(() => {
      first.updateCallbacks([new CallbackButton("Vecchio")]);
      first.requests.ask((signal) => inject(AssociatoService).check({ id: 1 }, signal));
    });
    // For the session: its step runs after the screen has ended.
    first.requests.ask((signal) => inject(AssociatoService).check({ id: 1 }, signal), applied, {
      forSession: true,
    });

    await router.navigate("/next");
    const next = document.querySelector("sample-next") as Next;
    next.showLoading();
    // Emptied after the next screen's creation and its own loading post, so whatever appears from
    // here on can only follow from the late answer.
    posts.length = 0;
    answer.release(ok({ id: 1 }));
    await vi.waitFor(() => expect(applied).toHaveBeenCalled());

    expect(first.hasEnded).toBe(true);
    expect([next.loading, posts]).toEqual([true, []]);
    // One request in all: the ask made inside the late step was never sent.
    expect(device.http.bodiesTo("associato/check")).toHaveLength(1);
    inject(Session).signInMember({ id: 7, token: "altro" });
    expect([first.user?.id, next.user?.id]).toEqual([1, 7]);
  });

  // `onCreated` runs after the base has posted `showNav(true)`, so the `false` posted here is the
  // later of the two and holds.
  class HidesBar extends BaseComponent {
    protected override onCreated(): void {
      this.appService.showNav(false);
    }
  }
  class LoadsAtOnce extends BaseComponent {
    protected override onCreated(): void {
      this.showLoading();
    }
  }
  customElements.define("sample-hides-bar", HidesBar);
  customElements.define("sample-loads-at-once", LoadsAtOnce);

  /** The router's screen is the one on the page, as the root makes it; the app opens `first`. */
  async function onFirst(): Promise<SampleScreen> {
    const router = inject(Router);
    const load = async () => undefined;
    router.setRoutes([
      { path: "first", tag: "sample-screen", load },
      { path: "next", tag: "sample-next", load },
      { path: "hider", tag: "sample-hides-bar", load },
      { path: "loader", tag: "sample-loads-at-once", load },
    ]);
    router.onScreen.listen((screen) => document.body.replaceChildren(...(screen ? [screen] : [])));
    await router.navigate("/first");
    return document.querySelector("sample-screen") as SampleScreen;
  }

  // The value posted last on a channel is what the frame ends up with; undefined if nothing was
  // posted there.
  const last = (channel: string) => posts.filter(([name]) => name === channel).at(-1)?.[1];

  // The columns after the url are the loading state and the bar expected at the end. For "/loader"
  // the old screen's `false` must not come after the new screen's `true`, or its overlay would be
  // lost. For "/" the bar is still the one `first` asked for.
  it.each([
    ["a screen that shows the bar", "/next", false, true],
    ["a screen that hides the bar", "/hider", false, false],
    ["a screen that loads at once", "/loader", true, true],
    ["the start location, which keeps the frame as it was", "/", false, true],
  ])(
    "ended while loading, it gives the loading back: %s gets the frame it wants",
    async (_next, url, loading, bar) => {
      const first = await onFirst();
      first.showLoading();
      await inject(Router).navigateByUrl(url);
      expect(first.hasEnded).toBe(true);
      expect([last("onLoading"), last("onShowNav")]).toEqual([loading, bar]);
    },
  );

  // Both asks are for the session, so ending the screen does not abort them. The success step
  // stores the new token, but its `goTo("/hider")` is refused because the screen has ended.
  it("its late failure posts no alert; its late success may store but navigates nowhere", async () => {
    const first = await onFirst();
    const failure = later<object>();
    const success = later<object>();
    device.http.on("associato/check", failure.reply);
    device.http.on("associato/change-password", success.reply);
    const associatoService = inject(AssociatoService);
    first.requests.ask((signal) => associatoService.check({ id: 1 }, signal), vi.fn(), { forSession: true });
    first.requests.ask(
      (signal) => associatoService.changePassword(new Associato(), signal),
      () => {
        inject(Session).update({ id: 1, token: "ricevuto" });
        first.goTo("/hider");
      },
      { forSession: true },
    );
    await inject(Router).navigate("/next");
    posts.length = 0;
    failure.release(refused("Sessione scaduta"));
    success.release(ok(null));
    // The stored token proves that the success step has run. The timeout after it leaves room for
    // a late alert or navigation to appear before their absence is checked.
    await vi.waitFor(() => expect(app.getUser()?.token).toBe("ricevuto"));
    await new Promise((resolve) => setTimeout(resolve));
    expect(posts).toEqual([]);
    expect(document.body.firstElementChild?.localName).toBe("sample-next");
  });

  it("gives up what it asked for itself: aborted when it ends, its step never runs", async () => {
    const first = await onFirst();
    const answer = later<object>();
    device.http.on("associato/check", answer.reply);
    const applied = vi.fn();
    first.requests.ask((signal) => inject(AssociatoService).check({ id: 1 }, signal), applied);
    // The request must be on its way before the screen is replaced, otherwise there would be no
    // signal to find aborted.
    await vi.waitFor(() => expect(device.http.requests).toHaveLength(1));
    await inject(Router).navigate("/next");
    expect(device.http.requests[0].signal?.aborted).toBe(true);
    posts.length = 0;
    answer.release(ok({ id: 1 }));
    // Nothing signals that a step was not run, so the test waits a short while after the release
    // before it looks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([applied.mock.calls, posts, first.requests.pending]).toEqual([[], [], false]);
  });

  // The creation steps run only on first connection, yet the screen follows the member again: the
  // listening made there is taken up anew, and `hasEnded` goes back to false.
  it("listens again when it is put back on the page", () => {
    const el = mount();
    el.remove();
    document.body.append(el);
    inject(Session).signInMember({ id: 9, token: "t9" });
    expect([el.hasEnded, el.defaultRequest.token]).toEqual([false, "t9"]);
  });
});

interface Form {
  email: string | null;
  richiestaIscrizione: { importo: unknown } | null;
}

/** A screen whose handed-over templates call its own methods, unbound. */
class HostedScreen extends BaseComponent<Form> {
  taps: string[] = [];
  override initFormModel(): void {
    this.formModel = { email: "anna@tavorin.test", richiestaIscrizione: null };
  }
  /**
   * `localName` tells which element `this` was when the handler ran; a handler called on the
   * button would record "button" instead.
   */
  onTapBody(): void {
    this.taps.push(`body:${this.localName}`);
  }
  onTapCell(): void {
    this.taps.push(`cell:${this.localName}`);
  }
  /**
   * The card is given the screen as its `target`, the table is not, so the two ways a template can
   * find its screen are both covered. The amount field is bound to a nested record that is null at
   * first.
   */
  protected override renderScreen() {
    return html`<ui-card
        .title=${"Dati"}
        .target=${this}
        .body=${html`<button type="button" @click=${this.onTapBody}>Corpo</button>
          ${this.field("email", { label: "Email", type: "email", required: true, autocomplete: "email" })}
          ${this.field("richiestaIscrizione.importo", { label: "Importo", type: "amount" })}`}
      ></ui-card>
      <table-view
        .items=${[1]}
        .headerTemplate=${html`<th>Riga</th>`}
        .itemTemplate=${() => html`<td><button type="button" @click=${this.onTapCell}>Cella</button></td>`}
      ></table-view>`;
  }
}
customElements.define("hosted-screen", HostedScreen);

declare global {
  interface HTMLElementTagNameMap {
    "hosted-screen": HostedScreen;
  }
}

/**
 * The card and the table draw in updates of their own, after the screen's, so their buttons and
 * fields can be relied on only once both have finished.
 */
async function mountHosted(): Promise<HostedScreen> {
  const el = await fixture("hosted-screen");
  await el.querySelector("ui-card")?.updateComplete;
  await el.querySelector("table-view")?.updateComplete;
  return el;
}

describe("drawing", () => {
  // Lit calls an unbound handler on the host of the template's rendering. "ui-card" or
  // "table-view" in the taps would mean that the method ran on the element that drew the template,
  // where `taps` does not exist.
  it("runs a method used in a card body or a table row on the screen itself", async () => {
    const el = await mountHosted();
    for (const caption of ["Corpo", "Cella"])
      [...el.querySelectorAll("button")].find((b) => b.textContent === caption)?.click();
    expect(el.taps).toEqual(["body:hosted-screen", "cell:hosted-screen"]);
    // The card only: a button inside a row that is itself a button is this test's own arrangement.
    await expectAccessible(el.querySelector("ui-card") as Element);
  });

  it("binds a field to the form record: shows its value and writes each edit back", async () => {
    const el = await mountHosted();
    expect(control(el, "Email").value).toBe("anna@tavorin.test");
    expect([control(el, "Email").required, control(el, "Email").getAttribute("autocomplete")]).toEqual([
      true,
      "email",
    ]);
    type(el, "Email", "lia@tavorin.test");
    // The nested record is missing: nothing is written for the dotted name.
    type(el, "Importo", "12,50");
    expect(el.formModel).toEqual({ email: "lia@tavorin.test", richiestaIscrizione: null });
    // `formModel` is not among the reactive properties the base declares, so this assignment
    // requests no drawing by itself. The update asked for by the edits just above is still pending
    // and draws the new record; awaiting before this line would use that update up.
    el.formModel = { email: null, richiestaIscrizione: { importo: 3 } };
    await el.updateComplete;
    await el.querySelector("ui-card")?.updateComplete;
    expect(control(el, "Importo").value).toBe("3");
    type(el, "Importo", "12,50");
    expect(el.formModel.richiestaIscrizione).toEqual({ importo: "12,50" });
  });

  // The first child is the base's wrapper, which carries `hidden`. The card is kept from before
  // the loading and compared afterwards, since a card drawn anew would have lost its state.
  it("hides its content while loading without removing it", async () => {
    const el = await mountHosted();
    const card = el.querySelector("ui-card");
    el.showLoading();
    await el.updateComplete;
    expect((el.firstElementChild as HTMLElement).hidden).toBe(true);
    // Out of layout, so out of reach of a tap or of Tab.
    expect(card?.getClientRects()).toHaveLength(0);
    el.hideLoading();
    await el.updateComplete;
    expect([(el.firstElementChild as HTMLElement).hidden, el.querySelector("ui-card")]).toEqual([
      false,
      card,
    ]);
  });
});
