import type { ReactiveController, ReactiveControllerHost } from "lit";
import { type Answer, AnswerDropped, APP_ERROR, APP_ERROR_CODE, RequestFailure } from "../backend/failures";
import { reportFault } from "../core/fault-report";
import { inject } from "../core/inject";
import { SessionGeneration } from "../core/session-generation";
import { AppService } from "./app.service";

/** What an element offers the controller that asks on its behalf: its loading state and its alert. */
export interface Asker extends ReactiveControllerHost {
  /** Whether the frame shows its loading state now. */
  readonly loading?: boolean;
  showLoading?(): void;
  hideLoading?(): void;
  /** A failure's text and code: the loading state comes down and the alert shows the text. */
  onLoadFailure?(error?: string, code?: string): void;
}

/** Told a failure: the back-end's text and code (or a client error's), and what was thrown. */
export type FailureStep = (error: string | undefined, code: string | undefined, cause: unknown) => void;

export interface AskOptions {
  /** Whether the loading state shows while the ask waits, and comes down before its answer is applied
   *  (the default). */
  loading?: boolean;
  /**
   * The answer concerns the session, not only the screen (the member's record stored, the session
   * ended, an appointment kept): it is not aborted when the screen ends, and its step still
   * runs then. What of it concerns the ended screen (loading state, alert, navigation) the screen
   * base refuses by itself.
   */
  forSession?: boolean;
  /** A new ask of the same key replaces this one: its answer is dropped, and its work aborted unless
   *  it is for the session. */
  key?: string;
  /** The failure's own step, in place of the host's `onLoadFailure`. */
  failed?: FailureStep;
}

interface Running {
  readonly abort: AbortController;
  readonly forSession: boolean;
  readonly key?: string;
  dropped?: boolean;
}

/** An ask given up: its answer is dropped, and its work aborted when `abortWork` says so. */
function end(running: Running, abortWork: boolean): void {
  running.dropped = true;
  if (abortWork) running.abort.abort();
}

/**
 * How an element asks the back-end (or anything else that answers later: the file system, the
 * position), and what it takes of the frame meanwhile: the loading overlay and the alert. An ask shows
 * the loading state and gives it back, and its answer is applied by one step; a failure goes to the
 * host's alert. Then the host redraws, whatever the step changed in place.
 *
 * What the host's session no longer owns never reaches it: the end of the session generation drops
 * every ask, and the end of the host drops (and aborts) every ask of its own; only an ask for the
 * session outlives the host. A host that leaves the page gives back what it took: its alerts end, and
 * an overlay it left up comes down, so the next screen is never under it; once it has left, nothing
 * of it changes the frame. A step that throws is a fault of our own code: it is reported with its
 * stack and told to the host as the app's error (AS0004), as a failure step that throws is once more.
 */
export class RequestController implements ReactiveController {
  private readonly running = new Set<Running>();
  private readonly appService = inject(AppService);
  private ended = false;
  /** Whether the overlay is up on the host's behalf. */
  private showsLoading = false;

  constructor(private readonly host: Asker) {
    host.addController(this);
  }

  /** Whether an ask is under way. */
  get pending(): boolean {
    return this.running.size > 0;
  }

  /** Whether the host has left the page (a screen replaced by another). */
  get hasEnded(): boolean {
    return this.ended;
  }

  hostConnected(): void {
    this.ended = false;
  }

  hostDisconnected(): void {
    this.ended = true;
    for (const running of this.running) if (!running.forSession) end(running, true);
    this.appService.endAlertsOf(this.host);
    if (this.showsLoading) {
      this.showsLoading = false;
      this.appService.showLoading(false);
    }
  }

  /** Puts the overlay up or down for the host, while it is on the page. */
  setLoadingShown(flag: boolean): void {
    if (this.ended) return;
    this.showsLoading = flag;
    this.appService.showLoading(flag);
  }

  /** Shows `text` in the alert until its time ends or the host ends, whichever comes first. */
  alert(text: string): void {
    if (!this.ended) this.appService.postAlert(text, this.host);
  }

  /** Shows `text` for the screen that comes next: it outlives the host. */
  handOver(text: string): void {
    if (!this.ended) this.appService.postAlert(text);
  }

  /**
   * Runs `work` with a signal that aborts when the ask is given up, and applies its outcome with
   * `apply`; settles once that is done (or the answer dropped). An ended host asks nothing.
   *
   *   this.requests.ask((signal) => this.quotaMensileService.current(this.defaultRequest, signal), this.onCount);
   */
  async ask<T>(
    work: (signal: AbortSignal) => Promise<T>,
    apply?: (value: T) => void,
    { loading = true, forSession = false, key, failed }: AskOptions = {},
  ): Promise<void> {
    if (this.ended) return;
    if (key !== undefined) this.drop(key);
    const host = this.host;
    const running: Running = { abort: new AbortController(), forSession, key };
    this.running.add(running);
    // The session's end drops whatever is under way, be it a request or not.
    const generation = inject(SessionGeneration).signal;
    const onEnd = () => end(running, true);
    generation.addEventListener("abort", onEnd);
    if (loading && !host.loading) host.showLoading?.();
    const fail = failed ?? ((error?: string, code?: string) => host.onLoadFailure?.(error, code));
    let where = "";
    let outcome: () => void;
    try {
      const answer = work(running.abort.signal);
      where = (answer as Partial<Answer<T>>).path ?? (host as Partial<Element>).localName ?? "";
      const value = await answer;
      outcome = () => {
        if (loading) host.hideLoading?.();
        try {
          apply?.(value);
        } catch (fault) {
          // Our own step broke, not the server: said as such, and the host still has an outcome.
          reportFault(fault, `risposta a ${where}`);
          this.tell(fail, APP_ERROR, APP_ERROR_CODE, fault, where);
        }
      };
    } catch (cause) {
      if (cause instanceof AnswerDropped) running.dropped = true;
      outcome = () => {
        const failure = cause instanceof RequestFailure ? cause : null;
        this.tell(fail, failure ? failure.error : messageOf(cause), failure?.code, cause, where);
      };
    }
    generation.removeEventListener("abort", onEnd);
    this.running.delete(running);
    if (running.dropped) return;
    outcome();
    host.requestUpdate();
  }

  /** Gives up the ask of `key`, when one is under way: its answer is dropped. */
  drop(key: string): void {
    for (const running of this.running) if (running.key === key) end(running, !running.forSession);
  }

  /** Tells a failure; a failure step that breaks is reported, and told once more as the app's error. */
  private tell(
    fail: FailureStep,
    error: string | undefined,
    code: string | undefined,
    cause: unknown,
    where: string,
  ): void {
    try {
      fail(error, code, cause);
    } catch (fault) {
      reportFault(fault, `errore di ${where}`);
      if (code !== APP_ERROR_CODE) this.tell(fail, APP_ERROR, APP_ERROR_CODE, fault, where);
    }
  }
}

function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause ?? "");
}
