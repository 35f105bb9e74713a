/**
 * The analysis bar: a strip of tiles with the day's total of one nutrient each. A tap on
 * a tile reports its nutrient id (the day screen makes it the second value column); the
 * tile of the screen's second nutrient is highlighted. With an energy goal the two energy
 * tiles give way to the energy-equation panel.
 *
 * Which tiles stand in which order is the app-wide layout of `model/nutrient_layout.ts`; a
 * bar built before anybody laid it out lays it out from its own inputs.
 */
import { IonRippleEffect } from '@ionic/react';
import { ENERGY_EQUATION_TITLE, initLayout, nutrientIdList, nutrientTitleList } from '../model/nutrient_layout';
import {
  formatNutrientValue,
  nutrientTotalForDay,
  type CalculationProfile,
} from '../model/calculations';
import type { MealItem } from '../model/meal_item';
import { useIsIos } from '../kit/platform_look';
import {
  EnergyEquationPanel,
  DIVIDER_COLOR,
  type EnergyEquationPanelProps,
} from './energy_equation_panel';
import { FixedText } from '../kit/fixed_text';
import { VerticalDivider } from '../kit/vertical_divider';
import { RovingProvider, useRovingGroup, useRovingItem } from '../kit/roving_focus';
import './analysis_bar.css';

/** A tile's width from its title, widened for a long value text. */
export function tileWidth(title: string, valueText: string): number {
  let width = title.length <= 7 ? 70 : title.length <= 9 ? 80 : 100;
  if (title === 'SODIUM' || title === 'CALCIUM') width = 80;
  const n = valueText.length;
  if (n === 4) width = Math.max(width, 80);
  else if (n === 5) width = Math.max(width, 90);
  else if (n >= 6) width = Math.max(width, 100);
  return width;
}

export interface AnalysisBarProps {
  /** The energy unit of the screen (0 kJ, 1 Cal), handed on to the equation panel. */
  nutrientId1: number;
  /** The highlighted tile's nutrient id; -1 for none. */
  nutrientId2: number;
  mealList: readonly MealItem[];
  profile?: CalculationProfile | null;
  shouldShowRenalNutrients: boolean;
  onTappedNutrient: (nutrientId: number) => void;
}

function NutrientTile({
  title,
  id,
  value,
  highlighted,
  onTap,
}: {
  title: string;
  id: number;
  value: string;
  highlighted: boolean;
  onTap: () => void;
}) {
  const ios = useIsIos();
  const focus = useRovingItem(String(id));
  const width = tileWidth(title, value);
  // Named by what it shows, its title and the day's figure.
  return (
    <div
      role="button"
      {...focus}
      aria-pressed={highlighted}
      className={`tlr-analysis-tile ${ios ? 'tlr-analysis-tile-ios' : 'ion-activatable'}`}
      data-nutrient-id={id}
      data-highlighted={highlighted ? 'true' : 'false'}
      onFocus={(e) => {
        focus.onFocus?.();
        revealInBar(e.currentTarget);
      }}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <div className="tlr-analysis-tile-body" style={{ width }}>
        <FixedText
          text={title}
          fontSize={12}
          // The design's tile-title grey (2.47:1 on the panel) and white on its orange (2.4:1): under 3:1, kept as fixed.
          color={highlighted ? '#FFFFFF' : '#A0A0A0'}
          textAlign="right"
        />
        <FixedText
          text={value}
          fontSize={24}
          fontWeight={300}
          color={highlighted ? '#FFFFFF' : '#0089BA'}
          textAlign="right"
        />
      </div>
      <VerticalDivider width={1} indent={9} color={DIVIDER_COLOR} />
      {!ios && <IonRippleEffect />}
    </div>
  );
}

/**
 * Scrolls the bar so that the whole tile shows. The browser scrolls a focused element into
 * view only when none of it shows, and a tile half cut off at the bar's edge is hard to read.
 */
function revealInBar(tile: HTMLElement): void {
  const bar = tile.closest<HTMLElement>('.tlr-analysis-bar');
  if (!bar) return;
  const t = tile.getBoundingClientRect();
  const b = bar.getBoundingClientRect();
  if (t.left < b.left) bar.scrollLeft -= b.left - t.left;
  else if (t.right > b.right) bar.scrollLeft += Math.min(t.right - b.right, t.left - b.left);
}

/** The bar; its layout is laid out here only while nobody has laid it out. */
export function AnalysisBar({
  nutrientId1,
  nutrientId2,
  mealList,
  profile,
  shouldShowRenalNutrients,
  onTappedNutrient,
}: AnalysisBarProps) {
  if (nutrientIdList().length < 2)
    initLayout((profile?.energyGoal ?? 0) >= 1, shouldShowRenalNutrients);
  const titles = nutrientTitleList();
  const ids = nutrientIdList();
  // The bar is one tab stop: the highlighted tile (else the first), the arrows move along it.
  const tileIds = ids.filter((_, i) => titles[i] !== ENERGY_EQUATION_TITLE);
  const toolbar = useRovingGroup({
    home: String(tileIds.includes(nutrientId2) ? nutrientId2 : (tileIds[0] ?? '')),
    orientation: 'horizontal',
  });
  return (
    <div
      className="tlr-analysis-bar"
      role="toolbar"
      aria-label="Nutrients"
      ref={toolbar.ref}
      onKeyDown={toolbar.onKeyDown}
    >
      <RovingProvider value={toolbar.context}>
        {titles.map((title, i) => {
          const id = ids[i];
          if (title === ENERGY_EQUATION_TITLE) {
            return (
              <AnalysisBar.energyEquationPanel
                key={`${i}-${title}`}
                nutrientId1={nutrientId1}
                mealList={mealList}
                profile={profile}
              />
            );
          }
          const value = formatNutrientValue({
            d: nutrientTotalForDay({ mealList, nutrientId: id }),
            id,
            wholeNumber: true,
          });
          return (
            <NutrientTile
              key={`${i}-${title}`}
              title={title}
              id={id}
              value={value}
              highlighted={id === nutrientId2}
              onTap={() => onTappedNutrient(id)}
            />
          );
        })}
      </RovingProvider>
    </div>
  );
}

/** The tile standing for "ENERGY EQUATION": the energy-equation panel, as wide as the screen less 28. */
AnalysisBar.energyEquationPanel = function energyEquationPanel(props: EnergyEquationPanelProps) {
  return <EnergyEquationPanel {...props} />;
};
