import type { Announcement, Announcements } from './announcements';

interface Delivery {
  to: MemoryAnnouncements;
  message: Announcement;
}

/**
 * The channel between sides of one test: each `side()` is a tab or a worker. Messages are
 * delivered at once (a microtask later, as a channel would), or, with `held`, kept until the
 * test delivers them, in any order it picks: a channel promises nothing across tabs.
 */
export class MemoryAnnouncementHub {
  private readonly sides = new Set<MemoryAnnouncements>();
  private readonly queue: Delivery[] = [];

  constructor(private readonly held = false) {}

  side(): MemoryAnnouncements {
    const side = new MemoryAnnouncements(this);
    this.sides.add(side);
    return side;
  }

  /** Messages posted and not yet delivered. */
  get undelivered(): number {
    return this.queue.length;
  }

  /** Delivers the message at `index` of the waiting ones (0 the oldest); false when none waits. */
  deliver(index = 0): boolean {
    if (this.queue.length === 0) return false;
    const [d] = this.queue.splice(Math.min(index, this.queue.length - 1), 1);
    d.to.hear(d.message);
    return true;
  }

  /** Delivers every waiting message, oldest first, also those posted meanwhile. */
  deliverAll(): void {
    while (this.deliver(0));
  }

  /** @internal */
  posted(from: MemoryAnnouncements, message: Announcement): void {
    // Copied as a channel copies it: the listener never shares the sender's object.
    const copy = structuredClone(message);
    for (const to of this.sides) {
      if (to === from || to.isClosed) continue;
      if (this.held) this.queue.push({ to, message: copy });
      else queueMicrotask(() => to.hear(copy));
    }
  }

  /** @internal */
  left(side: MemoryAnnouncements): void {
    this.sides.delete(side);
    for (let i = this.queue.length - 1; i >= 0; i--) if (this.queue[i].to === side) this.queue.splice(i, 1);
  }
}

export class MemoryAnnouncements implements Announcements {
  private readonly listeners = new Set<(message: Announcement) => void>();
  private closed = false;

  constructor(private readonly hub: MemoryAnnouncementHub) {}

  get isClosed(): boolean {
    return this.closed;
  }

  post(message: Announcement): void {
    if (!this.closed) this.hub.posted(this, message);
  }

  listen(listener: (message: Announcement) => void): () => void {
    const own = (message: Announcement) => listener(message);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  close(): void {
    this.closed = true;
    this.hub.left(this);
  }

  /** @internal */
  hear(message: Announcement): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(message);
  }
}
