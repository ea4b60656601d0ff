import { inject } from "../core/inject";
import { LightElement } from "../core/light-element";
import { ModelChange } from "../core/model-change";
import { AppService } from "./app.service";

/** Base of the widgets inside a screen that edit a record of their own (filter panels, city picker). */
export class BaseFormComponent extends LightElement {
  // biome-ignore lint/suspicious/noExplicitAny: each widget edits its own record
  formModel: any = null;
  protected appService = inject(AppService);

  target(): this {
    return this;
  }

  /** Reports a failure in the alert; the loading overlay is the screen's business. */
  onLoadFailure = (error?: string, _code?: string): void => {
    this.ui(() => this.appService.onAlert.post(error ?? ""));
  };

  /** Applies a change from outside the render cycle and redraws. */
  ui(change: () => void): void {
    change();
    if (this.isConnected) this.requestUpdate();
  }

  // biome-ignore lint/suspicious/noExplicitAny: form values of any kind
  onFormFieldChanged(property: string, value: any): void {
    if (this.formModel) this.formModel[property] = value;
    this.onModelValueChanged(new ModelChange(property, value));
    this.requestUpdate();
  }

  onModelValueChanged(_change: ModelChange): void {}

  onInputValueChanged(_change: ModelChange): void {}
}
