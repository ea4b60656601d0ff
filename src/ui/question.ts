import { html, nothing, type ReactiveControllerHost, type TemplateResult } from "lit";
import { ModalController, modalPanel } from "./modal";

/** A yes-or-no question over the screen: its heading, the two answers and the look of the "yes". */
export interface Question {
  heading: string;
  /** What a parent may want to know before she answers; none by default. */
  body?: string;
  yes: string;
  no: string;
  /** The style of the "yes" button: that of the action it confirms. */
  yesCss: string;
}

/**
 * Asks the user one question before something that cannot be taken back (approving a request, leaving
 * what was typed). The host draws `panel()`; `ask` settles with the answer: true for "yes", false for
 * "no", the close button or Escape. The focus starts on "no", the answer that changes nothing.
 */
export class QuestionController {
  private asked: { question: Question; answer: (yes: boolean) => void } | null = null;
  private readonly modal: ModalController;

  constructor(private readonly host: ReactiveControllerHost & HTMLElement) {
    this.modal = new ModalController(host, {
      onEscape: () => this.settle(false),
      initialFocus: ".app-question-no",
    });
  }

  get isOpen(): boolean {
    return this.asked !== null;
  }

  ask(question: Question): Promise<boolean> {
    this.asked?.answer(false);
    return new Promise((answer) => {
      this.asked = { question, answer };
      this.modal.open();
      this.host.requestUpdate();
    });
  }

  private settle(yes: boolean): void {
    const asked = this.asked;
    if (!asked) return;
    this.asked = null;
    this.modal.close();
    this.host.requestUpdate();
    asked.answer(yes);
  }

  panel(): TemplateResult | typeof nothing {
    const asked = this.asked;
    if (!asked) return nothing;
    const { heading, body, yes, no, yesCss } = asked.question;
    return modalPanel({
      modal: this.modal,
      heading,
      onClose: () => this.settle(false),
      body: body ?? undefined,
      footer: html`<button type="button" class=${yesCss} @click=${() => this.settle(true)}>${yes}</button>
        <button type="button" class="btn btn-secondary app-question-no" @click=${() => this.settle(false)}>${no}</button>`,
    });
  }
}
