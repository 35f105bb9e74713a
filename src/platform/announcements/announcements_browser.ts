import { ANNOUNCEMENTS_CHANNEL, isAnnouncement, SilentAnnouncements, type Announcement, type Announcements } from './announcements';

/**
 * A `BroadcastChannel` of the origin: it reaches every other tab, and every worker, that opened
 * the channel of the same name; a channel object never hears its own posts.
 */
export class BroadcastAnnouncements implements Announcements {
  private readonly channel: BroadcastChannel;
  private closed = false;

  constructor(name = ANNOUNCEMENTS_CHANNEL) {
    this.channel = new BroadcastChannel(name);
  }

  post(message: Announcement): void {
    if (this.closed) return;
    try {
      this.channel.postMessage(message);
    } catch {
      // A message that cannot be copied is lost like one to a closed tab: listeners read the files anyway.
    }
  }

  listen(listener: (message: Announcement) => void): () => void {
    const onMessage = (event: MessageEvent) => {
      if (!this.closed && isAnnouncement(event.data)) listener(event.data);
    };
    this.channel.addEventListener('message', onMessage);
    return () => this.channel.removeEventListener('message', onMessage);
  }

  close(): void {
    this.closed = true;
    this.channel.close();
  }
}

/** The runtime's channel; where it has none (one tab only), nobody is told. */
export function runtimeAnnouncements(): Announcements {
  return typeof BroadcastChannel === 'function' ? new BroadcastAnnouncements() : new SilentAnnouncements();
}
