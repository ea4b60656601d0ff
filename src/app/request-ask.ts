// What an ask runs (RequestController.ask): the work, the outcome and the failure's telling. Apart from
// the controller, which every screen and the frame make at once: the first screen asks nothing, and the
// code that asks (the sign-in's steps, the launch check, the feature folders) carries this.
import { type Answer, AnswerDropped, APP_ERROR, APP_ERROR_CODE, RequestFailure } from "../backend/failures";
import { reportFault } from "../core/fault-report";
import { inject } from "../core/inject";
import { SessionGeneration } from "../core/session-generation";
import {
  type AskingController,
  type AskOptions,
  end,
  type FailureStep,
  type Running,
  takeAskSteps,
} from "./request-parts";

async function ask<T>(
  controller: AskingController,
  work: (signal: AbortSignal) => Promise<T>,
  apply?: (value: T) => void,
  { loading = true, forSession = false, key, failed }: AskOptions = {},
): Promise<void> {
  if (key !== undefined) controller.drop(key);
  const host = controller.host;
  const running: Running = { abort: new AbortController(), forSession, key };
  controller.running.add(running);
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
        tell(fail, APP_ERROR, APP_ERROR_CODE, fault, where);
      }
    };
  } catch (cause) {
    if (cause instanceof AnswerDropped) running.dropped = true;
    outcome = () => {
      const failure = cause instanceof RequestFailure ? cause : null;
      tell(fail, failure ? failure.error : messageOf(cause), failure?.code, cause, where);
    };
  }
  generation.removeEventListener("abort", onEnd);
  controller.running.delete(running);
  if (running.dropped) return;
  outcome();
  host.requestUpdate();
}

/** Tells a failure; a failure step that breaks is reported, and told once more as the app's error. */
function tell(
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
    if (code !== APP_ERROR_CODE) tell(fail, APP_ERROR, APP_ERROR_CODE, fault, where);
  }
}

function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause ?? "");
}

takeAskSteps(ask);
