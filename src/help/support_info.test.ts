/*
 * Checks the fields a support ticket carries and the rules for the reply address. The ticket tests
 * feed fixed app, phone and database facts through `supportTicketFields`, which needs no real
 * device or database. Replacing blanks is a separate, later step, so both the raw and the
 * converted fields are checked.
 */
import { describe, expect, it } from 'vitest';
import { FixedDeviceInfo } from '../platform/device_info/device_info_fixed';
import { checkSupportAddress, convertMapValuesToSnakeCase, supportTicketFields, type SupportInfoSources } from './support_info';

const sources = (platform: 'ios' | 'android', versions: Record<string, number | null> = { 'Morvane_2017.sqlite': 97, 'TLRBrandsAU.sqlite': 331 }): SupportInfoSources => ({
  app: { appVersion: '6.1.0', appBuildNumber: '123', appId: 'app.tallora.orlen' },
  deviceInfo: new FixedDeviceInfo({
    platform,
    android: { release: '10', sdkInt: 29, manufacturer: 'samsung', model: 'SM-G973F' },
    ios: { systemName: 'iOS', systemVersion: '17.4', model: 'iPhone', machine: 'iPhone15,2' },
  }),
  // A name absent from `versions` gives undefined, which the ticket code treats like null.
  dataVersion: async (name) => versions[name],
});

describe('the support ticket', () => {
  it('carries the app and phone facts in order, with blanks turned into "_" after "extraInfo" was built', async () => {
    const fields = await supportTicketFields('Ann  Lee', '1234', sources('ios'));
    // The order is checked here on the key array, because `toEqual` on the objects below ignores
    // key order.
    expect(Object.keys(fields)).toEqual(['name', 'userId', 'appVersion', 'appId', 'osVersion', 'deviceManufacturer', 'deviceModel', 'morvaneVersion', 'pellixaVersion', 'extraInfo']);
    // The blank in "Apple iOS; 17.4" is still there, as this text is joined from the raw fields.
    expect(fields.extraInfo).toBe('1234_app.tallora.orlen_Apple iOS; 17.4_MV97_PX331');
    // Blanks are replaced one for one, so the two in "Ann  Lee" become two underscores.
    expect(convertMapValuesToSnakeCase(fields)).toEqual({
      name: 'Ann__Lee',
      userId: '1234',
      appVersion: '6.1.0_b_123',
      appId: 'app.tallora.orlen',
      osVersion: 'Apple_iOS;_17.4',
      deviceManufacturer: 'Apple',
      deviceModel: 'iPhone;_iPhone15,2',
      morvaneVersion: '97',
      pellixaVersion: '331',
      extraInfo: '1234_app.tallora.orlen_Apple_iOS;_17.4_MV97_PX331',
    });
  });

  it('writes the Android facts without a blank after ";", and -1 for a database without properties', async () => {
    // A null version falls back to -1 through `??`, which then shows up in `extraInfo` as "MV-1".
    const fields = await supportTicketFields('Ann Lee', '1234', sources('android', { 'Morvane_2017.sqlite': null, 'TLRBrandsAU.sqlite': 331 }));
    expect([fields.osVersion, fields.deviceManufacturer, fields.deviceModel, fields.morvaneVersion]).toEqual(['Android 10;29', 'samsung', 'SM-G973F', '-1']);
    expect(fields.extraInfo).toContain('_MV-1_');
  });

  it('fails when a database cannot be queried', async () => {
    // Only the version lookup is replaced. Its rejection must reach the caller, unlike a null
    // version, which still yields a ticket.
    const broken = { ...sources('ios'), dataVersion: async () => Promise.reject(new Error('no database')) };
    await expect(supportTicketFields('Ann Lee', '1234', broken)).rejects.toThrow('no database');
  });
});

describe('the support address question', () => {
  it.each([
    { name: 'the saved address as it is', text: 'ann@example.com', saved: 'ann@example.com', result: { ok: true, save: false } },
    { name: 'a new valid address, to be saved', text: 'help@example.com', saved: 'ann@example.com', result: { ok: true, save: true } },
    { name: 'an invalid address', text: 'ann@', saved: 'ann@example.com', result: { ok: false, message: 'Invalid email address.\n' } },
    // An empty field is checked, not taken as the (empty) saved address.
    { name: 'an empty field with nothing saved', text: '', saved: '', result: { ok: false, message: 'Invalid email address.\n' } },
    { name: 'the offered address with nothing saved', text: 'ann@example.com', saved: '', result: { ok: true, save: true } },
  ])('takes $name', ({ text, saved, result }) => {
    // `save` is true only when a valid text differs from the saved one, so the offered address is
    // stored the first time it is accepted.
    expect(checkSupportAddress(text, saved)).toEqual(result);
  });
});
