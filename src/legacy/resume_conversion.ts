/**
 * Finishing a conversion of the older app's data that was cut short (the app was closed or
 * reloaded while a conversion page was converting): at the next start, once the signed-in
 * user's folders are set, the documents still missing are converted in the background and
 * the photos not yet staged are staged. The sync sends them as it sends any change.
 */
import { print } from '../platform/logger/logger';
import { once } from '../platform/sequential';
import { database } from '../model/store';
import { LegacyConversion } from './legacy_conversion';
import { LegacyLedger, type NotConverted } from './legacy_ledger';

export interface ResumeResult {
  /** Photos staged and documents written by the resumed run. */
  converted: number;
  notConverted: NotConverted[];
}

export interface ResumeDeps {
  /** The signed-in user; nothing is resumed without one. */
  userId: string | undefined;
  /** The day on screen, "yyyyMMdd", read again when the run wrote it. */
  shownDay?: () => string;
  nextDocumentNumber?: () => Promise<number>;
}

const resumeOnce = once(resume);

/** Resumes an interrupted conversion, once at a time; undefined when there was none to resume. */
export function resumeInterruptedConversion(deps: ResumeDeps): Promise<ResumeResult | undefined> {
  return resumeOnce(deps);
}

/** Settles once a resumed conversion under way has ended (at once when none runs). */
export function resumedConversionDone(): Promise<void> {
  return resumeOnce.idle();
}

async function resume({ userId, shownDay, nextDocumentNumber }: ResumeDeps): Promise<ResumeResult | undefined> {
  if (!userId || database.folderValue('userDir') === undefined) return undefined;
  const ledger = await LegacyLedger.load();
  if (!ledger.running) return undefined;
  print('Resuming the conversion of the legacy diaries that was cut short');
  const conversion = new LegacyConversion(() => undefined, { userId, nextDocumentNumber });
  await conversion.readFilePaths();
  conversion.documentsToConvert = conversion.documentFileCount;
  await conversion.convertAll({ resuming: true });
  const day = shownDay?.() ?? '';
  if (day !== '') await conversion.reloadShownDay(day);
  print(`Resumed legacy conversion: ${conversion.convertedCount} converted, ${conversion.notConverted.length} not convertible`);
  return { converted: conversion.convertedCount, notConverted: conversion.notConverted };
}
