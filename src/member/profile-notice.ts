/**
 * What the profile says when it opens next: the outcome of a change made on a screen of its own (the
 * residence city), told by the profile so that it stays in view over the screen it concerns.
 */
export class ProfileNotice {
  private text: string | null = null;

  leave(text: string): void {
    this.text = text;
  }

  take(): string | null {
    const text = this.text;
    this.text = null;
    return text;
  }
}
