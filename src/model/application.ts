/**
 * Facts about the running build and this installation: package, version and build,
 * edition and store identity, the user-agent text sent with every web request and
 * kept in every document's metadata, the installed food data versions, the platform
 * name and start-up flags. One instance per thread of execution; a background
 * worker's instance is never filled and keeps the start values.
 */
import type { DeviceInfo } from '../platform/device_info/device_info';
import { printRequired } from '../platform/logger/logger';
import type { TargetPlatform } from '../platform/target/target';

/** The editions. Only ORLEN, TAVIK, QUILLMERE and SORVEL are chosen by a package name. */
export const Flavor = {
  ORLEN: 'ORLEN',
  TAVIK: 'TAVIK',
  MERRIN: 'MERRIN',
  FENWA: 'FENWA',
  QUILLMERE: 'QUILLMERE',
  SORVEL: 'SORVEL',
} as const;
export type Flavor = (typeof Flavor)[keyof typeof Flavor];

/** Numeric app-store ids of the editions (settings of the build). */
export const APP_STORE_IDS = {
  ORLEN: '1034518724',
  TAVIK: '1129384756',
  QUILLMERE: '1458203917',
  SORVEL: '1593027468',
} as const;

export interface Edition {
  flavor: Flavor;
  appleStoreId: string;
  countryCode: string;
}

/** Package-name endings in the order they are tested; the first match wins. */
const EDITIONS: ReadonlyArray<readonly [string, Edition]> = [
  ['tavik', { flavor: Flavor.TAVIK, appleStoreId: APP_STORE_IDS.TAVIK, countryCode: 'tavik' }],
  ['quillmere', { flavor: Flavor.QUILLMERE, appleStoreId: APP_STORE_IDS.QUILLMERE, countryCode: 'orlen' }],
  ['sorvel', { flavor: Flavor.SORVEL, appleStoreId: APP_STORE_IDS.SORVEL, countryCode: 'orlen' }],
];
const DEFAULT_EDITION: Edition = { flavor: Flavor.ORLEN, appleStoreId: APP_STORE_IDS.ORLEN, countryCode: 'orlen' };

/** The edition selected by the end of the lower-cased package name. */
export function editionForPackageName(packageName: string): Edition {
  const name = packageName.toLowerCase();
  for (const [ending, edition] of EDITIONS) if (name.endsWith(ending)) return { ...edition };
  return { ...DEFAULT_EDITION };
}

/** The current generic-food and brands databases, whose data versions go into the user agent. */
export const FOODS_DB_FILE = 'Morvane_2017.sqlite';
export const BRANDS_DB_FILE = 'TLRBrandsAU.sqlite';

export interface ApplicationServices {
  deviceInfo: DeviceInfo;
  /** The DataVersion of an installed asset database (-1 when it has no properties). */
  readDbProperties: (fileName: string) => Promise<{ dataVersion: number }>;
}

export interface UserAgentParts {
  appVersion: string | undefined;
  appBuildNumber: string | undefined;
  osPart: string;
  devicePart: string;
  foodsDataVersion: number;
  brandsDataVersion: number;
}

/** "TLR/6.1.2 b123; Android 10, 29; samsung, SM-G973F; MV97, PX331". */
export function formatUserAgent(p: UserAgentParts): string {
  return `TLR/${p.appVersion} b${p.appBuildNumber}; ${p.osPart}; ${p.devicePart}; MV${p.foodsDataVersion}, PX${p.brandsDataVersion}`;
}

export class Application {
  private static _application: Application | undefined;

  appPackageName: string | undefined;
  appVersion: string | undefined;
  appBuildNumber: string | undefined;
  appId: string | undefined;
  appFlavor: Flavor | undefined;
  appAppleStoreId: string | undefined;
  countryCode: string | undefined;
  userAgent: string | undefined;
  foodsDataVersion: number | undefined;
  brandsDataVersion: number | undefined;
  /** "Android" or "iOS", after the target platform. */
  platform: string | undefined;
  isSyncing = false;
  isInitialInstall = false;
  isNativeUpgrade = false;
  legacyDocumentCount = 0;
  isUpgradeFromBadHealthKitVersion = false;

