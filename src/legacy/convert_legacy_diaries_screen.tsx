/**
 * "Convert Diaries", from the help page: adds to the signed-in user what the older app's
 * never-online user recorded and this store still lacks (days, recipes, own foods and
 * exercises, photos, and weights missing from the profile). It takes stock first, closes at
 * once when there is nothing to convert, and closes itself after its final dialog.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { useCurrentDate, useStateContainer } from '../common';
import * as shared from '../model/shared';
import type { Profile } from '../model/profile';
import { database, withDocumentLock } from '../model/store';
import { hasWeight, type WeightDateItem } from '../model/weight_date_item';
import { displayOkDialog } from '../kit/dialogs';
import { BarBackButton, IosAppBar } from '../kit/ios_app_bar';
import { usePage } from '../kit/navigator/navigator';
import { usePlatformLook } from '../kit/platform_look';
import { LegacyConversion } from './legacy_conversion';
import { LOCAL_USER_ID } from './legacy_files';
import { isStillMissing, type LegacyKind } from './legacy_ledger';
import { readProfile } from './legacy_readers';
import { resumedConversionDone } from './resume_conversion';
import { ConversionCover, withNotConverted, type ConversionPageState } from './progress_message';
import './legacy_screens.css';
import { unawaited } from '../platform/logger/unawaited';


/**
 * The older weight records that can be taken over: a record without a weight (or a date) is
 * never written to the profile, so it is neither counted nor offered.
 */
export function usableWeights(legacy: Profile): WeightDateItem[] {
  return legacy.weightDateArray.filter((w) => hasWeight(w.weight) && typeof w.date === 'string' && w.date !== '');
}

/** The usable weight records of `legacy` whose date `current` lacks. */
export function missingWeightCount(legacy: Profile, current: Profile | undefined): number {
  const dates = new Set((current?.weightDateArray ?? []).map((w) => w.date));
  return usableWeights(legacy).filter((w) => !dates.has(w.date)).length;
}

/**
 * The documents of the older app's files that the store does not hold yet, by the accept rule
 * of the conversion itself; a document already named as not convertible is not offered again.
 */
export async function countMissingDocuments(c: LegacyConversion): Promise<number> {
  const ledger = await c.loadLedger();
  const lists: Array<[LegacyKind, string[]]> = [
    ['day', c.dayDiaryFilePaths],
    ['Recipe', c.recipeFilePaths],
    ['Food', c.customFoodFilePaths],
    ['Exercise', c.exerciseFilePaths],
  ];
  let missing = 0;
  for (const [kind, paths] of lists) for (const path of paths) if (await isStillMissing(path, kind, ledger, (p) => c.olderDayAdds(p))) missing++;
  return missing;
}

/**
 * Adds the older weights to the profile as it stands in its file, under the profile's lock,
 * and writes it (flagged for sync) when any was added.
 */
export async function convertWeights(userId: string, legacy: Profile): Promise<number> {
  return withDocumentLock(userId, 'Profile', async () => {
    const current = (await database.profileExists()) ? await database.readProfile() : shared.profile;
    if (!current) return 0;
    const added = current.mergeWeights(usableWeights(legacy));
    if (added > 0) {
      await database.writeProfile(current);
      shared.setProfile(current);
    }
    return added;
  });
}

