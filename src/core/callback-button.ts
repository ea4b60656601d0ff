/** One action button: of a card footer, of the top bar, or run by ui-button. */
export class CallbackButton {
  faIcon: string | null = null;

  constructor(
    public label: string | null = null,
    public callback: (() => void) | null = null,
    public css: string = "btn btn-info",
  ) {}
}

export const BLINK_CSS = "btn btn-light blink";
export const LIGHT_CSS = "btn btn-light";
