import { Channel } from "../core/channel";

/**
 * Told when another person is signed in (or nobody), once the previous one's things are gone: the
 * session posts it (`Session.onPersonChanged` is this channel). Apart from the session, so that the frame
 * hears it from its first drawing on without carrying the session's code.
 */
export class PersonChanges {
  readonly onChanged = new Channel<void>();
}
