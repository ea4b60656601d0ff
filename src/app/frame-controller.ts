import type { ReactiveController, ReactiveControllerHost } from "lit";
import { inject } from "../core/inject";
import { AppService } from "./app.service";

/**
 * What an element takes of the frame, the loading overlay and the alert, given back when it leaves the
 * page: its alerts end, and an overlay it left up comes down, so the next screen is never under it.
 * Once it has left, a late answer of the element changes nothing shared.
 */
export class FrameController implements ReactiveController {
  private readonly appService = inject(AppService);
  private ended = false;
  /** Whether the overlay is up on the element's behalf. */
  private showsLoading = false;

  constructor(private readonly host: ReactiveControllerHost & object) {
    host.addController(this);
  }

  hostConnected(): void {
    this.ended = false;
  }

  hostDisconnected(): void {
    this.ended = true;
    this.appService.endAlertsOf(this.host);
    if (this.showsLoading) {
      this.showsLoading = false;
      this.appService.showLoading(false);
    }
  }

  /** Whether the element has left the page (a screen replaced by another). */
  get hasEnded(): boolean {
    return this.ended;
  }

  /** Puts the overlay up or down for the element, while it is on the page. */
  setLoadingShown(flag: boolean): void {
    if (this.ended) return;
    this.showsLoading = flag;
    this.appService.showLoading(flag);
  }

  /** Shows `text` in the alert until its time ends or the element ends, whichever comes first. */
  alert(text: string): void {
    if (!this.ended) this.appService.postAlert(text, this.host);
  }

  /** Shows `text` for the screen that comes next: it outlives the element. */
  handOver(text: string): void {
    if (!this.ended) this.appService.postAlert(text);
  }
}
