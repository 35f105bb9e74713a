/**
 * The phone's step counter reached through the health-store plug-in: both questions are the
 * plug-in's own, answered by the native side on iOS and "no" everywhere else.
 */
import type { Pedometer } from '../../platform/pedometer/pedometer';
import { TlrHealthkit } from './healthkit';

export class HealthkitPedometer implements Pedometer {
  isStepCountAvailable(): Promise<boolean> {
    return TlrHealthkit.isStepCountAvailable();
  }
  isPedometerAuthorized(): Promise<boolean> {
    return TlrHealthkit.isPedometerAuthorized();
  }
}
