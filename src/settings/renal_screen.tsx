/**
 * "Renal Settings": one switch, "Show Renal Nutrients", that adds potassium and phosphorous to
 * the nutrient panel. On iOS the caution about those values stands under the switch; turning
 * it on shows the same caution in a dialog on every platform.
 */
import { useReducer } from 'react';
import { currentStateContainer } from '../common';
import { initLayout } from '../model/nutrient_layout';
import type { Route } from '../kit/navigator/navigator';
import { usePlatformLook } from '../kit/platform_look';
import { IosSettingsGroup, IosSettingsItem, MaterialSettingsGroup, MaterialSettingsItem, SettingsItemType } from '../kit/settings_rows';
import { SettingsPageFrame } from './page_frame';
import { RENAL_DISCLAIMER, _onChangedShowRenalNutrients, type RenalHooks } from './renal';
import { sharedSettings } from './settings_store';
import { unawaited } from '../platform/logger/unawaited';

/**
 * Used when no hooks are passed in. The redraw is skipped when there is no current state
 * container.
 */
const APP_RENAL_HOOKS: RenalHooks = {
  initLayout: (hasEnergyGoal, showRenal) => initLayout(hasEnergyGoal, showRenal),
  redrawScreens: () => currentStateContainer()?.updateUserInfo(),
};

/**
 * The switch's position lives in the shared settings, not in React state, so a change shows only
 * after the handler has both written the setting and called redraw.
 */
export function RenalScreen({ hooks = APP_RENAL_HOOKS }: { hooks?: RenalHooks }) {
  const isIOS = usePlatformLook().themePlatform === 'ios';
  // The count itself is never read; a new number on each call is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Read afresh on each render. The handler sets it before calling redraw, so the switch moves
  // without waiting for the database write.
  const on = sharedSettings().shouldShowRenalNutrients;
  // The handler runs on after the tap, through the write, the layout and perhaps the caution
  // dialog, and the switch does not wait for it.
  const onChanged = (v: boolean) => unawaited(_onChangedShowRenalNutrients(v, redraw, hooks), '_onChangedShowRenalNutrients');
  return (
    <SettingsPageFrame title="Renal Settings" isIOS={isIOS} previousPageTitle="Settings" testId="renal-screen">
      {isIOS ? (
        <IosSettingsGroup
          items={[<IosSettingsItem key="renal" type={SettingsItemType.toggle} title="Show Renal Nutrients" switchValue={on} onChangedSwitch={onChanged} />]}
          footer={<span className="tlr-renal-footer">{RENAL_DISCLAIMER}</span>}
        />
      ) : (
        <MaterialSettingsGroup
          isFirstGroup
          items={[<MaterialSettingsItem key="renal" type={SettingsItemType.toggle} title="Show Renal Nutrients" switchValue={on} onChangedSwitch={onChanged} />]}
        />
      )}
    </SettingsPageFrame>
  );
}

// Both routes build the same page, which picks its look from the platform when it renders.
RenalScreen.iosRoute = (): Route => ({ page: <RenalScreen /> });
RenalScreen.route = (): Route => ({ page: <RenalScreen /> });
