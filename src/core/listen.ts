import type { ReactiveController, ReactiveControllerHost } from "lit";
import type { Channel } from "./channel";

/** A channel listened to while its host is on the page; the host redraws after each post. */
class ChannelSubscription<T> implements ReactiveController {
  private stop: (() => void) | null = null;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly channel: Channel<T>,
    private readonly listener: (value: T) => void,
  ) {}

  hostConnected(): void {
    this.stop ??= this.channel.listen((value) => {
      this.listener(value);
      this.host.requestUpdate();
    });
  }

  hostDisconnected(): void {
    this.stop?.();
    this.stop = null;
  }
}

/**
 * Listens to `channel` from now on while `host` is connected: it stops when the host leaves the page and
 * starts again if the host comes back. Added to a connected host, it listens at once. What a post
 * changes in the host, in place or not, is drawn: the host redraws after the listener.
 */
export function listen<T>(
  host: ReactiveControllerHost,
  channel: Channel<T>,
  listener: (value: T) => void,
): void {
  host.addController(new ChannelSubscription(host, channel, listener));
}
