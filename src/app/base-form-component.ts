import { ModelChange } from "../core/model-change";
import { HostElement } from "./host-element";

/** Base of the widgets inside a screen that edit a record of their own (filter panels, city picker). */
export class BaseFormComponent<M = unknown> extends HostElement<M> {
  /** Sets the field (no dotted names) and reports it; the loading overlay is the screen's business. */
  override onFormFieldChanged(property: string, value: unknown): void {
    if (this.formModel) (this.formModel as Record<string, unknown>)[property] = value;
    this.onModelValueChanged(new ModelChange(property, value));
    this.requestUpdate();
  }

  onModelValueChanged(_change: ModelChange): void {}

  onInputValueChanged(_change: ModelChange): void {}
}
