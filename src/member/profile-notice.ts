import { Session } from "../app/session";
import { inject } from "../core/inject";

/**
 * What the profile says when it opens next: the outcome of a change made on a screen of its own (the
 * residence city), told by the profile so that it stays in view over the screen it concerns. It is the
 * member's: another person signed in never hears it.
 */
export class ProfileNotice {
  private text: string | null = null;

  constructor() {
    inject(Session).onPersonChanged.listen(() => {
      this.text = null;
    });
  }

  leave(text: string): void {
    this.text = text;
  }

  take(): string | null {
    const text = this.text;
    this.text = null;
    return text;
  }
}
