/**
 * The app's side of its iOS bridge: one method channel, named after the bundle
 * identifier, that carries the support-desk methods on iOS and the readers of the
 * older native app's data, which only native code can open.
 *
 * Callers make a new instance at each use and test the platform first; the class
 * holds nothing. The readers never fail for a failed call: each prints a line and
 * gives an empty object or no document, and the takeover carries on without it.
 * The lines name the failure but never a value of the reply, which may hold the older
 * app's passwords and tokens.
 */
import { MethodChannel, type ChannelArgs } from '../../platform/channels/channels';
import { printRequired } from '../../platform/logger/logger';
import type { JsonObject, JsonValue } from '../../platform/json/json';
import { DayDiary } from '../../model/day_diary';
import { DiaryItem } from '../../model/diary_item';
import { RecipeItem } from '../../model/recipe_item';
import { contactFormArguments, type ContactFields } from '../support/support_fields';
import {
  copyDictionary,
  channelErrorText,
  isDictionary,
  LegacyReplyError,
  normaliseDocumentReply,
} from './ios_channel_replies';

/** The bundle identifier of the iOS build; a setting of the build that names the channel. */
export const DEFAULT_IOS_BUNDLE_IDENTIFIER = 'com.tallora.app';

let bundleIdentifier = DEFAULT_IOS_BUNDLE_IDENTIFIER;

/** Set once by the entry point when the build's bundle identifier differs from the default. */
export function setIosBundleIdentifier(id: string): void {
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(id))
    throw new Error('A bundle identifier is reverse-DNS text such as "com.example.app"');
  bundleIdentifier = id;
}

export function iosTlrChannelName(): string {
  return `${bundleIdentifier}/iosTlr`;
}

const FAILED_ACCOUNT = 'Failed read legacy user account. Error: ';
const FAILED_PROFILE = 'Failed read legacy profile. Error: ';
const FAILED_DAY_DIARY = 'Failed read legacy day diary. Error: ';
const FAILED_RECIPE = 'Failed read legacy recipe. Error: ';
const FAILED_CUSTOM_FOOD = 'Failed read legacy custom food. Error: ';
const FAILED_EXERCISE = 'Failed read legacy exercise. Error: ';
const FAILED_HELP_CENTER = 'Failed to show Zendesk knowledge base. Error: ';

export class IosTlrChannel {
  private get channel(): MethodChannel {
    return new MethodChannel(iosTlrChannelName());
  }

  // ---- Support desk (iOS route) ----

  /** Starts the support desk. Any failure is printed and swallowed, so start-up goes on without a desk. */
  async zendeskInit(
    zendeskUri: string,
    applicationId: string,
    oauthClientId: string,
  ): Promise<void> {
    try {
      await this.channel.invokeMethod('zendeskInit', { zendeskUri, applicationId, oauthClientId });
    } catch (e) {
      printRequired(channelErrorText(e));
    }
  }

  /** Tells the desk who the user is; failures reach the caller. */
  async zendeskSetIdentity(userName: string, emailAddress: string): Promise<void> {
    await this.channel.invokeMethod('zendeskSetIdentity', { userName, emailAddress });
  }

  /** Shows the desk's knowledge base. Any failure is printed and swallowed. */
  async zendeskShowHelpCenter(): Promise<void> {
    try {
      await this.channel.invokeMethod('zendeskShowHelpCenter');
    } catch (e) {
      printRequired(FAILED_HELP_CENTER + channelErrorText(e));
    }
  }

  /** Opens the contact form with the subject and the ten custom fields; failures reach the caller. */
  async zendeskShowContactUsWithCustomFields(
    subject: string,
    fields: ContactFields,
  ): Promise<void> {
    await this.channel.invokeMethod(
      'zendeskShowContactUsWithCustomFields',
      contactFormArguments(subject, fields),
    );
  }

  // ---- Readers of the older app's data ----

  /** The older app's current account (with "Password" for an e-mail account); an empty object for none. */
  readLegacyUserAccount(): Promise<JsonObject> {
    return this.readDictionary('readLegacyUserAccount', null, FAILED_ACCOUNT);
  }

