import type { ReactiveControllerHost } from "lit";

// What the request controller (request-controller.ts) and what runs its asks (request-ask.ts, loaded
// apart) share: the controller asks for that code, which registers its steps here.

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

/** What the steps of an ask take of the controller that asks. */
export interface AskingController {
  readonly host: Asker;
  /** The asks under way: the steps add and remove them. */
  readonly running: Set<Running>;
  drop(key: string): void;
}

/** What runs an ask, once its code is in (request-ask.ts). */
export type AskSteps = <T>(
  controller: AskingController,
  work: (signal: AbortSignal) => Promise<T>,
  apply?: (value: T) => void,
  options?: AskOptions,
) => Promise<void>;

let steps: AskSteps | null = null;

/** The steps, once request-ask.ts is in. */
export const askSteps = (): AskSteps | null => steps;

/** Called once by request-ask.ts when it loads. */
export function takeAskSteps(taken: AskSteps): void {
  steps = taken;
}
