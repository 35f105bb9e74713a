/**
 * The Capacitor plugins that carry the app's own native bridges on a phone, as the native
 * sides must implement them. Each method takes the channel's argument map as its options
 * and resolves `{ value }` with the channel's answer (see `capacitor_channels.ts` for the
 * form, bytes included). Paths are paths of the documents store, relative to the app's
 * Documents directory.
 *
 * The keyboard's visibility and the file copy from the assets need no plugin of their own:
 * the Keyboard plugin and the device file store serve them.
 */
import { TLR_HEALTHKIT_CHANNEL } from './healthkit/healthkit';
import { iosTlrChannelName } from './ios_channel/ios_channel';
import { TLR_SUPPORT_CHANNEL } from './support/support';

type Reply<T> = Promise<{ value: T }>;
type NoArgs = Record<string, never>;

/** The health store (iOS HealthKit); Android answers every question with false or -1. */
export interface TlrHealthkitPlugin {
  isHealthKitAvailable(o?: NoArgs): Reply<boolean>;
  initHealthKit(o?: NoArgs): Reply<boolean>;
  authorizeHealthKit(o?: NoArgs): Reply<boolean>;
  isHealthKitLinked(o?: NoArgs): Reply<boolean>;
  isStepCountAvailable(o?: NoArgs): Reply<boolean>;
  isPedometerAuthorized(o?: NoArgs): Reply<boolean>;
  /** -1 when unknown. */
  fetchTodaysStepCount(o?: NoArgs): Reply<number>;
  fetchCurrentStepCount(o?: NoArgs): Reply<number>;
  fetchStepCountForDate(o: { yyyyMMdd: string }): Reply<number>;
  startStepCountUpdates(o?: NoArgs): Reply<null>;
  saveHealthKitWeights(o: { weightDateList: Array<Record<string, unknown>> }): Reply<boolean>;
  saveHealthKitDietaryEnergy(o: Record<string, unknown>): Reply<boolean>;
}

/** The support desk (help centre and contact form) on Android. */
export interface TlrSupportPlugin {
  init(o: { zendeskUri: string; applicationId: string; oauthClientId: string }): Reply<null>;
  setIdentity(o: { userName: string; emailAddress: string }): Reply<null>;
  showHelpCenter(o?: NoArgs): Reply<null>;
  showContactUsWithCustomFields(o: Record<string, unknown>): Reply<null>;
}

/** The iOS bridge: the support desk there, and the readers of the older app's data. */
export interface IosTlrChannelPlugin {
  zendeskInit(o: { zendeskUri: string; applicationId: string; oauthClientId: string }): Reply<null>;
  zendeskSetIdentity(o: { userName: string; emailAddress: string }): Reply<null>;
  zendeskShowHelpCenter(o?: NoArgs): Reply<null>;
  zendeskShowContactUsWithCustomFields(o: Record<string, unknown>): Reply<null>;
  /** Dictionaries as the older app kept them; an empty one when there is none. */
  readLegacyUserAccount(o?: NoArgs): Reply<Record<string, unknown>>;
  readLegacyUserAccountList(o?: NoArgs): Reply<{ UserAccountsArray: unknown[] }>;
  readLegacyProfile(o?: NoArgs): Reply<Record<string, unknown>>;
  readLegacyDayDiary(o: Record<string, unknown>): Reply<Record<string, unknown>>;
  readLegacyRecipe(o: Record<string, unknown>): Reply<Record<string, unknown>>;
  readLegacyCustomFood(o: Record<string, unknown>): Reply<Record<string, unknown>>;
  readLegacyExercise(o: Record<string, unknown>): Reply<Record<string, unknown>>;
}

/** Cropping and scaling a photo file; answers the path of the file written. */
export interface CropSquareImagePlugin {
  getImageDimensions(o: { path: string }): Reply<{ width: number; height: number }>;
  cropImage2(o: { file: string; originX: number; originY: number; width: number; height: number }): Reply<string>;
  scaleImage2(o: { file: string; quality: number; percentage: number; targetWidth: number; targetHeight: number }): Reply<string>;
}

/** Plugin names by channel name (the iOS bridge's channel carries the bundle id). */
export function bridgePluginNames(): Record<string, string> {
  return {
    [TLR_HEALTHKIT_CHANNEL]: 'TlrHealthkit',
    [TLR_SUPPORT_CHANNEL]: 'TlrSupport',
    [iosTlrChannelName()]: 'IosTlrChannel',
    crop_square_image: 'CropSquareImage',
  };
}
