/**
 * The analysis bar's layout: which nutrient tiles stand in which order, one app-wide layout
 * made from the edition, the energy goal and the renal-nutrients setting. It is not stored:
 * whoever changes one of those inputs (set-up, sync, the profile and renal pages) lays it out
 * again.
 */
import { Flavor, application } from './application';

export const ENERGY_EQUATION_TITLE = 'ENERGY EQUATION';

type Tile = readonly [string, number];

const STANDARD: readonly Tile[] = [
  ['PROTEIN', 2],
  ['FAT', 3],
  ['SAT-FAT', 4],
  ['CARBS', 5],
  ['SUGARS', 6],
  ['FIBRE', 11],
  ['SODIUM', 7],
  ['CALCIUM', 9],
];
const RENAL: readonly Tile[] = [
  ['PROTEIN', 2],
  ['FAT', 3],
  ['SAT-FAT', 4],
  ['CARBS', 5],
  ['SUGARS', 6],
  ['FIBRE', 11],
  ['SODIUM', 7],
  ['POTASSIUM', 8],
  ['CALCIUM', 9],
  ['PHOSPHOROUS', 10],
];
const FENWA: readonly Tile[] = [['SALICYLATE', 12], ['AMINE', 13], ['GLUTAMATE', 14], ...RENAL];
const MERRIN: readonly Tile[] = [
  ['CARBS', 5],
  ['GI', 15],
  ['GL', 17],
  ['PROTEIN', 2],
  ['FAT', 3],
  ['SAT-FAT', 4],
  ['SUGARS', 6],
  ['FIBRE', 11],
  ['SODIUM', 7],
  ['POTASSIUM', 8],
  ['CALCIUM', 9],
  ['PHOSPHOROUS', 10],
];

let _nutrientTitleList: string[] = [];
let _nutrientIdList: number[] = [];

/** Lays the bar out for the build's edition; replaces both lists in one step. */
export function initLayout(hasEnergyGoal: boolean, showRenal: boolean): void {
  const flavor = application.appFlavor;
  let rest: readonly Tile[];
  if (showRenal && (flavor === Flavor.ORLEN || flavor === Flavor.TAVIK)) rest = RENAL;
  else if (flavor === Flavor.FENWA) rest = FENWA;
  else if (flavor === Flavor.MERRIN) rest = MERRIN;
  else rest = STANDARD;
  const energy: readonly Tile[] = hasEnergyGoal
    ? [[ENERGY_EQUATION_TITLE, 0]]
    : [
        ['KJ', 0],
        ['CAL', 1],
      ];
  const tiles = [...energy, ...rest];
  _nutrientTitleList = tiles.map(([title]) => title);
  _nutrientIdList = tiles.map(([, id]) => id);
}

/** The tile titles of the current layout, in order. */
export function nutrientTitleList(): readonly string[] {
  return _nutrientTitleList;
}

/** The nutrient ids of the current layout, parallel to the titles. */
export function nutrientIdList(): readonly number[] {
  return _nutrientIdList;
}

/** Tests: back to the empty layout of a fresh start. */
export function resetLayoutForTest(): void {
  _nutrientTitleList = [];
  _nutrientIdList = [];
}
