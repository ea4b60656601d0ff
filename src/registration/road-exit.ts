import type { ReactiveControllerHost } from "lit";
import { RegistrationDraft } from "../app/registration-draft";
import { inject } from "../core/inject";
import { type Question, QuestionController } from "../ui/question";

const LOGIN = "/associato/login";

const LEAVE: Question = {
  heading: "Lasciare la registrazione?",
  body: "I dati inseriti finora andranno persi.",
  yes: "Sì, esci",
  no: "No",
  yesCss: "btn btn-danger",
};

/** The pending registrations into which the member data form wrote what was typed on it. */
const typedInto = new WeakSet<object>();

/** The member data form has left what was typed in `register`. */
export function noteTyped(register: object): void {
  typedInto.add(register);
}

/** Whether `register` holds what was typed on the member data form. */
export function holdsTyped(register: object): boolean {
  return typedInto.has(register);
}

/**
 * The way off the registration road to the login, as a reload of the page already is: while the
 * screen holds what was typed, the user is asked first. A family that leaves anyway leaves the
 * registration: the pending registration starts anew, so the next family on this phone finds nothing.
 */
export class RoadExit {
  /** Set once the user chose to leave: what was typed is not to be kept. */
  left = false;
  private readonly question: QuestionController;

  constructor(
    host: ReactiveControllerHost & HTMLElement,
    private readonly holdsData: () => boolean,
  ) {
    this.question = new QuestionController(host);
  }

  /** For the router, before the screen gives way to `url`. */
  canLeave(url: string): boolean | Promise<boolean> {
    if (url.split("?")[0] !== LOGIN || !this.holdsData()) return true;
    return this.question.ask(LEAVE).then((yes) => {
      if (yes) {
        this.left = true;
        inject(RegistrationDraft).clean();
      }
      return yes;
    });
  }

  panel() {
    return this.question.panel();
  }
}