  /** The older app's accounts, under "UserAccountsArray" as the native side sent them. */
  readLegacyUserAccountList(): Promise<JsonObject> {
    return this.readDictionary('readLegacyUserAccountList', null, FAILED_ACCOUNT);
  }

  /**
   * A user's profile in this app's JSON form, its weight records and metadata block
   * copied as objects too; an empty object when the call fails. A reply that arrives
   * but is malformed fails the read (the takeover reports it).
   */
  async readLegacyProfile(userId: string): Promise<JsonObject> {
    const profile = await this.readDictionary('readLegacyProfile', { userId }, FAILED_PROFILE);
    if ('WeightDateArray' in profile) {
      const list = profile.WeightDateArray;
      if (list !== null) {
        if (!Array.isArray(list))
          throw LegacyReplyError.wrongKind('The profile\'s "WeightDateArray"', 'a list', list);
        profile.WeightDateArray = list.map((item): JsonValue =>
          item === null ? null : copyDictionary(item, 'A weight record'),
        );
      }
    }
    if ('MetadataItem' in profile && profile.MetadataItem !== null) {
      profile.MetadataItem = copyDictionary(profile.MetadataItem, 'The profile\'s "MetadataItem"');
    }
    return profile;
  }

  /** A day of the older app; the caller sets its id ("Day-" and the day) afterwards. */
  readLegacyDayDiary(yyyyMMdd: string, dirPath: string): Promise<DayDiary | undefined> {
    return this.readDocument(
      'readLegacyDayDiary',
      { yyyyMMdd, dirPath },
      FAILED_DAY_DIARY,
      'The day diary',
      (json) => DayDiary.fromJson(json),
    );
  }

  /** A recipe of the older app; the caller sets its id from the file name afterwards. */
  readLegacyRecipe(documentId: string, dirPath: string): Promise<RecipeItem | undefined> {
    return this.readDocument(
      'readLegacyRecipe',
      { documentId, dirPath },
      FAILED_RECIPE,
      'The recipe',
      (json) => RecipeItem.fromJson(json),
    );
  }

  /** An own food of the older app. */
  readLegacyCustomFood(documentId: string, dirPath: string): Promise<DiaryItem | undefined> {
    return this.readDocument(
      'readLegacyCustomFood',
      { documentId, dirPath },
      FAILED_CUSTOM_FOOD,
      'The food',
      (json) => DiaryItem.fromJson(json),
    );
  }

  /** An own exercise of the older app. */
  readLegacyExercise(documentId: string, dirPath: string): Promise<DiaryItem | undefined> {
    return this.readDocument(
      'readLegacyExercise',
      { documentId, dirPath },
      FAILED_EXERCISE,
      'The exercise',
      (json) => DiaryItem.fromJson(json),
    );
  }

  /**
   * Sends a reader's method and copies the dictionary it answers. A failed call (no
   * native side, a platform error, a reply that is no dictionary) prints and gives an
   * empty object; no reply at all fails afterwards, unprinted, for the caller to report.
   */
  private async readDictionary(
    method: string,
    args: ChannelArgs,
    failedLine: string,
  ): Promise<JsonObject> {
    let reply: unknown = {};
    try {
      const answer = await this.channel.invokeMethod(method, args);
      if (answer !== null && answer !== undefined && !isDictionary(answer)) {
        throw LegacyReplyError.wrongKind(`The reply to "${method}"`, 'a dictionary', answer);
      }
      reply = answer;
    } catch (e) {
      printRequired(failedLine + channelErrorText(e));
      reply = {};
    }
    return copyDictionary(reply, `The reply to "${method}"`);
  }

  private async readDocument<T>(
    method: string,
    args: ChannelArgs,
    failedLine: string,
    what: string,
    read: (json: JsonObject) => T,
  ): Promise<T | undefined> {
    try {
      const reply = await this.channel.invokeMethod(method, args);
      return read(normaliseDocumentReply(reply, what));
    } catch (e) {
      printRequired(failedLine + channelErrorText(e));
      return undefined;
    }
  }
}
