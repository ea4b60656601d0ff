import eye from "@fortawesome/fontawesome-free/svgs/solid/eye.svg?icon";
import { html, type PropertyDeclarations } from "lit";
import { ifDefined } from "lit/directives/if-defined.js";
import { live } from "lit/directives/live.js";
import { afterNextFrame } from "../core/after-frame";
import { emit } from "../core/events";
import { LightElement } from "../core/light-element";
import { icon, registerIcons } from "./icons";

registerIcons({ eye });

/** The icon of a shown password, drawn only once the button is tapped: it comes after the first frame
 *  that draws an entry, and a tap made before it is in waits for it. */
let hideIcon: Promise<unknown> | null = null;
let hideIconIn = false;

function loadHideIcon(): Promise<unknown> {
  hideIcon ??= import("@fortawesome/fontawesome-free/svgs/solid/eye-slash.svg?icon").then(
    (shape) => {
      registerIcons({ "eye-slash": shape.default });
      hideIconIn = true;
    },
    () => {
      // The next tap asks again; this one still shows the text.
      hideIcon = null;
    },
  );
  return hideIcon;
}

/**
 * Shared by all entries of the page, so two without an inputId still get different ids.
 */
let nextId = 0;

/** A masked text entry with a button that shows or hides what was typed. Output: `onChange` (the full text). */
export class UiPasswordComponent extends LightElement {
  static override properties: PropertyDeclarations = {
    password: {},
    cssClass: {},
    cssStyle: {},
    autocomplete: {},
    enterkeyhint: {},
    readOnly: { type: Boolean },
    required: { type: Boolean },
    inputId: {},
    name: {},
    describedBy: {},
    showPassword: { state: true },
  };
  password = "";
  cssClass = "";
  /** Accepted for compatibility with the callers; the entry keeps its own look. */
  cssStyle = "";
  autocomplete: string | null = null;
  enterkeyhint: string | null = null;
  readOnly = false;
  required = false;
  inputId: string | null = null;
  name: string | null = null;
  /** The id of the element that describes the entry (the text of a check it failed). */
  describedBy: string | null = null;
  showPassword = false;

  private readonly ownId = `ui-password-${++nextId}`;

  protected override firstUpdated(): void {
    afterNextFrame(() => void loadHideIcon());
  }

  togglePasswordVisibility(): void {
    const toggle = () => (this.showPassword = !this.showPassword);
    if (hideIconIn) toggle();
    else void loadHideIcon().then(toggle);
  }

  triggerOnChange(): void {
    // Sends whatever password holds now, so onInput has to store the new text first.
    emit(this, "onChange", this.password);
  }

  private onInput(event: Event): void {
    this.password = (event.target as HTMLInputElement).value;
    this.triggerOnChange();
  }

  override render() {
    // An empty inputId also falls back to the own id. A label outside must point at this same id.
    const id = this.inputId || this.ownId;
    // "form-control is-valid" leaves ["is-valid"], and the class is drawn as "form-control
    // is-valid" again. An "is-invalid" among these also sets aria-invalid.
    const extra = (this.cssClass ?? "").split(/\s+/).filter((c) => c && c !== "form-control");
    // live compares password with what the input holds now, not with the last drawn value, so text
    // the user typed is replaced whenever the two differ.
    return html`<div class="input-group">
      <input
        id=${id}
        name=${ifDefined(this.name || undefined)}
        class=${["form-control", ...extra].join(" ")}
        aria-invalid=${ifDefined(extra.includes("is-invalid") ? "true" : undefined)}
        aria-describedby=${ifDefined(this.describedBy || undefined)}
        type=${this.showPassword ? "text" : "password"}
        placeholder="Inserisci password"
        autocomplete=${ifDefined(this.autocomplete || undefined)}
        enterkeyhint=${ifDefined(this.enterkeyhint || undefined)}
        ?readonly=${this.readOnly}
        ?required=${this.required}
        autocapitalize="none"
        autocorrect="off"
        spellcheck="false"
        .value=${live(this.password ?? "")}
        @input=${this.onInput}
      />
      <button
        type="button"
        class="btn btn-outline-secondary"
        aria-controls=${id}
        aria-label=${this.showPassword ? "Nascondi password" : "Mostra password"}
        @click=${this.togglePasswordVisibility}
      >
        ${icon(this.showPassword ? "eye-slash" : "eye")}
      </button>
    </div>`;
  }
}
customElements.define("ui-password", UiPasswordComponent);

declare global {
  // Gives createElement and querySelector the component's type for this tag.
  interface HTMLElementTagNameMap {
    "ui-password": UiPasswordComponent;
  }
}
