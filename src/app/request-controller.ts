import type { ReactiveController, ReactiveControllerHost } from "lit";
import { inject } from "../core/inject";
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

/** An ask under way. */
export interface Running {
  readonly abort: AbortController;
  readonly forSession: boolean;
  readonly key?: string;
  dropped?: boolean;
}

/** An ask given up: its answer is dropped, and its work aborted when `abortWork` says so. */
export function end(running: Running, abortWork: boolean): void {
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
  /** The asks under way: the ask's steps (request-ask.ts) add and remove them. */
  readonly running = new Set<Running>();
  private readonly appService = inject(AppService);
  private ended = false;
  /** Whether the overlay is up on the host's behalf. */
  private showsLoading = false;

  constructor(readonly host: Asker) {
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
   *
   * The steps are request-ask.ts's, which every code that asks carries; an ask made before they are in
   * waits for them.
   */
  ask<T>(
    work: (signal: AbortSignal) => Promise<T>,
    apply?: (value: T) => void,
    options?: AskOptions,
  ): Promise<void> {
    if (this.ended) return Promise.resolve();
    if (askSteps) return askSteps(this, work, apply, options);
    return import("./request-ask").then(
      () => this.ask(work, apply, options),
      (cause: unknown) => {
        if (!this.ended) this.host.onLoadFailure?.(cause instanceof Error ? cause.message : String(cause));
      },
    );
  }

  /** Gives up the ask of `key`, when one is under way: its answer is dropped. */
  drop(key: string): void {
    for (const running of this.running) if (running.key === key) end(running, !running.forSession);
  }
}

/** What runs an ask, once its code is in (request-ask.ts). */
export type AskSteps = <T>(
  controller: RequestController,
  work: (signal: AbortSignal) => Promise<T>,
  apply?: (value: T) => void,
  options?: AskOptions,
) => Promise<void>;

let askSteps: AskSteps | null = null;

/** Called once by request-ask.ts when it loads. */
export function takeAskSteps(steps: AskSteps): void {
  askSteps = steps;
}
