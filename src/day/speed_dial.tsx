/**
 * `_renderSpeedDial`: off iOS, the meal picker docked at the end of the bottom bar (in every
 * edition, also where no bottom bar is shown). Made anew on every render, so the Exercise
 * entry follows the profile's exercise flag at each build.
 *
 * The list runs Exercise, Snacks, Dinner, Lunch, Breakfast; the dial stacks it upwards from
 * its button, so the user sees Breakfast at the top and Exercise nearest the button. An
 * entry starts its add action and the dial closes at once, without waiting for the page.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { print } from '../platform/logger/logger';
import type { Profile } from '../model/profile';
import * as shared from '../model/shared';
import { Curves } from '../kit/animation';
import { SpeedDial, type SpeedDialChild } from '../shell';
import { _onTapAddExercise, _onTapAddFood } from './meal_actions';
import type { DayScreenState } from './day_screen_state';
import { scaledFontSize } from '../kit/text_scale';
import { unawaited } from '../platform/logger/unawaited';

export const SPEED_DIAL_LETTER_COLOR = '#009BD2';
const LETTER_STYLE = { color: SPEED_DIAL_LETTER_COLOR, fontSize: scaledFontSize(20), fontWeight: 400 } as const;

/** One entry of the dial: its label, its letter and the meal index its tap adds to. */
export interface SpeedDialEntry {
  label: string;
  letter: string;
  mealIndex: number;
}

const FOOD_ENTRIES: readonly SpeedDialEntry[] = [
  { label: 'Snacks', letter: 'S', mealIndex: 3 },
  { label: 'Dinner', letter: 'D', mealIndex: 2 },
  { label: 'Lunch', letter: 'L', mealIndex: 1 },
  { label: 'Breakfast', letter: 'B', mealIndex: 0 },
];
const EXERCISE_ENTRY: SpeedDialEntry = { label: 'Exercise', letter: 'E', mealIndex: 4 };

/** The entries in the order handed to the dial; Exercise only while the profile's flag is 1. */
export function speedDialEntries(profile: Pick<Profile, 'exercise'> | undefined): SpeedDialEntry[] {
  return profile?.exercise === 1 ? [EXERCISE_ENTRY, ...FOOD_ENTRIES] : [...FOOD_ENTRIES];
}

/** Starts the add action of an entry; its failure is logged, since nobody awaits it. */
function startAdd(screen: DayScreenState, mealIndex: number): void {
  const started = mealIndex === 4 ? _onTapAddExercise(screen, 4) : _onTapAddFood(screen, mealIndex);
  unawaited(started, `adding to meal ${mealIndex}`);
}

function child(screen: DayScreenState, { label, letter, mealIndex }: SpeedDialEntry): SpeedDialChild {
  return {
    label,
    labelStyle: { fontWeight: 400 },
    child: (
      <span className="tlr-day-speed-dial-letter" style={{ ...LETTER_STYLE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {letter}
      </span>
    ),
    backgroundColor: '#FFFFFF',
    onTap: () => startAdd(screen, mealIndex),
  };
}

export function DaySpeedDial({ screen }: { screen: DayScreenState }) {
  const children = speedDialEntries(shared.profile).map((entry) => child(screen, entry));
  return (
    <SpeedDial
      child={<IonIcon icon={add} aria-hidden="true" style={{ color: '#fff', fontSize: 24 }} />}
      animatedIconTheme={{ size: 22 }}
      onOpen={() => print('OPENING DIAL')}
      onClose={() => print('DIAL CLOSED')}
      visible
      curve={Curves.bounceIn}
      children={children}
    />
  );
}
