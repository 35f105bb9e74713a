import { describe } from 'vitest';
import { announcementsContract } from './announcements_contract';
import { BroadcastAnnouncements } from './announcements_browser';

// Each side is a channel object of its own, as each tab and worker opens one; a fresh name per
// case keeps the cases apart.
let name = 0;
describe('BroadcastAnnouncements', () => {
  announcementsContract(
    (n) => {
      const channel = `tlr-test-announcements-${++name}`;
      return Array.from({ length: n }, () => new BroadcastAnnouncements(channel));
    },
  );
});
