/**
 * The app's side of its own health-store plug-in (HealthKit on iOS). Every operation
 * sends one method on the "tlr_healthkit" channel and gives the native side's reply;
 * off iOS it sends nothing and gives its fixed fallback at once.
 *
 * Nothing is caught here: a platform error, a missing native side or a reply of the
 * wrong type fails the operation, and each caller decides what to do with that. The
 * callers test booleans strictly and compare step counts as integers, so a reply of
 * another type (an empty one included) is refused here rather than passed on.
 */
import { MethodChannel, type ChannelValue } from '../../platform/channels/channels';
import { toPlain, type JsonObject } from '../../platform/json/json';
import { bridgeRunsOnIos } from './bridge_platform';

export const TLR_HEALTHKIT_CHANNEL = 'tlr_healthkit';

/** The step count given off iOS; no native side ever stands behind it there. */
export const NO_STEP_COUNT = -1;

/** A reply of the native side that is not of the operation's result type. */
export class HealthkitReplyError extends TypeError {
  constructor(method: string, expected: string, reply: unknown) {
    super(`"${method}" answered ${describeReply(reply)} where ${expected} is due`);
    this.name = 'HealthkitReplyError';
  }
}

// Only the kind of a reply goes into an error text, never the value itself.
function describeReply(reply: unknown): string {
  if (reply === null || reply === undefined) return 'no value';
  if (Array.isArray(reply)) return 'a list';
  if (reply instanceof Uint8Array) return 'bytes';
  return `a ${typeof reply}`;
}

export class TlrHealthkit {
  private static readonly channel = new MethodChannel(TLR_HEALTHKIT_CHANNEL);

  private constructor() {}

  private static async askBool(method: string): Promise<boolean> {
    if (!bridgeRunsOnIos()) return false;
    return TlrHealthkit.boolReply(method, await TlrHealthkit.channel.invokeMethod(method));
  }

  private static async askCount(
    method: string,
    args?: { [key: string]: ChannelValue },
  ): Promise<number> {
    if (!bridgeRunsOnIos()) return NO_STEP_COUNT;
    const reply = await TlrHealthkit.channel.invokeMethod(method, args);
    if (typeof reply !== 'number' || !Number.isInteger(reply))
      throw new HealthkitReplyError(method, 'an integer', reply);
    return reply;
  }

  private static boolReply(method: string, reply: unknown): boolean {
    if (typeof reply !== 'boolean') throw new HealthkitReplyError(method, 'a boolean', reply);
    return reply;
  }

  /** The health store can be used on this phone. */
  static isHealthKitAvailable(): Promise<boolean> {
    return TlrHealthkit.askBool('isHealthKitAvailable');
  }

  /** Starts the native side's use of the health store; start-up ignores the answer. */
  static initHealthKit(): Promise<boolean> {
    return TlrHealthkit.askBool('initHealthKit');
  }

  /** Asks the user for access; true when it was granted. */
  static authorizeHealthKit(): Promise<boolean> {
    return TlrHealthkit.askBool('authorizeHealthKit');
  }

  /** The app is linked to the health store. */
  static isHealthKitLinked(): Promise<boolean> {
    return TlrHealthkit.askBool('isHealthKitLinked');
  }

  /** Step counting can be used on this phone. */
  static isStepCountAvailable(): Promise<boolean> {
    return TlrHealthkit.askBool('isStepCountAvailable');
  }

  /** The user allowed step counting. */
  static isPedometerAuthorized(): Promise<boolean> {
    return TlrHealthkit.askBool('isPedometerAuthorized');
  }

  /** Today's step total; -1 off iOS. */
  static fetchTodaysStepCount(): Promise<number> {
    return TlrHealthkit.askCount('fetchTodaysStepCount');
  }

  /** Today's step count as the native side counts it now (after `startStepCountUpdates`); -1 off iOS. */
  static fetchCurrentStepCount(): Promise<number> {
    return TlrHealthkit.askCount('fetchCurrentStepCount');
  }

  /** The step total of one day, given as "yyyyMMdd"; -1 off iOS. */
  static fetchStepCountForDate(yyyyMMdd: string): Promise<number> {
    return TlrHealthkit.askCount('fetchStepCountForDate', { yyyyMMdd });
  }

  /** Has the native side keep counting today's steps; its reply is awaited and dropped. */
  static async startStepCountUpdates(): Promise<void> {
    if (!bridgeRunsOnIos()) return;
    await TlrHealthkit.channel.invokeMethod('startStepCountUpdates');
  }

  /**
   * Saves the profile's whole weight list: one JSON object per record ("Weight",
   * "Date", "UUID" and "HealthKitUUID" when the record has one), in list order.
   * Document reals are turned into plain numbers for the channel; keys left undefined
   * are not sent.
   */
  static async saveHealthKitWeights(weightDateList: readonly JsonObject[]): Promise<boolean> {
    if (!bridgeRunsOnIos()) return false;
    const list = weightDateList.map((item) => toPlain(item) as { [key: string]: ChannelValue });
    return TlrHealthkit.boolReply(
      'saveHealthKitWeights',
      await TlrHealthkit.channel.invokeMethod('saveHealthKitWeights', { weightDateList: list }),
    );
  }

  /**
   * Saves one day's whole dietary energy. The health store keeps the latest total per
   * day, so the same day may be sent again after every write of its diary.
   */
  static async saveHealthKitDietaryEnergy(
    calories: number,
    kiloJoules: number,
    yyyyMMdd: string,
  ): Promise<boolean> {
    if (!bridgeRunsOnIos()) return false;
    return TlrHealthkit.boolReply(
      'saveHealthKitDietaryEnergy',
      await TlrHealthkit.channel.invokeMethod('saveHealthKitDietaryEnergy', {
        calories,
        kiloJoules,
        yyyyMMdd,
      }),
    );
  }
}
