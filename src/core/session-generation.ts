import { Channel } from "./channel";

/**
 * The generations of the session. Every change of who is signed in ends the current one and starts the
 * next (the session's owner, app/session.ts, does that and nothing else does). A request takes the
 * signal of the generation it is asked in: when that generation ends the request is aborted, and an
 * answer that still arrives is dropped, so nothing of an ended session is stored, shown or navigated to.
 */
export class SessionGeneration {
  private controller = new AbortController();
  /** Posted with the back-end's text when an answer of the current generation says its session has
   *  expired; the session's owner ends the session. */
  readonly onExpired = new Channel<string>();

  /** The current generation's signal: it aborts when the generation ends. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Ends the current generation, whose signal aborts, and starts the next. */
  next(): void {
    const ended = this.controller;
    this.controller = new AbortController();
    ended.abort();
  }
}
