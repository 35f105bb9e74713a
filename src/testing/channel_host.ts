/**
 * A recording channel host for each test of a file: made and set before each test (handed to
 * `use`, which keeps it for the test's checks) and taken down after it, so no test sends to
 * the host of another.
 */
import { afterEach, beforeEach } from 'vitest';
import { RecordingChannelHost, setChannelHost } from '../platform/channels/channels';

export function recordChannelCalls(use: (host: RecordingChannelHost) => void): void {
  beforeEach(() => {
    const host = new RecordingChannelHost();
    setChannelHost(host);
    use(host);
  });
  afterEach(() => setChannelHost(null));
}
