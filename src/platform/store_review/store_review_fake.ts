/** A store review facility for tests: records each call, answers a set text or fails. */
import type { StoreReview } from './store_review';

export class FakeStoreReview implements StoreReview {
  readonly calls: Array<'requestReview' | 'openStoreListing'> = [];
  /** The answer of both operations. */
  answer = 'fake review done';
  /** When set, the next calls reject with it. */
  failWith: Error | null = null;

  requestReview(): Promise<string> {
    this.calls.push('requestReview');
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.answer);
  }

  openStoreListing(): Promise<string> {
    this.calls.push('openStoreListing');
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.answer);
  }
}