  /**
   * The platform the app runs as, set by the entry point before `readUserAgent`
   * (in the browser build it may differ from the device, e.g. `?platform=android`).
   */
  targetPlatform: TargetPlatform | undefined;
  private _services: ApplicationServices | undefined;

  /** Always the one instance of this thread. */
  constructor() {
    if (Application._application) return Application._application;
    Application._application = this;
  }

  static get application(): Application {
    return Application._application ?? new Application();
  }

  /** Hands over the platform services; the entry point calls this before start-up reads anything. */
  configure(services: ApplicationServices, targetPlatform?: TargetPlatform): void {
    this._services = services;
    if (targetPlatform) this.targetPlatform = targetPlatform;
  }

  private get services(): ApplicationServices {
    if (!this._services) throw new Error('Application services are not configured');
    return this._services;
  }

  /** The facts about the package and the device (the support desk's ticket reads them). */
  get deviceInfo(): DeviceInfo {
    return this.services.deviceInfo;
  }

  /** Package name, edition, store identity, version, build and app id. */
  async readAppInfo(): Promise<void> {
    const { deviceInfo } = this.services;
    const info = await deviceInfo.packageInfo();
    this.appPackageName = info.packageName.toLowerCase();
    const edition = editionForPackageName(this.appPackageName);
    this.appFlavor = edition.flavor;
    this.appAppleStoreId = edition.appleStoreId;
    this.countryCode = edition.countryCode;
    this.appVersion = info.version;
    this.appBuildNumber = info.buildNumber;
    this.appId = await deviceInfo.storeAppId();
    printRequired(`App version: ${this.appVersion}, build #: ${this.appBuildNumber}, ID: ${this.appId}`);
  }

  /**
   * Platform name, food data versions and the user-agent text. Needs `readAppInfo`
   * to have completed and the asset databases to be installed.
   */
  async readUserAgent(): Promise<void> {
    const { deviceInfo, readDbProperties } = this.services;
    const target = this.targetPlatform ?? deviceInfo.platform;
    let osPart: string;
    let devicePart: string;
    if (target === 'android') {
      this.platform = 'Android';
      const d = await deviceInfo.androidInfo();
      osPart = `Android ${d.release}, ${d.sdkInt}`;
      devicePart = `${d.manufacturer}, ${d.model}`;
    } else {
      this.platform = 'iOS';
      const d = await deviceInfo.iosInfo();
      osPart = `Apple ${d.systemName}, ${d.systemVersion}`;
      devicePart = `${d.model}, ${d.machine}`;
    }
    this.foodsDataVersion = (await readDbProperties(FOODS_DB_FILE)).dataVersion;
    this.brandsDataVersion = (await readDbProperties(BRANDS_DB_FILE)).dataVersion;
    this.userAgent = formatUserAgent({
      appVersion: this.appVersion,
      appBuildNumber: this.appBuildNumber,
      osPart,
      devicePart,
      foodsDataVersion: this.foodsDataVersion,
      brandsDataVersion: this.brandsDataVersion,
    });
    printRequired(`User-Agent: ${this.userAgent}`);
  }

  startSyncing(): void {
    this.isSyncing = true;
  }

  endSyncing(): void {
    this.isSyncing = false;
  }

  /** Back to the start values, services and target platform included (tests). */
  resetForTesting(): void {
    this.appPackageName = this.appVersion = this.appBuildNumber = this.appId = undefined;
    this.appFlavor = undefined;
    this.appAppleStoreId = this.countryCode = this.userAgent = this.platform = undefined;
    this.foodsDataVersion = this.brandsDataVersion = undefined;
    this.isSyncing = this.isInitialInstall = this.isNativeUpgrade = this.isUpgradeFromBadHealthKitVersion = false;
    this.legacyDocumentCount = 0;
    this.targetPlatform = undefined;
    this._services = undefined;
  }
}

/** The instance of this thread. */
export const application: Application = Application.application;
