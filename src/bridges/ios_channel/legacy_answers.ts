/**
 * Answers to the older app's readers from a table, for the stand-ins of the iOS bridge's
 * native side (the browser build and tests), which cannot decode the older app's files:
 *
 *   {
 *     "readLegacyUserAccount": { "UserId": …, … },
 *     "readLegacyUserAccountList": { "UserAccountsArray": [ … ] },
 *     "readLegacyProfile": { "<userId>": { …profile JSON… } },
 *     "readLegacyDayDiary": { "<folder>": { "<yyyyMMdd>": { …day JSON… } } },
 *     "readLegacyRecipe" | "readLegacyCustomFood" | "readLegacyExercise":
 *         { "<folder>": { "<documentId>": { …document JSON… } } }
 *   }
 *
 * A folder is written relative to the documents folder ("TLRUser_Local/TLRCustomDocuments").
 * What the table lacks is answered as on a phone where the older app left nothing.
 */
import { PlatformException, type ChannelArgs } from '../../platform/channels/channels';
import type { JsonObject, JsonValue } from '../../platform/json/json';

export const NO_LEGACY_DATA = 'NO_LEGACY_DATA';

/** The name, in the documents folder, of the answers file that the browser's stand-in reads. */
export const LEGACY_ANSWERS_FILENAME = 'tlr_legacy_bridge_answers.json';

export const LEGACY_READER_METHODS = [
  'readLegacyUserAccount',
  'readLegacyUserAccountList',
  'readLegacyProfile',
  'readLegacyDayDiary',
  'readLegacyRecipe',
  'readLegacyCustomFood',
  'readLegacyExercise',
] as const;
export type LegacyReaderMethod = (typeof LEGACY_READER_METHODS)[number];

function noDocument(): never {
  throw new PlatformException(NO_LEGACY_DATA, 'The older app left no such data on this device');
}

const isObject = (v: JsonValue | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The folder of a call relative to the documents folder, without leading or trailing "/". */
function relativeFolder(dirPath: string, docDirPath: string): string {
  const trim = (p: string) => p.replace(/^\/+|\/+$/g, '');
  const dir = trim(dirPath);
  const docs = trim(docDirPath);
  return docs !== '' && dir.startsWith(`${docs}/`) ? dir.slice(docs.length + 1) : dir;
}

/** The answer of one reader call, as the native side would send it. */
export function answerLegacyCall(answers: JsonObject, method: LegacyReaderMethod, args: ChannelArgs, docDirPath: string): unknown {
  const table = answers[method];
  const arg = (key: string) => {
    const v = args?.[key];
    return typeof v === 'string' ? v : '';
  };
  switch (method) {
    case 'readLegacyUserAccount':
      return isObject(table) ? table : {};
    case 'readLegacyUserAccountList':
      return isObject(table) ? table : { UserAccountsArray: [] };
    case 'readLegacyProfile': {
      const profile = isObject(table) ? table[arg('userId')] : undefined;
      return isObject(profile) ? profile : {};
    }
    default: {
      const folder = isObject(table) ? table[relativeFolder(arg('dirPath'), docDirPath)] : undefined;
      const key = method === 'readLegacyDayDiary' ? arg('yyyyMMdd') : arg('documentId');
      const doc = isObject(folder) ? folder[key] : undefined;
      return isObject(doc) ? doc : noDocument();
    }
  }
}
