/*
 * Mounts `ui-form-group` for its various kinds of control and checks both directions: how a value,
 * label or style from the screen is drawn, and what the group reports as `valueChange` when the
 * user types, picks or taps. Most cases set the control's content from code and fire the event a
 * browser would; a few use real taps and keys where focus or the tap area matters. The last cases
 * pin down how required entries, failed checks and the valid and invalid styles work together. The
 * document is emptied before each case, because labels and descriptions are looked up by id across
 * the page.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { expectAccessible, freshDevice } from "../test-support";
import type { UiFormGroupComponent } from "./ui-form-group";
import "./ui-form-group";

/**
 * Type, value and options are set before the element is attached, so the first draw has them
 * together. The password kind needs a second wait, since its entry belongs to a nested
 * `ui-password` with an update cycle of its own.
 */
async function mount(props: Partial<UiFormGroupComponent>): Promise<UiFormGroupComponent> {
  const el = document.createElement("ui-form-group");
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/** Every value the group reported. */
function reports(el: UiFormGroupComponent): unknown[] {
  // The array is returned while still empty and fills as events arrive, so call this before acting
  // on the control: earlier reports are not in it.
  const seen: unknown[] = [];
  el.addEventListener("valueChange", (e) => seen.push(e.detail));
  return seen;
}

/**
 * Assigning `value` from code fires no event, so the `input` event is sent by hand. The whole text
 * counts as one entry and gives one report, where real typing would give one per key.
 */
function typeInto(control: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  control.value = text;
  control.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * `value` has to match an option already drawn; with no match the browser clears the selection
 * instead of keeping the old one.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Finds the password entry too, as `ui-password` draws it in the light DOM, but only after that
 * element has updated. The cast hides a null when the kind draws no such control.
 */
const input = (el: HTMLElement) => el.querySelector("input, textarea") as HTMLInputElement;
const select = (el: HTMLElement) => el.querySelector("select") as HTMLSelectElement;

beforeEach(() => {
  document.body.innerHTML = "";
  freshDevice();
});

describe("value conversion", () => {
  // Number kinds and `convertToInt` read the leading number and ignore the rest: "12,5" stops at
  // the comma and gives 12, "-3 bambini" gives -3. Text with no leading number reports NaN, which
  // `toEqual` treats as equal to NaN. `amount` is the exception to watch: it asks for digits but
  // reports the text as typed, comma included.
  it.each([
    { type: "number", convertToInt: false, typed: "", reported: Number.NaN },
    { type: "number", convertToInt: false, typed: "7.25", reported: 7.25 },
    { type: "number", convertToInt: false, typed: "12,5", reported: 12 },
    { type: "text", convertToInt: true, typed: "12,5", reported: 12 },
    { type: "text", convertToInt: true, typed: "abc", reported: Number.NaN },
    { type: "text", convertToInt: true, typed: "-3 bambini", reported: -3 },
    { type: "text", convertToInt: false, typed: "12,5", reported: "12,5" },
    { type: "amount", convertToInt: false, typed: "12,50", reported: "12,50" },
    { type: "email", convertToInt: false, typed: "a@b.it", reported: "a@b.it" },
    { type: "tel", convertToInt: false, typed: "0039 333", reported: "0039 333" },
    { type: "date", convertToInt: false, typed: "2024-03-05", reported: "2024-03-05" },
    { type: "textarea", convertToInt: false, typed: "riga 1\nriga 2", reported: "riga 1\nriga 2" },
  ])(
    "$type (convertToInt $convertToInt) typed $typed reports $reported",
    async ({ type, convertToInt, typed, reported }) => {
      const el = await mount({ type, convertToInt });
      const seen = reports(el);
      typeInto(input(el), typed);
      expect(seen).toEqual([reported]);
    },
  );

  // Without conversion the option's value comes back as text, so "03" keeps its zero; with it, the
  // same choice reports 3. The only option given is "03", so "-1" here is the value of the blank
  // entry when no `blankValue` is set.
  it.each([
    { convertToInt: false, chosen: "-1", reported: "-1" },
    { convertToInt: true, chosen: "-1", reported: -1 },
    { convertToInt: false, chosen: "03", reported: "03" },
    { convertToInt: true, chosen: "03", reported: 3 },
  ])(
    "drop-down (convertToInt $convertToInt) choosing $chosen reports $reported",
    async ({ convertToInt, chosen, reported }) => {
      const el = await mount({ type: "select", convertToInt, options: [{ value: "03", text: "Mar" }] });
      const seen = reports(el);
      choose(select(el), chosen);
      expect(seen).toEqual([reported]);
    },
  );

  it("reports the switch's new state and a radio's value as text", async () => {
    // A value of 0 starts the switch off, so the first tap reports true and the second false.
    const box = await mount({ type: "checkbox", value: 0 });
    const seen = reports(box);
    input(box).click();
    input(box).click();
    expect(seen).toEqual([true, false]);

    // The number 3 goes in and "3" comes out: a radio's value passes through the DOM as text.
    const radio = await mount({ type: "radio", value: 3 });
    const radioSeen = reports(radio);
    input(radio).click();
    expect(radioSeen).toEqual(["3"]);
  });

  // Typing "7." reports 7, and the screen hands that 7 straight back. Drawing it would replace the
  // text with "7" and swallow the point before the user can type the decimals. A value that
  // differs from the reported one, such as 9, must still be drawn.
  it("keeps what the user typed when the screen echoes the reported value back", async () => {
    const el = await mount({ type: "text", convertToInt: true, value: null });
    el.addEventListener("valueChange", (e) => {
      el.value = e.detail;
    });
    typeInto(input(el), "7.");
    await el.updateComplete;
    expect(input(el).value).toBe("7.");
    el.value = 9;
    await el.updateComplete;
    expect(input(el).value).toBe("9");
  });
});

describe("drop-down", () => {
  const months = [
    { value: 3, text: "numero 3" },
    { value: "03", text: "testo 03" },
    { value: "3", text: "testo 3" },
  ];
  // A number and a text match by numeric value, so 3 picks "03" and "03" picks 3. Two texts must
  // be identical: "3" does not pick "03" and falls back to the blank entry. These are the results
  // of JavaScript's `==`; a strict comparison would break the first two rows. Null and -1 select
  // the blank entry as well.
  it.each([
    { value: 3, options: [months[1]], shown: "testo 03" },
    { value: "03", options: [{ value: 3, text: "numero 3" }], shown: "numero 3" },
    { value: "3", options: [months[1]], shown: "---" },
    { value: "3", options: [months[1], months[2]], shown: "testo 3" },
    { value: null, options: months, shown: "---" },
    { value: -1, options: months, shown: "---" },
    {
      value: "M",
      options: [
        { value: "F", text: "Femmina" },
        { value: "M", text: "Maschio" },
      ],
      shown: "Maschio",
    },
  ])("value $value preselects $shown", async ({ value, options, shown }) => {
    const el = await mount({ type: "select", value, options });
    // Compared by caption, because the options 3 and "3" have the same `value` in the DOM and
    // could not be told apart by it.
    const picked = select(el).options[select(el).selectedIndex];
    expect(picked.textContent).toBe(shown);
  });

  // At mounting there is no option for 2 to match. The selection therefore has to be worked out
  // again when the options change, not only when the value does.
  it("preselects from options that arrive after the value, as lookups do", async () => {
    const el = await mount({ type: "select", value: 2 });
    el.options = [
      { value: 1, text: "Carta d'identità" },
      { value: 2, text: "Passaporto" },
    ];
    await el.updateComplete;
    expect(select(el).value).toBe("2");
  });

  // `aria-label` takes precedence over a `label` element, so the group leaves it out where a
  // visible label already names the control.
  it("without a visible label is named by its accessible label", async () => {
    const el = await mount({ type: "select", label: "", accessibleLabel: "Ordina per" });
    expect(select(el).getAttribute("aria-label")).toBe("Ordina per");
    expect(
      (await mount({ type: "select", label: "Mese" })).querySelector("select")?.hasAttribute("aria-label"),
    ).toBe(false);
  });

  it("starts with the blank entry of the given value unless told otherwise, and is disabled when read-only", async () => {
    const el = await mount({ type: "select", blankValue: "0", options: [{ value: 1, text: "Uno" }] });
    expect([...select(el).options].map((o) => [o.value, o.textContent])).toEqual([
      ["0", "---"],
      ["1", "Uno"],
    ]);
    // Without the blank entry only the real options remain. A `select` has no read-only state in
    // HTML, so `readOnly` has to disable it.
    el.showBlank = false;
    el.readOnly = true;
    await el.updateComplete;
    expect([...select(el).options].map((o) => o.value)).toEqual(["1"]);
    expect(select(el).disabled).toBe(true);
  });

  it("shows captions from the back-end as text, never as markup", async () => {
    const el = await mount({ type: "select", options: [{ value: 1, text: "<b>Asilo</b>" }] });
    expect(el.querySelector("b")).toBeNull();
    // Index 1, because the blank entry comes first.
    expect(select(el).options[1].textContent).toBe("<b>Asilo</b>");
  });
});

describe("switch", () => {
  // Plain truthiness would not do: "0" is a non-empty string, hence truthy, yet it must start the
  // switch off.
  it.each([
    [true, true],
    [1, true],
    ["1", true],
    [false, false],
    [0, false],
    ["0", false],
    [null, false],
  ])("value %j starts %s", async (value, on) => {
    const el = await mount({ type: "checkbox", value, label: "Privacy" });
    const box = input(el);
    expect(box.checked).toBe(on);
    expect(box.closest(".form-check.form-switch")).not.toBeNull();
    // The trailing space belongs to the label's text; a required field has its "(*)" after it.
    expect(el.querySelector(`label[for="${box.id}"]`)?.textContent).toBe("Privacy ");
  });

  it("toggles from a tap anywhere on its row, a target of at least 44 px, and from Space", async () => {
    const el = await mount({ type: "checkbox", value: false, label: "Privacy" });
    const seen = reports(el);
    const row = el.querySelector(".app-switch") as HTMLElement;
    const { width, height } = row.getBoundingClientRect();
    expect(height).toBeGreaterThanOrEqual(44);
    // Four pixels from the right edge at half height: the tap lands on the row's far end and must
    // still toggle the switch. It must also move the focus to the input, or the Space below would
    // not reach it.
    await userEvent.click(row, { position: { x: width - 4, y: height / 2 } });
    expect([input(el).checked, document.activeElement]).toEqual([true, input(el)]);
    await userEvent.keyboard(" ");
    expect(seen).toEqual([true, false]);
  });
});

describe("label and style", () => {
  // The space after the label is there with or without the mark, and the mark appears even when
  // the label is empty.
  it.each([
    { label: "", required: true, text: " (*)" },
    { label: "Email", required: true, text: "Email (*)" },
    { label: "Email", required: false, text: "Email " },
  ])("label $label, required $required reads '$text'", async ({ label, required, text }) => {
    const el = await mount({ label, required });
    expect(el.querySelector("label")?.textContent).toBe(text);
  });

  it("labels its control, with the given id or a unique one", async () => {
    const a = await mount({ label: "Nome" });
    const b = await mount({ label: "Cognome" });
    const c = await mount({ label: "Email", type: "email", inputId: "email", autocomplete: "username" });
    // `htmlFor` is resolved across the whole document, so two groups sharing an id would have one
    // label point at the other's control. That is why the ids made up for the first two must
    // differ.
    for (const el of [a, b, c]) expect(el.querySelector("label")?.htmlFor).toBe(input(el).id);
    expect(input(a).id).not.toBe(input(b).id);
    expect(input(c).id).toBe("email");
    expect(input(c).getAttribute("autocomplete")).toBe("username");
    // With nothing given, the attribute is left out, not written empty.
    expect(input(a).hasAttribute("autocomplete")).toBe(false);
  });

  // A kind the group does not know leaves the label in place and raises no error.
  it("draws the label alone for an unknown kind", async () => {
    const el = await mount({ type: "colore", label: "Colore" });
    expect(el.querySelector("input, select, textarea, ui-password")).toBeNull();
    expect(el.textContent?.trim()).toBe("Colore");
  });

  it.each(["amount", "number"])(
    "a %s is a text entry asking for the decimal keypad, read-only when told",
    async (type) => {
      const el = await mount({ type, readOnly: true, value: 12.5 });
      // A browser's own numeric entry would turn the "12,5" a phone keypad types into 125.
      expect([input(el).type, input(el).getAttribute("inputmode")]).toEqual(["text", "decimal"]);
      expect(input(el).readOnly).toBe(true);
      expect(input(el).value).toBe("12.5");
    },
  );

  it("passes placeholder, keypad and enter key caption to the entry", async () => {
    const el = await mount({
      type: "tel",
      placeholder: "333 1234567",
      inputmode: "tel",
      enterkeyhint: "next",
    });
    expect(["placeholder", "inputmode", "enterkeyhint"].map((a) => input(el).getAttribute(a))).toEqual([
      "333 1234567",
      "tel",
      "next",
    ]);
  });

  // The switch between the two styles follows whether a required entry holds text. An optional
  // entry keeps its own style even though both switch styles are set.
  it.each([
    { required: true, typed: "Rossi", css: "form-control is-valid" },
    { required: true, typed: "", css: "form-control is-invalid" },
    { required: false, typed: "", css: "form-control" },
  ])("required $required, typed '$typed': control styled $css", async ({ required, typed, css }) => {
    const el = await mount({
      required,
      classNameOkIfRequired: "form-control is-valid",
      classNameKoIfRequired: "form-control is-invalid",
    });
    typeInto(input(el), typed);
    await el.updateComplete;
    expect(input(el).className).toBe(css);
  });

  // With neither switch style given, typing must not touch the style, even if it says invalid and
  // the field now has text. Changing it is then up to the screen.
  it("keeps the screen's style when no switch style is given, and takes a new one from the screen", async () => {
    const el = await mount({ required: true, className: "form-control is-invalid" });
    typeInto(input(el), "x");
    await el.updateComplete;
    expect(input(el).className).toBe("form-control is-invalid");
    el.className = "form-control is-valid";
    await el.updateComplete;
    expect(input(el).className).toBe("form-control is-valid");
    expect(el.classList.contains("form-control")).toBe(false);
  });

  // The native `className` mirrors the `class` attribute; here the two are separate, so styling
  // the control does not restyle the group around it.
  it("`className` styles the control only; the group's own class is its class attribute", async () => {
    const el = await mount({ className: "form-control is-valid" });
    el.setAttribute("class", "d-block mb-2");
    await el.updateComplete;
    expect([el.getAttribute("class"), input(el).className]).toEqual([
      "d-block mb-2",
      "form-control is-valid",
    ]);
  });
});

describe("password kind", () => {
  it("reports the typed text unchanged, keeps it as value, and labels the password entry", async () => {
    const el = await mount({
      type: "password",
      label: "Password",
      required: true,
      autocomplete: "current-password",
    });
    const seen = reports(el);
    // The group's own update only creates `ui-password`; the input inside exists once that element
    // has updated as well.
    await el.querySelector("ui-password")?.updateComplete;
    const entry = input(el);
    typeInto(entry, " segreta 1 ");
    // The spaces at both ends must survive, since trimming would change the password.
    expect(seen).toEqual([" segreta 1 "]);
    expect(el.value).toBe(" segreta 1 ");
    expect(el.querySelector("label")?.htmlFor).toBe(entry.id);
    expect(entry.getAttribute("autocomplete")).toBe("current-password");
    // Required and filled in, but no switch styles were given, so the default style stays.
    expect(entry.className).toBe("form-control");
    expect(entry.required).toBe(true);
  });

  it("read-only reaches the password entry", async () => {
    const el = await mount({ type: "password", readOnly: true, value: "x", enterkeyhint: "go" });
    await el.querySelector("ui-password")?.updateComplete;
    expect([input(el).readOnly, input(el).getAttribute("enterkeyhint")]).toEqual([true, "go"]);
  });
});

describe("marks that match the checks", () => {
  const VALID = "form-control is-valid";
  const INVALID = "form-control is-invalid";

  // The typed text is present, so the switch alone draws the control valid. The message set
  // afterwards has to win over that: the invalid style replaces the valid one, and
  // `aria-describedby` leads to the element holding the message. Clearing the message must take
  // the reference away again, or it would point at a text no longer shown.
  it("a failed check draws the control invalid whatever the switch made of the typing, and describes it", async () => {
    const el = await mount({
      label: "Codice fiscale",
      required: true,
      className: INVALID,
      classNameOkIfRequired: VALID,
      classNameKoIfRequired: INVALID,
    });
    typeInto(input(el), "RSSNNA90B54G337");
    await el.updateComplete;
    expect(input(el).className).toBe(VALID);
    el.message = "Il codice fiscale è errato";
    await el.updateComplete;
    expect(input(el).classList.contains("is-invalid")).toBe(true);
    expect(input(el).classList.contains("is-valid")).toBe(false);
    expect(input(el).getAttribute("aria-invalid")).toBe("true");
    const described = document.getElementById(input(el).getAttribute("aria-describedby") ?? "");
    expect(described?.textContent?.trim()).toBe("Il codice fiscale è errato");
    await expectAccessible(el);
    el.message = null;
    await el.updateComplete;
    expect(input(el).hasAttribute("aria-describedby")).toBe(false);
  });

  // The screen asks for the valid style in each row, and the group must withhold it while the
  // required value is missing. For a drop-down, missing includes "-1", the blank entry's value;
  // for a switch it means off.
  it.each([
    { type: "text", value: "" },
    { type: "text", value: null },
    { type: "date", value: "" },
    { type: "select", value: "-1" },
    { type: "select", value: null },
    { type: "checkbox", value: false },
  ])("a required $type holding $value is never drawn valid", async ({ type, value }) => {
    const el = await mount({
      type,
      value,
      required: true,
      className: VALID,
      options: [{ value: 1, text: "Uno" }],
    });
    const control = el.querySelector("input, select") as HTMLElement;
    expect(control.classList.contains("is-valid")).toBe(false);
  });

  // The style and `aria-invalid` have to change together, in both directions, so that what is seen
  // and what is read out agree.
  it.each(["text", "select", "checkbox", "password"])(
    "a %s drawn invalid says so to assistive technology",
    async (type) => {
      const el = await mount({ type, required: true, className: INVALID, value: "x" });
      await el.querySelector("ui-password")?.updateComplete;
      const control = el.querySelector("input, select") as HTMLElement;
      expect([control.classList.contains("is-invalid"), control.getAttribute("aria-invalid")]).toEqual([
        true,
        "true",
      ]);
      el.className = VALID;
      await el.updateComplete;
      // The group's update hands the new style down, and only the nested element's update puts it
      // on the input. For the other kinds the optional chain gives undefined and the wait ends at
      // once.
      await el.querySelector("ui-password")?.updateComplete;
      // `control` was found before the style changed, so this also relies on the redraw keeping
      // the same element. The attribute is removed, not set to "false".
      expect(control.hasAttribute("aria-invalid")).toBe(false);
    },
  );
});
