/**
 * The last page of the legacy onboarding: what the never-online user recorded in the older
 * app, and "Convert", which adds it to the new account, stages a diagnostics summary, waits
 * for the sync to send the documents and then hands back to the diary. Shown inside the day
 * screen in place of the diary, the same on every platform.
 */
import { useEffect, useReducer, useState } from 'react';
import { useCurrentDate, useStateContainer } from '../common';
import { displayOkDialog } from '../kit/dialogs';
import { LegacyConversion } from './legacy_conversion';
import { uploadDiagnostics as uploadHelpDiagnostics } from '../help';
import { ConversionCover, withNotConverted, type ConversionPageState } from './progress_message';
import './legacy_screens.css';
import { unawaited } from '../platform/logger/unawaited';

/**
 * onCompletion runs after the closing dialog has resolved; what it returns is neither awaited nor
 * used.
 */
export interface ConvertLegacyUserScreenProps {
  onCompletion: () => unknown;
  /** Builds the diagnostics summary and stages it for upload; the help pages' own unless given (tests). */
  uploadDiagnostics?: (options: { shouldAddDirectories: boolean }) => Promise<void>;
}

export function ConvertLegacyUserScreen({ onCompletion, uploadDiagnostics = uploadHelpDiagnostics }: ConvertLegacyUserScreenProps) {
  const container = useStateContainer();
  const currentDate = useCurrentDate();
  // LegacyConversion changes its own fields, which React does not see. Its progress callback bumps
  // this counter, and the render that follows reads the path lists and the progress afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [screenState, setScreenState] = useState<ConversionPageState>('initializing');
  // The initialiser function keeps one conversion for the life of the page; building it in the
  // render body would lose the file lists and counts at every redraw.
  const [conversion] = useState(() => new LegacyConversion(() => redraw(), { userId: container.user.userId }));

  // The cleanup needs both parts: cancelling the frame stops a read that has not begun, and `live`
  // keeps one already running from setting state after the page is gone.
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      unawaited(
        conversion.readFilePaths().then(() => {
          if (live) setScreenState('ready');
        }),
        'conversion.readFilePaths',
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [conversion]);

  // The lists are read again, so the total fits the files as they are at the tap. That total must
  // be set before convertAll, because progress is measured against it. The state stays
  // 'converting' to the end, and onCompletion is what hands back.
  const _onConvert = async () => {
    setScreenState('converting');
    await conversion.readFilePaths();
    conversion.documentsToConvert = conversion.documentFileCount;
    conversion.convertedCount = 0;
    await conversion.convertAll();
    await uploadDiagnostics({ shouldAddDirectories: false });
    await conversion.waitForSyncQueue();
    // Has the day on screen read again if the conversion wrote it; otherwise the diary would come
    // back with the entries it held before.
    await conversion.reloadShownDay(currentDate.yyyyMMdd);
    redraw();
    await displayOkDialog(withNotConverted("You're ready to continue Using Tallora", conversion.notConverted), { title: 'Conversion is Complete' });
    onCompletion();
  };

  // The flag marks a row shown even at zero, so the list is never blank: no days and two recipes
  // give "• 0 diary days" and "• 2 recipes", with no row for the rest.
  const counts: Array<[number, string, boolean]> = [
    [conversion.dayDiaryFilePaths.length, 'diary days', true],
    [conversion.recipeFilePaths.length, 'recipes', false],
    [conversion.customFoodFilePaths.length, 'custom foods', false],
    [conversion.exerciseFilePaths.length, 'custom exercises', false],
    [conversion.imageFilePaths.length, 'photos', false],
  ];
  const body = (
    <div className="tlr-legacy-convert" data-testid="convert-legacy-user-screen" data-state={screenState}>
      <div className="tlr-legacy-convert-scroll">
        <div className="tlr-legacy-convert-body">
          <div style={{ height: 76 }} />
          <div className="tlr-legacy-centred">You have previously recorded:</div>
          <div className="tlr-legacy-counts" data-testid="legacy-counts">
            {counts
              .filter(([n, , always]) => always || n > 0)
              .map(([n, what]) => (
                <span key={what}>{`• ${n} ${what}`}</span>
              ))}
          </div>
          <div style={{ height: 32 }} />
          <div className="tlr-legacy-centred">Tap &apos;Convert&apos; to add your data to your new account.</div>
          <div className="tlr-legacy-centred">Ensure you have a good internet connection. Conversion may take several minutes.</div>
          <div style={{ height: 16 }} />
          <button type="button" className="tlr-legacy-convert-button" onClick={() => unawaited(_onConvert(), '_onConvert')}>
            Convert
          </button>
        </div>
      </div>
    </div>
  );
  return (
    <ConversionCover state={screenState} conversion={conversion}>
      {body}
    </ConversionCover>
  );
}
