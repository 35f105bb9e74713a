/** The values that the support desk's native sides take, shared by both routes. */
import type { ChannelValue } from '../../platform/channels/channels';

/** The custom fields of the contact form, in the order in which they are sent after "subject". */
export const CONTACT_FIELD_KEYS = [
  'name',
  'userId',
  'appVersion',
  'appId',
  'osVersion',
  'deviceManufacturer',
  'deviceModel',
  'morvaneVersion',
  'pellixaVersion',
  'extraInfo',
] as const;

/** The caller's custom fields; other keys may be present but are never sent. */
export type ContactFields = Readonly<Record<string, string | undefined>>;

/**
 * The contact form's argument map, built anew: always "subject" and the ten custom
 * fields in their order, a field that the caller lacks sent with no value, and no key
 * beyond these (an "email" among the fields, say, stays on the phone).
 */
export function contactFormArguments(
  subject: string,
  fields: ContactFields,
): { [key: string]: ChannelValue } {
  const args: { [key: string]: ChannelValue } = { subject };
  for (const key of CONTACT_FIELD_KEYS) {
    const value = Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
    args[key] = value ?? null;
  }
  return args;
}
