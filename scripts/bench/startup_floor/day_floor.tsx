/**
 * The start-up benchmark's floor: the day screen's own element tree, drawn from constant data.
 * The seeded user's files (the same ones the benchmark seeds for the app) are put into a store
 * in memory, the shared state is set as a signed-in start leaves it, and the app root is
 * mounted with the day screen as its home page. Nothing is read from the private file system,
 * no asset database is opened and no worker is started: what is left is what drawing the day
 * screen costs (the app's own code and styles, React and Ionic), built by Vite with the app.
 * The app root and the day screen are loaded as the app loads them, by `import()`: a static
 * import here would make them part of every start's first files, the app's included.
 */
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { initLayout } from '../../../src/model/nutrient_layout';
import { Application, Flavor } from '../../../src/model/application';
import { DateString } from '../../../src/model/date_string';
import { DayDiary } from '../../../src/model/day_diary';
import { Profile } from '../../../src/model/profile';
import { UserAccount } from '../../../src/model/user_account';
import { UserSettings } from '../../../src/model/user_settings';
import * as shared from '../../../src/model/shared';
import { OnboardingState } from '../../../src/model/shared';
import { ValueNotifier } from '../../../src/kit/change_notifier';
import { configureStore, database } from '../../../src/model/store';
import { parseJsonObject, type JsonObject } from '../../../src/platform/json/json';
import { MemoryFileStore } from '../../../src/platform/file_store/file_store_memory';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/secure_storage_memory';
import { PrintingCrashReporting } from '../../../src/platform/crash_reporting/crash_reporting_browser';
import { ionicMode, resolveTargetPlatform } from '../../../src/platform/target/target';
import { DOCUMENTS, SEED_USER_ID, signedInUserWhoSawStartupMessages } from '../../../e2e/startup_seed';

const platform = resolveTargetPlatform(window.location.search, 'android');
setupIonicReact({ mode: ionicMode(platform) });
const days = Number(new URLSearchParams(window.location.search).get('days') ?? '21');

async function main(): Promise<void> {
  // A user who has seen the start-up messages: no what's-new note over the floor.
  const seeded = signedInUserWhoSawStartupMessages({ days });
  const files = new MemoryFileStore();
  for (const [path, text] of Object.entries(seeded)) await files.writeText(path, text);
  configureStore({ files, secure: new MemorySecureStorage() });
  database.setDocDirPath(DOCUMENTS);
  database.setUserFolders(SEED_USER_ID);

  const app = Application.application;
  app.appFlavor = Flavor.ORLEN;
  app.appVersion = '6.1.0';
  app.appBuildNumber = '1';
  app.userAgent = 'TLR floor';
  const json = (path: string): JsonObject => parseJsonObject(seeded[path]);
  const profile = Profile.fromJson(json(`${DOCUMENTS}/tlr_user_${SEED_USER_ID}/tlr_user_profile.json`));
  const settings = UserSettings.fromJson(json(`${DOCUMENTS}/tlr_user_settings.json`));
  shared.setUserSettings(settings);
  shared.setProfile(profile);
  shared.setOnboardingState(OnboardingState.finished);
  shared.setAppLifecycleState('resumed');
  shared.setSyncDocumentMap(new ValueNotifier<JsonObject>({}));
  initLayout(profile.energyGoal > 0, settings.shouldShowRenalNutrients);
  const today = DateString.today();
  shared.setDayDiary(DayDiary.fromJson(json(`${DOCUMENTS}/tlr_user_${SEED_USER_ID}/day_docs/Day-${today.yyyyMMdd}.json`)));
  // The day screen reads its days from the day cache while it builds.
  await database.preloadDayCache({ around: today.yyyyMMdd });

  const account = UserAccount.fromJson(json(`${DOCUMENTS}/tlr_user_account.json`));
  const [{ AppRoot, homeGate }, { DayScreen }] = await Promise.all([import('../../../src/app'), import('../../../src/day')]);
  createRoot(document.getElementById('root')!).render(
    <AppRoot
      account={account}
      isTrackingSteps={false}
      isNativeUpgrade={false}
      crashReporting={new PrintingCrashReporting()}
      look={{ themePlatform: platform, deviceOs: platform }}
      home={<DayScreen title="Tallora" gate={homeGate} services={{ startWorkers: () => undefined, saveHealKitDietaryEnergyHistory: async () => undefined }} />}
    />,
  );
}

void main();
