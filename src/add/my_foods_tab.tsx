/**
 * The MY FOODS tab of the add screen: the user's own foods by name; a tap adds one through
 * the food screen. In meal mode a "+" bar under the list creates a new own food. The page
 * holds no state of its own: it is drawn from the add screen's list at every drawing.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { DiaryItem } from '../model/diary_item';
import { useIsIos } from '../kit/platform_look';
import { VirtualList } from './virtual_list';
import './my_foods_tab.css';
import { buttonKeys } from '../kit/button_keys';

export interface OwnListPageProps {
  kind: 'my-foods' | 'recipes';
  names: readonly string[];
  /** The row of a just-created entry, marked so that it can be found; -1 for none. */
  markedIndex?: number;
  /** Meal mode only: the bar that creates a new entry. */
  onPressedNew?: () => void;
  newLabel: string;
  onTap: (index: number) => void;
}

/** One line of text with its margins and divider; rows are measured once drawn. */
const estimateRowSize = () => 52;

/**
 * The page shared by MY FOODS and RECIPES: a row per name (only those in view are built), and
 * the "+" bar in meal mode.
 */
export function OwnListPage({ kind, names, markedIndex = -1, onPressedNew, newLabel, onTap }: OwnListPageProps) {
  const isIos = useIsIos();
  return (
    <div className={`tlr-own-list-page${isIos ? ' tlr-ios' : ''}`} data-kind={kind}>
      <VirtualList
        className="tlr-own-list"
        count={names.length}
        estimateSize={estimateRowSize}
        renderRow={(i) => (
          <div
            className="tlr-own-list-row ion-activatable"
            role="button"
            tabIndex={0}
            data-new={i === markedIndex ? 'true' : undefined}
            onClick={() => onTap(i)}
            {...buttonKeys(() => onTap(i))}
          >
            <div className="tlr-own-list-row-name">{names[i]}</div>
            <div className="tlr-own-list-row-divider" />
          </div>
        )}
      />
      {onPressedNew && (
        <div className="tlr-own-list-bar">
          <button type="button" className="tlr-own-list-new" aria-label={newLabel} onClick={onPressedNew}>
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}

export interface MyFoodsTabProps {
  myFoodList: readonly DiaryItem[];
  newMyFoodIndex: number;
  isRecipeMode: boolean;
  onTapMyFood: (index: number) => void;
  onPressedNewMyFoodButton: () => void;
}

export function MyFoodsTab({ myFoodList, newMyFoodIndex, isRecipeMode, onTapMyFood, onPressedNewMyFoodButton }: MyFoodsTabProps) {
  return (
    <OwnListPage
      kind="my-foods"
      names={myFoodList.map((f) => f.name)}
      markedIndex={newMyFoodIndex}
      onPressedNew={isRecipeMode ? undefined : onPressedNewMyFoodButton}
      newLabel="New food"
      onTap={onTapMyFood}
    />
  );
}
