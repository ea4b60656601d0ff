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

/** Gives every "Cerca" button of `list` the light style, blinking or not; other buttons keep theirs. */
export function styleSearch(list: CallbackButton[], blink: boolean): CallbackButton[] {
  for (const button of list) if (button.label === "Cerca") button.css = blink ? BLINK_CSS : LIGHT_CSS;
  return list;
}
