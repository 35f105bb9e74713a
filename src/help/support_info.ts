/**
 * The facts that a support ticket carries about the user, the app and the phone, and the
 * address question's rules.
 */
import { Application, BRANDS_DB_FILE, FOODS_DB_FILE } from '../model/application';
import { readDbProperties } from '../model/store/asset_install';
import type { DeviceInfo } from '../platform/device_info/device_info';
import { isEmail } from '../platform/validators';
import { serviceContext } from '../kit/service_context';

export type SupportFields = Record<string, string>;

export interface SupportInfoSources {
  app: Pick<Application, 'appVersion' | 'appBuildNumber' | 'appId'>;
  deviceInfo: DeviceInfo;
  /** The DataVersion of an asset database; undefined or null when its properties table has no row. */
  dataVersion: (fileName: string) => Promise<number | null | undefined>;
}

const supportInfoSources = serviceContext<SupportInfoSources>('support info sources');

/** Gives the help pages below where their tickets take their facts from. */
export const SupportInfoSourcesProvider = supportInfoSources.Provider;

/** Where the tickets of the page being drawn take their facts from. */
export const useSupportInfoSources = supportInfoSources.use;

/** The app's own sources: its values, the phone's and the asset databases' properties, each read when a ticket is made. */
export function appSupportInfoSources(): SupportInfoSources {
  return {
    get app() {
      return Application.application;
    },
    get deviceInfo() {
      return Application.application.deviceInfo;
    },
    dataVersion: async (name) => (await readDbProperties(name)).dataVersion,
  };
}

/** `readSupportInfo`: adds the app, phone and data fields to `fields` and gives it back. */
export async function readSupportInfo(fields: SupportFields, sources: SupportInfoSources): Promise<SupportFields> {
  const { app, deviceInfo } = sources;
  fields.appVersion = `${app.appVersion ?? ''} b ${app.appBuildNumber ?? ''}`;
  fields.appId = app.appId ?? '';
  if (deviceInfo.platform === 'android') {
    const d = await deviceInfo.androidInfo();
    fields.osVersion = `Android ${d.release};${d.sdkInt}`;
    fields.deviceManufacturer = d.manufacturer;
    fields.deviceModel = d.model;
  } else {
    const d = await deviceInfo.iosInfo();
    fields.osVersion = `Apple ${d.systemName}; ${d.systemVersion}`;
    fields.deviceManufacturer = 'Apple';
    fields.deviceModel = `${d.model}; ${d.machine}`;
  }
  fields.morvaneVersion = String((await sources.dataVersion(FOODS_DB_FILE)) ?? -1);
  fields.pellixaVersion = String((await sources.dataVersion(BRANDS_DB_FILE)) ?? -1);
  return fields;
}

/** "extraInfo", from the fields as they stand before the blanks are replaced. */
export function extraInfo(f: SupportFields): string {
  return `${f.userId}_${f.appId}_${f.osVersion}_MV${f.morvaneVersion}_PX${f.pellixaVersion}`;
}

/** `_convertMapValuesToSnakeCase`: the same keys in the same order, each blank of a value made "_". */
export function convertMapValuesToSnakeCase(map: SupportFields): SupportFields {
  const out: SupportFields = {};
  for (const [key, value] of Object.entries(map)) out[key] = value.replaceAll(' ', '_');
  return out;
}

/** The ticket's custom fields in their order, before the blanks are replaced. */
export async function supportTicketFields(name: string, userId: string, sources: SupportInfoSources): Promise<SupportFields> {
  const fields: SupportFields = { name, userId };
  await readSupportInfo(fields, sources);
  fields.extraInfo = extraInfo(fields);
  return fields;
}

export const INVALID_EMAIL = 'Invalid email address.\n';

/**
 * The support-address question's "OK": the address saved before goes on as it is; any other
 * text must be an e-mail address. An empty field is never taken as the saved address when
 * none was saved: it is checked like any other text.
 */
export function checkSupportAddress(text: string, saved: string): { ok: true; save: boolean } | { ok: false; message: string } {
  if (saved !== '' && text === saved) return { ok: true, save: false };
  if (!isEmail(text)) return { ok: false, message: INVALID_EMAIL };
  return { ok: true, save: text !== saved };
}
