/**
 * `_renderSpeedDial`: off iOS, the meal picker docked at the end of the bottom bar. Made
 * anew on every render; Exercise is offered only while the profile tracks exercise.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { print } from '../platform/logger/logger';
import * as shared from '../shared';
import { Curves } from '../util/animation';
import { SpeedDial, type SpeedDialChild } from '../widgets/speed_dial';
import { dayScreenHooks } from './day_screen_hooks';
import type { DayScreenState } from './day_screen_state';

const LETTER_STYLE = { color: '#009BD2', fontSize: 20, fontWeight: 400 } as const;

/**
 * Builds one dial entry. `onTap` is handed on uncalled, so callers must pass a function, not the
 * result of a call.
 */
function child(label: string, letter: string, onTap: () => void): SpeedDialChild {
  return {
    label,
    labelStyle: { fontWeight: 400 },
    child: <span style={{ ...LETTER_STYLE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{letter}</span>,
    backgroundColor: '#FFFFFF',
    onTap,
  };
}

/**
 * `food` is curried: `food(2)` runs during render and only returns the tap handler, which later
 * calls `onTapAddFood(screen, 2)`. The number, not the label or the position in the list, selects
 * the meal: 0 Breakfast, 1 Lunch, 2 Dinner, 3 Snacks, with 4 passed for Exercise. Keep each pair
 * together when reordering. A profile that is not set leaves Exercise out. Nothing here subscribes
 * to `shared.profile`, so a change to it shows only at the next render.
 */
export function DaySpeedDial({ screen }: { screen: DayScreenState }) {
  const hooks = dayScreenHooks();
  const food = (meal: number) => () => void hooks.onTapAddFood(screen, meal);
  const children: SpeedDialChild[] = [];
  if (shared.profile?.exercise === 1) children.push(child('Exercise', 'E', () => void hooks.onTapAddExercise(screen, 4)));
  children.push(child('Snacks', 'S', food(3)), child('Dinner', 'D', food(2)), child('Lunch', 'L', food(1)), child('Breakfast', 'B', food(0)));
  return (
    <SpeedDial
      child={<IonIcon icon={add} style={{ color: '#fff', fontSize: 24 }} />}
      animatedIconTheme={{ size: 22 }}
      onOpen={() => print('OPENING DIAL')}
      onClose={() => print('DIAL CLOSED')}
      visible
      curve={Curves.bounceIn}
      children={children}
    />
  );
}
