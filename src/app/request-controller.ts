import type { ReactiveController } from "lit";
import { inject } from "../core/inject";
import { SessionGeneration } from "../core/session-generation";
import { AppService } from "./app.service";
import {
  type Asker,
  type AskingController,
  type AskOptions,
  askSteps,
  end,
  type Running,
} from "./request-parts";

export type { Asker, AskOptions, FailureStep } from "./request-parts";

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
export class RequestController implements ReactiveController, AskingController {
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
    const steps = askSteps();
    if (steps) return steps(this, work, apply, options);
    // Asked in this session: one that ends while the code comes asks nothing.
    const generation = inject(SessionGeneration).signal;
    return import("./request-ask").then(
      () => (generation.aborted ? undefined : this.ask(work, apply, options)),
      (cause: unknown) => {
        if (!this.ended && !generation.aborted) {
          this.host.onLoadFailure?.(cause instanceof Error ? cause.message : String(cause));
        }
      },
    );
  }

  /** Gives up the ask of `key`, when one is under way: its answer is dropped. */
  drop(key: string): void {
    for (const running of this.running) if (running.key === key) end(running, !running.forSession);
  }
}
