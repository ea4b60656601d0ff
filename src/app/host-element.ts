import { inject } from "../core/inject";
import { LightElement, type TemplateHost } from "../core/light-element";
import { AppService } from "./app.service";

/**
 * A field of a form record: a key of the record, or "nested.key" for a key of one of its nested records
 * (the app's names hold at most one dot, as in "richiestaIscrizione.importo").
 */
export type FieldName<M> = M extends object
  ? {
      [K in keyof M & string]:
        | K
        | (NonNullable<M[K]> extends readonly unknown[]
            ? never
            : NonNullable<M[K]> extends object
              ? `${K}.${keyof NonNullable<M[K]> & string}`
              : never);
    }[keyof M & string]
  : string;

/** What a form field needs of the element that owns the form. */
export interface FormHost {
  readonly formModel: unknown;
  onFormFieldChanged(property: string, value: unknown): void;
}

/**
 * What screens and embedded widgets share: the record their form edits, the failure callback that
 * reports through the alert, and being the host of the templates they hand to cards and tables.
 */
export class HostElement<M = unknown> extends LightElement implements TemplateHost, FormHost {
  readonly isTemplateHost = true as const;
  /** The record that the element's form edits. */
  formModel: M | null = null;

  protected appService = inject(AppService);
  /** Set when the element leaves the page; a late answer of an ended element changes nothing shared. */
  private ended = false;
  /** Whether the frame's loading overlay is up on this element's behalf. */
  private showsLoading = false;

  override connectedCallback(): void {
    this.ended = false;
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.ended = true;
    // What the element raised is about it: the next screen does not show it.
    this.appService.endAlertsOf(this);
    // Nobody else would take the overlay down: the next screen is left as it wants to be.
    if (this.showsLoading) {
      this.showsLoading = false;
      this.appService.showLoading(false);
    }
  }

  /** Whether the element has left the page (a screen replaced by another). */
  get hasEnded(): boolean {
    return this.ended;
  }

  /** Puts the frame's loading overlay up or down for this element, while it is on the page. */
  protected setLoadingShown(flag: boolean): void {
    if (this.ended) return;
    this.showsLoading = flag;
    this.appService.showLoading(flag);
  }

  target(): this {
    return this;
  }

  /** Shows `text` in the alert until its time ends or the element ends, whichever comes first. */
  showSnack(text: string): void {
    if (!this.ended) this.appService.postAlert(text, this);
  }

  /** Shows `text` for the screen that comes next (a change that leads elsewhere): it outlives this one. */
  handOverSnack(text: string): void {
    if (!this.ended) this.appService.postAlert(text);
  }

  /**
   * The failure callback handed to every back-end operation: the error text goes to the alert. A late
   * failure of an element that has ended shows nothing: it would stand over the next screen.
   */
  onLoadFailure = (error?: string, _code?: string): void => {
    this.ui(() => {
      if (this.ended) return;
      this.beforeFailureShown();
      this.showSnack(error ?? "");
    });
  };

  /** What the element undoes before a failure is shown (a screen hides its loading overlay). */
  protected beforeFailureShown(): void {}

  onFormFieldChanged(_property: string, _value: unknown): void {}

  /** The value of a field of `formModel`, dotted names included; undefined when it cannot be read. */
  fieldValue(name: string): unknown {
    const model = this.formModel as Record<string, unknown> | null;
    if (!model) return undefined;
    const dot = name.indexOf(".");
    if (dot < 0) return model[name];
    const nested = model[name.slice(0, dot)] as Record<string, unknown> | null | undefined;
    return nested?.[name.slice(dot + 1)];
  }
}
