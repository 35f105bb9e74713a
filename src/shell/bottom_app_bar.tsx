/**
 * The bar along the bottom of the day screen. Its tabs switch the day screen between
 * the diary, the energy chart, the weight chart and (iOS) the "More" page; on iOS a
 * centre add button opens the radial meal menu. Off iOS the last slot stays empty:
 * the day screen docks its speed dial there.
 *
 * The bar keeps no state: it marks the tab it is given and reports taps; the day
 * screen changes the tab and builds the bar again.
 */
import { useState } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { add, ellipsisHorizontal } from 'ionicons/icons';
import { Flavor, application } from '../model/application';
import type { Clock } from '../platform/clock/clock';
import { useNavigator } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { RovingProvider, useRovingGroup, useRovingItem } from '../kit/roving_focus';
import { RadialMenuScreen } from './radial_meal_menu';
import './bottom_app_bar.css';
import { unawaited } from '../platform/logger/unawaited';

/** The app's blue: 3.17:1 on the bar's white, enough for a control, kept as the design draws it. */
export const BAR_BLUE = '#009BD2';
export const BAR_LABEL_COLOR = 'rgba(0, 0, 0, 0.867)';

export interface MyBottomAppBarProps {
  /** The selected tab: 0 Diary, 1 Energy, 2 Weight, 3 More. */
  index: number;
  /** Whether the meal menu offers Exercise. */
  showExercise: boolean;
  /** Receives the index of a tapped tab that was not selected. */
  onPressedBab: (index: number) => void;
  /** Receives the meal menu's result once it has closed: 0 to 4, or -1 for no meal. */
  onPressedMeal: (mealIndex: number) => void;
  /** The meal menu's animation clock (tests). */
  clock?: Clock;
}

interface TabInfo {
  index: number;
  label: string;
  /** Plain and selected icon images; none for the More glyph. */
  icons?: [string, string];
}

const ICONS = 'assets/graphics/icons';
const DIARY: TabInfo = { index: 0, label: 'Diary', icons: [`${ICONS}/diary_bookmark/diary_bookmark.png`, `${ICONS}/diary_bookmark/diary_bookmark_blue.png`] };
const ENERGY: TabInfo = { index: 1, label: 'Energy', icons: [`${ICONS}/energy_bolt/energy_bolt.png`, `${ICONS}/energy_bolt/energy_bolt_blue.png`] };
const WEIGHT: TabInfo = { index: 2, label: 'Weight', icons: [`${ICONS}/weight_scale/weight_scale.png`, `${ICONS}/weight_scale/weight_scale_blue.png`] };
const MORE: TabInfo = { index: 3, label: 'More' };

type Slot = TabInfo | 'add' | 'empty';

/** The bar's slots, left to right, for a look and an edition. */
export function bottomBarSlots(isIos: boolean, flavor: Flavor | undefined): Slot[] {
  if (!isIos) return [DIARY, ENERGY, WEIGHT, 'empty'];
  if (flavor === Flavor.QUILLMERE) return [DIARY, 'add', MORE];
  return [DIARY, ENERGY, 'add', WEIGHT, MORE];
}

export function MyBottomAppBar({ index, showExercise, onPressedBab, onPressedMeal, clock }: MyBottomAppBarProps) {
  const isIos = useIsIos();
  const nav = useNavigator();
  const slots = bottomBarSlots(isIos, application.appFlavor);

  // Whether the meal menu that Add opens is out, for the button's `aria-expanded`.
  const [menuOpen, setMenuOpen] = useState(false);
  const onTapAdd = async () => {
    setMenuOpen(true);
    let meal: number | undefined;
    try {
      meal = await nav.push<number>({
        page: <RadialMenuScreen shouldShowExercise={showExercise} clock={clock} />,
        transparent: true,
        animated: false,
      });
    } finally {
      setMenuOpen(false);
    }
    onPressedMeal(typeof meal === 'number' ? meal : -1);
  };

  // The tab list is one tab stop, the selected tab; the arrows move along it and Enter or Space opens the tab.
  const tabs = useRovingGroup({ home: String(index), orientation: 'horizontal' });
  return (
    <div className={`tlr-bottom-bar ${isIos ? 'tlr-bottom-bar-ios' : 'tlr-bottom-bar-md'}`}>
      <div className="tlr-bottom-bar-line" />
      {/* The tabs form one tab list; the centre button, a control of its own, follows it and takes its place between them by its order. */}
      <div className="tlr-bottom-bar-row">
        <div className="tlr-bar-tabs" role="tablist" aria-label="Home pages" ref={tabs.ref} onKeyDown={tabs.onKeyDown}>
          <RovingProvider value={tabs.context}>
            {slots.map((slot, i) => {
              if (slot === 'empty') return <div key={`empty-${i}`} className="tlr-bar-slot tlr-bar-slot-empty" data-slot="empty" role="none" style={{ order: i }} />;
              if (slot === 'add') return null;
              return <BarTab key={slot.label} tab={slot} order={i} selected={slot.index === index} isIos={isIos} onPressedBab={onPressedBab} />;
            })}
          </RovingProvider>
        </div>
        {slots.includes('add') && (
          <div className="tlr-bar-slot" data-slot="add" style={{ order: slots.indexOf('add') }}>
            <button type="button" className="tlr-center-add-button" aria-label="Add" aria-expanded={menuOpen} onClick={() => unawaited(onTapAdd(), 'onTapAdd')}>
              <IonIcon icon={add} aria-hidden="true" />
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

function BarTab({ tab, order, selected, isIos, onPressedBab }: { tab: TabInfo; order: number; selected: boolean; isIos: boolean; onPressedBab: (index: number) => void }) {
  const focus = useRovingItem(String(tab.index));
  const color = selected ? BAR_BLUE : BAR_LABEL_COLOR;
  return (
    <div
      role="tab"
      {...focus}
      aria-selected={selected}
      data-slot="tab"
      data-index={tab.index}
      className={`tlr-bar-slot tlr-bar-tab${isIos ? '' : ' ion-activatable'}`}
      style={{ order }}
      onClick={() => {
        if (!selected) onPressedBab(tab.index);
      }}
      onKeyDown={(e) => {
        if ((e.key === 'Enter' || e.key === ' ') && !selected) {
          e.preventDefault();
          onPressedBab(tab.index);
        }
      }}
    >
      {tab.icons ? (
        <img className="tlr-bar-icon" src={tab.icons[selected ? 1 : 0]} alt="" />
      ) : (
        <IonIcon className="tlr-bar-more-glyph" icon={ellipsisHorizontal} aria-hidden="true" style={{ color }} />
      )}
      <span className="tlr-bar-label" style={{ color }}>
        {tab.label}
      </span>
      {!isIos && <IonRippleEffect />}
    </div>
  );
}
