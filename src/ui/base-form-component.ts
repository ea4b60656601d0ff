import type { FormHost } from "../app/form-model";
import { RequestController } from "../app/request-controller";
import { LightElement, type TemplateHost } from "../core/light-element";
import { ModelChange } from "../core/model-change";

/** Base of the widgets inside a screen that edit a record of their own (filter panels, city picker). */
export class BaseFormComponent<M = unknown> extends LightElement implements TemplateHost, FormHost<M> {
  readonly isTemplateHost = true as const;
  /** The record that the widget's form edits. */
  formModel: M | null = null;
  /** How the widget asks the back-end, and takes the frame's overlay and alert; it shows no loading
   *  state unless the widget gives one. */
  readonly requests = new RequestController(this);

  /** What a failed ask of the widget does: the error text goes to the alert. */
  onLoadFailure(error?: string, _code?: string): void {
    this.requests.alert(error ?? "");
  }

  /** Sets the field (no dotted names) and reports it. */
  onFormFieldChanged(property: string, value: unknown): void {
    if (this.formModel) (this.formModel as Record<string, unknown>)[property] = value;
    this.onModelValueChanged(new ModelChange(property, value));
    this.requestUpdate();
  }

  onModelValueChanged(_change: ModelChange): void {}

  onInputValueChanged(_change: ModelChange): void {}
}
