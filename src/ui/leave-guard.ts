import type { ReactiveController, ReactiveControllerHost } from "lit";
import { platform } from "../core/platform";

/**
 * Asks before the app is left or reloaded while the host's form holds typed data, for as long as the
 * host is on the page: a long form typed on a phone is easily lost to a reload or a closed tab.
 */
export class LeaveGuardController implements ReactiveController {
  private end: (() => void) | null = null;

  constructor(
    host: ReactiveControllerHost,
    private readonly holdsData: () => boolean,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.end ??= platform().device.guardLeave(this.holdsData);
  }

  hostDisconnected(): void {
    this.end?.();
    this.end = null;
  }
}

/** Whether a form value is something typed or chosen: not nothing, not an empty text. */
export function holdsValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "" && value !== false;
}
