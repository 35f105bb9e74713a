/**
 * The renal-nutrients switch: whether the nutrient panel shows potassium and phosphorous.
 * The setting is stored, the panel laid out again at once, and turning it on shows the
 * caution about the renal nutrient values.
 */
import * as shared from '../model/shared';
import { NutrientId } from '../model/nutrient_ids';
import { database } from '../model/store';
import { displayOkDialog } from '../kit/dialogs';
import { sharedSettings } from './settings_store';

/** The caution under the iOS switch and in the dialog after turning it on. */
export const RENAL_DISCLAIMER =
  'Potassium and phosphorous values are a guide only: some foods have no value for them, and ' +
  'amounts vary with preparation. Follow the advice of your renal dietitian about what and ' +
  'how much to eat.';

export interface RenalHooks {
  /** Lays the nutrient panel out again for the edition, the goal and the renal setting. */
  initLayout(hasEnergyGoal: boolean, showRenal: boolean): void;
  /** Redraws the screens behind (the day screen's panel and columns). */
  redrawScreens(): void;
}

const RENAL_NUTRIENTS: readonly number[] = [NutrientId.potassium, NutrientId.phosphorous];

/**
 * The switch's handler. Turning it off also clears the second nutrient beside each meal when
 * that was a renal one, which the panel would no longer offer.
 */
export async function _onChangedShowRenalNutrients(value: boolean, redraw: () => void, hooks: RenalHooks): Promise<void> {
  const settings = sharedSettings();
  settings.shouldShowRenalNutrients = value;
  if (!value && RENAL_NUTRIENTS.includes(settings.nutrientId2)) settings.nutrientId2 = -1;
  redraw();
  await database.writeUserSettings(settings);
  const goal = shared.profile?.energyGoal;
  hooks.initLayout(typeof goal === 'number' && goal > 0, settings.shouldShowRenalNutrients);
  hooks.redrawScreens();
  if (value) await displayOkDialog('\n' + RENAL_DISCLAIMER, { title: 'Disclaimer' });
}
