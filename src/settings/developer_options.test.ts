/*
 * Checks the developer rows of both looks by passing developerRows a fixed set of values, so its
 * default argument never reads the stored settings. Each look's complete list is compared, so the
 * order of the rows and the missing store row count as much as the texts.
 */
import { describe, expect, it } from 'vitest';
import { developerRows } from './developer_options';

const VALUES = { server: 'http://127.0.0.1:8080', timeoutSeconds: 90, autoRenew: true, collectPhotos: false, packageName: 'au.tallora', appStoreId: '123' };

describe('developerRows', () => {
  it.each([
    [
      'iOS',
      true,
      [
        ['Server', 'http://127.0.0.1:8080'],
        ['Server Access Token Timeout', '90'],
        ['Auto Renew Access Token', true],
        ['App Package Name', 'au.tallora'],
        ['Apple App Store ID', '123'],
        ['Test Crashlytics', undefined],
        ['Collect Product Photos', false],
      ],
    ],
    [
      'the material look',
      false,
      [
        ['Server', 'http://127.0.0.1:8080'],
        ['Server access token timeout', '90 seconds'],
        ['Auto renew access token', true],
        ['App package name', 'au.tallora'],
        ['Test Crashlytics', undefined],
        ['Collect product photos', false],
      ],
    ],
  ])('in %s shows its own titles, values and switches', (_, ios, rows) => {
    // `??` keeps a switch that is false, so the photos row gives false; the crash row has neither
    // field and gives undefined.
    expect(developerRows(ios, VALUES).map((r) => [r.title, r.switchValue ?? r.value])).toEqual(rows);
  });
});
