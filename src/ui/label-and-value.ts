import { html, nothing, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { dateFormat, dayFormat, formatAmount, formatCurrency, nlToBr, yMDateFormat } from "../core/formats";
import { LightElement } from "../core/light-element";
import { ngCol4, ngCol8, ngRow } from "./grid";
import "./resource-view-and-share";

const FORMATS: Record<string, (value: unknown) => string> = {
  number: formatCurrency,
  amount: formatAmount,
  date: dateFormat,
  // A day that arrives in another readable form than YYYYMMDD is shown in the same form.
  ymdDate: dayFormat,
  ymDate: yMDateFormat,
};

const FILE_KINDS = new Set(["picture", "audio", "document"]);

/** The lines of a text with a break between them; everything else in them stays plain text. */
export function lines(value: unknown): TemplateResult | typeof nothing {
  const list = nlToBr(value);
  if (!list) return nothing;
  return html`${list.map((line, i) => (i === 0 ? line : html`<br />${line}`))}`;
}

/** One line of a detail screen: the label in a third of the row, the value in the rest. */
@customElement("label-and-value")
export class LabelAndValueComponent extends LightElement {
  @property() label = "";
  // biome-ignore lint/suspicious/noExplicitAny: the value of any field of a record
  @property({ attribute: false }) value: any = "";
  @property() type = "text";
  @property({ type: Boolean }) useIconIfImage = false;

  /** The file the file kinds show, read from `value` once, at creation. */
  @state() fileURL = "";

  protected override firstConnected(): void {
    if (this.value !== null && this.value !== undefined) this.fileURL = String(this.value);
  }

  private shownValue(): TemplateResult | null {
    const type = this.type;
    if (type === "text") return html`<strong>${lines(this.value)}</strong>`;
    if (Object.hasOwn(FORMATS, type)) return html`<strong>${FORMATS[type](this.value)}</strong>`;
    if (type === "busy") {
      return html`<span role="status" class="label-and-value-busy"
        ><span class="spinner-border spinner-border-sm text-secondary" aria-hidden="true"></span>
        ${String(this.value)}</span
      >`;
    }
    if (type === "picture") {
      return html`<resource-view-and-share
        .file=${this.fileURL}
        .useIcon=${this.useIconIfImage}
      ></resource-view-and-share>`;
    }
    if (FILE_KINDS.has(type))
      return html`<resource-view-and-share .file=${this.fileURL}></resource-view-and-share>`;
    return null;
  }

  override render() {
    if (this.value === null || this.value === undefined) return nothing;
    const shown = this.shownValue();
    if (!shown) return nothing;
    return html`<div class="label-and-value" ${ngRow()}>
      <div class="label-and-value-label" ${ngCol4()}>${this.label ?? ""}</div>
      <div class="label-and-value-value" ${ngCol8()}>${shown}</div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "label-and-value": LabelAndValueComponent;
  }
}
