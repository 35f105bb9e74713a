/**
 * A step counter for tests: answers what it is told, fails with a set error, and records
 * every question in order.
 */
import type { Pedometer } from './pedometer';

export type PedometerQuestion = 'isStepCountAvailable' | 'isPedometerAuthorized';

export class FakePedometer implements Pedometer {
  readonly calls: PedometerQuestion[] = [];
  available = true;
  authorized = true;
  /** Each question found here fails with its error instead of answering. */
  readonly failures: Partial<Record<PedometerQuestion, Error>> = {};

  constructor(answers: { available?: boolean; authorized?: boolean } = {}) {
    this.available = answers.available ?? true;
    this.authorized = answers.authorized ?? true;
  }

  private ask(question: PedometerQuestion, answer: boolean): Promise<boolean> {
    this.calls.push(question);
    const failure = this.failures[question];
    return failure ? Promise.reject(failure) : Promise.resolve(answer);
  }

  isStepCountAvailable(): Promise<boolean> {
    return this.ask('isStepCountAvailable', this.available);
  }

  isPedometerAuthorized(): Promise<boolean> {
    return this.ask('isPedometerAuthorized', this.authorized);
  }
}
