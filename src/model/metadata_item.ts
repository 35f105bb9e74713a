/**
 * The version block inside every document: which app, food data and platform last
 * wrote it. The six Kestrum and schema numbers are never set by this app; they keep
 * whatever a document brought from elsewhere (0 in blocks the app made).
 *
 * Read from JSON, a missing key stays absent and is written back as null: the block
 * travels to the professional software, which tells "not given" from 0.
 */
import { getInt, getString, type JsonObject } from '../platform/json/json';

const INT_FIELDS = [
  'kRMinBuildWarn',
  'kRMinBuildFail',
  'kRMinVersionFail',
  'kRMinVersionWarn',
  'tLRSchemaVersionMinor',
  'tLRSchemaVersionMajor',
] as const;

/** Field order is the key order of the JSON form. */
const FIELDS: ReadonlyArray<readonly [MetadataField, 'int' | 'text']> = [
  ...INT_FIELDS.map((f) => [f, 'int'] as const),
  ['tLRVersion', 'text'],
  ['mVVersion', 'int'],
  ['pXVersion', 'int'],
  ['userAgent', 'text'],
  ['OS', 'text'],
];

export type MetadataField =
  | (typeof INT_FIELDS)[number]
  | 'tLRVersion'
  | 'mVVersion'
  | 'pXVersion'
  | 'userAgent'
  | 'OS';

/**
 * Each field's document key ("KRMinBuildWarn" for `kRMinBuildWarn`; "OS" stays "OS"), worked
 * out once: every diary item carries one of these.
 */
const KEYS: ReadonlyMap<string, string> = new Map(FIELDS.map(([field]) => [field, field.charAt(0).toUpperCase() + field.slice(1)]));

function keyOf(field: string): string {
  return KEYS.get(field) as string;
}

export class MetadataItem {
  kRMinBuildWarn: number | undefined = 0;
  kRMinBuildFail: number | undefined = 0;
  kRMinVersionFail: number | undefined = 0;
  kRMinVersionWarn: number | undefined = 0;
  tLRSchemaVersionMinor: number | undefined = 0;
  tLRSchemaVersionMajor: number | undefined = 0;
  /** Version of the app that last wrote the document. */
  tLRVersion: string | undefined = '';
  /** Data version of the current generic-food database. */
  mVVersion: number | undefined = 0;
  /** Data version of the brands database. */
  pXVersion: number | undefined = 0;
  userAgent: string | undefined = '';
  /** "Android" or "iOS". */
  OS: string | undefined = '';

  /** Reads the eleven keys; a missing key or null leaves that field absent. */
  static fromJson(json: JsonObject): MetadataItem {
    const item = new MetadataItem();
    const self = item as unknown as Record<string, unknown>;
    for (const [field, kind] of FIELDS) {
      const key = keyOf(field);
      self[field] = kind === 'int' ? getInt(json, key) : getString(json, key);
    }
    return item;
  }

  /** All eleven keys in order; an absent field is written as null. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [field, kind] of FIELDS) {
      const value = this[field];
      if (value === undefined) out[keyOf(field)] = null;
      else if (kind === 'int') out[keyOf(field)] = safeInt(value as number);
      else out[keyOf(field)] = value;
    }
    return out;
  }
}

/** An integer fit for a document: a non-finite number becomes null, a fraction is cut. */
function safeInt(n: number): number | null {
  return Number.isFinite(n) ? Math.trunc(n) : null;
}