export function ConvertLegacyDiariesScreen() {
  const page = usePage();
  const container = useStateContainer();
  const currentDate = useCurrentDate();
  const isIOS = usePlatformLook().themePlatform === 'ios';
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [screenState, setScreenState] = useState<ConversionPageState>('initializing');
  const [legacyProfile, setLegacyProfile] = useState<Profile>();
  const [numWeightsToConvert, setNumWeights] = useState(0);
  const [conversion] = useState(() => new LegacyConversion(() => redraw(), { userId: container.user.userId }));

  useEffect(() => {
    let live = true;
    const takeStock = async () => {
      // A conversion resumed at start-up numbers documents too: take stock after it.
      await resumedConversionDone();
      const profile = await readProfile(LOCAL_USER_ID);
      if (!live) return;
      setLegacyProfile(profile);
      await conversion.readFilePaths();
      if (!live) return;
      if (conversion.documentFileCount === 0) {
        setScreenState('ready');
        await displayOkDialog('You have no legacy diaries.', { title: 'Unable to Convert' });
        void page.close();
        return;
      }
      conversion.documentsToConvert = await countMissingDocuments(conversion);
      const weights = missingWeightCount(profile, shared.profile);
      if (!live) return;
      setNumWeights(weights);
      setScreenState('ready');
      if (conversion.documentsToConvert === 0 && weights === 0) {
        await displayOkDialog('\nYour legacy data has already been added to this account.', { title: 'Conversion Not Necessary' });
        void page.close();
      }
    };
    const frame = requestAnimationFrame(() => unawaited(takeStock(), 'takeStock'));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [conversion, page]);

  const _onProceed = async () => {
    setScreenState('converting');
    conversion.convertedCount = 0;
    if (legacyProfile) await convertWeights(container.user.userId, legacyProfile);
    if (conversion.documentsToConvert >= 1) {
      await conversion.convertAll();
      await conversion.waitForSyncQueue();
      await conversion.reloadShownDay(currentDate.yyyyMMdd);
      redraw();
    }
    // The diary below shows the converted day and the merged weights.
    container.updateUserInfo();
    await displayOkDialog(withNotConverted('Your legacy data has been added to this account.', conversion.notConverted), { title: 'Conversion is Complete' });
    void page.close();
  };

  const some = conversion.documentsToConvert !== 0;
  const n = (list: string[]) => (some ? list.length : 0);
  const lines = [
    'You have previously recorded:',
    `• ${n(conversion.dayDiaryFilePaths)} diary days`,
    `• ${n(conversion.recipeFilePaths)} recipes`,
    `• ${n(conversion.customFoodFilePaths)} custom foods`,
    `• ${n(conversion.exerciseFilePaths)} custom exercises`,
    `• ${n(conversion.imageFilePaths)} photos`,
    `• ${some ? (legacyProfile ? usableWeights(legacyProfile).length : 0) : numWeightsToConvert} weight entries`,
    "Tap 'Convert' to add this data to your account.",
    'Ensure you have a good internet connection.',
    'Conversion may take several minutes.',
  ];
  const content = (
    <div className="tlr-legacy-convert-body">
      <div style={{ height: 40 }} />
      <div className="tlr-legacy-lines" data-testid="legacy-lines">
        {lines.map((line) => (
          <span key={line}>{line}</span>
        ))}
      </div>
      <div style={{ height: 40 }} />
      <button type="button" className="tlr-legacy-convert-button tlr-legacy-diaries-button" onClick={() => unawaited(_onProceed(), '_onProceed')}>
        Convert
      </button>
    </div>
  );
  const back = () => void page.close();
  const frame: ReactNode = (
    <div className={`tlr-legacy-frame ${isIOS ? 'tlr-legacy-ios' : 'tlr-legacy-md'}`} data-testid="convert-legacy-diaries-screen" data-state={screenState}>
      <IosAppBar
        elevation={isIOS ? 0 : 4}
        title={isIOS ? '' : 'Convert Diaries'}
        leading={<BarBackButton ios={isIOS} previousPageTitle="Help" onBack={back} className="tlr-bar-back tlr-legacy-back" />}
      />
      <div className="tlr-legacy-frame-scroll">
        {isIOS && <div className="tlr-legacy-large-title" role="heading" aria-level={1}>Convert Diaries</div>}
        {content}
      </div>
    </div>
  );
  return (
    <ConversionCover state={screenState} conversion={conversion}>
      {frame}
    </ConversionCover>
  );
}

/** The help page pushes it as a full-screen page and waits for it. */
