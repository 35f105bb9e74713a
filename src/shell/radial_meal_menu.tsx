/**
 * The iOS meal picker: a transparent page over the day screen that fans one round
 * button per meal out in an arc above the bottom bar's add button, whitens the screen
 * behind, and turns the add button's plus into a cross. The page goes only when its
 * closing animation has ended, handing back the meal index (0 Breakfast, 1 Lunch,
 * 2 Dinner, 3 Snacks, 4 Exercise) or -1 when no meal was tapped.
 *
 * By keyboard: focus goes to the first meal button once the buttons are out, and Escape
 * closes the menu as a tap on the background does.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { Clock } from '../platform/clock/clock';
import { printRequired } from '../platform/logger/logger';
import { AnimationController, Curves, Tween } from '../kit/animation';
import { usePage } from '../kit/navigator/navigator';
import { MyVisibility, MyVisibilityFlag } from '../kit/my_visibility';
import './radial_meal_menu.css';

export const RADIAL_MENU_DURATION_MS = 200;
/** Below this opacity the meal buttons are laid out but neither drawn nor tappable. */
export const RADIAL_BUTTON_SHOWN_OPACITY = 0.7;

const translationTween = new Tween(0, 130);
const rotateTween = new Tween(0, Math.PI / 4);
const buttonOpacityTween = new Tween(0, 1, Curves.easeInOut);
const backgroundOpacityTween = new Tween(0, 0.8, Curves.easeInOut);

export interface RadialMealButton {
  index: number;
  letter: string;
  title: string;
  /** Degrees, clockwise from pointing right (270 is straight up). */
  angle: number;
}

/** The meal buttons in drawing order (Exercise first, Breakfast last). */
export function radialMealButtons(shouldShowExercise: boolean): RadialMealButton[] {
  return shouldShowExercise
    ? [
        { index: 4, letter: 'E', title: 'EXERCISE', angle: 330 },
        { index: 3, letter: 'S', title: 'SNACKS', angle: 300 },
        { index: 2, letter: 'D', title: 'DINNER', angle: 270 },
        { index: 1, letter: 'L', title: 'LUNCH', angle: 240 },
        { index: 0, letter: 'B', title: 'BREAKFAST', angle: 210 },
      ]
    : [
        { index: 3, letter: 'S', title: 'SNACKS', angle: 330 },
        { index: 2, letter: 'D', title: 'DINNER', angle: 290 },
        { index: 1, letter: 'L', title: 'LUNCH', angle: 250 },
        { index: 0, letter: 'B', title: 'BREAKFAST', angle: 210 },
      ];
}

/** The meal index of a button letter; -1 for any other letter. */
export function mealIndexOfLetter(letter: string): number {
  return { E: 4, S: 3, D: 2, L: 1, B: 0 }[letter] ?? -1;
}

/** Offset of a button from the bottom centre: right and down (negative: left and up). */
export function radialOffset(translation: number, angleDegrees: number): { dx: number; dy: number } {
  const rad = angleDegrees * 0.017453292519943295;
  return { dx: translation * Math.cos(rad), dy: translation * Math.sin(rad) - 32 };
}

export interface RadialMenuScreenProps {
  shouldShowExercise: boolean;
  /** The animation's clock (tests). */
  clock?: Clock;
}

export function RadialMenuScreen({ shouldShowExercise, clock }: RadialMenuScreenProps) {
  const page = usePage();
  const selectedMeal = useRef(-1);
  return (
    <div className="tlr-radial-screen">
      <div className="tlr-radial-layer">
        <RadialMenu
          onTapMeal={(index) => {
            selectedMeal.current = index;
          }}
          shouldDismiss={() => void page.close(selectedMeal.current)}
          shouldShowExercise={shouldShowExercise}
          clock={clock}
        />
      </div>
    </div>
  );
}

export interface RadialMenuProps {
  onTapMeal: (index: number) => void;
  shouldDismiss: () => void;
  shouldShowExercise: boolean;
  clock?: Clock;
}

export function RadialMenu({ onTapMeal, shouldDismiss, shouldShowExercise, clock }: RadialMenuProps) {
  const [controller, setController] = useState<AnimationController | null>(null);
  const callbacks = useRef({ onTapMeal, shouldDismiss });
  callbacks.current = { onTapMeal, shouldDismiss };
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const c = new AnimationController({ duration: RADIAL_MENU_DURATION_MS, clock });
    void c.forward();
    // Fully closed again: the menu is done and the page goes.
    c.addStatusListener((status) => {
      if (status === 'dismissed') callbacks.current.shouldDismiss();
    });
    const stop = c.addListener(redraw);
    setController(c);
    return () => {
      stop();
      c.dispose();
    };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- The controller lives as long as the menu; a new clock would not restart it.
  }, []);

  if (!controller) return null;
  return (
    <RadialAnimation
      controller={controller}
      shouldShowExercise={shouldShowExercise}
      onTapMeal={(index) => callbacks.current.onTapMeal(index)}
      translation={translationTween.valueOf(controller)}
      rotate={rotateTween.valueOf(controller)}
      buttonOpacity={buttonOpacityTween.valueOf(controller)}
      backgroundOpacity={backgroundOpacityTween.valueOf(controller)}
    />
  );
}

export interface RadialAnimationProps {
  controller: AnimationController;
  shouldShowExercise: boolean;
  onTapMeal: (index: number) => void;
  translation: number;
  rotate: number;
  buttonOpacity: number;
  backgroundOpacity: number;
}

export function RadialAnimation({ controller, shouldShowExercise, onTapMeal, translation, rotate, buttonOpacity, backgroundOpacity }: RadialAnimationProps) {
  const close = () => void controller.reverse();
  const firstButton = useRef<HTMLButtonElement>(null);
  const focused = useRef(false);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      void controller.reverse();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [controller]);

  const tappedFlyoutButton = (letter: string) => {
    printRequired(`Tapped ${letter} button`);
    onTapMeal(mealIndexOfLetter(letter));
    close();
  };

  const onTapCenterButton = () => {
    if (controller.isAnimating) return;
    if (controller.status === 'dismissed') void controller.forward();
    else if (controller.status === 'completed') close();
  };

  const shown = buttonOpacity >= RADIAL_BUTTON_SHOWN_OPACITY;
  useEffect(() => {
    if (!shown || focused.current || !firstButton.current) return;
    focused.current = true;
    firstButton.current.focus({ preventScroll: true });
  }, [shown]);
  return (
    <>
      <div className="tlr-radial-background" data-testid="radial-background" style={{ opacity: backgroundOpacity }} onClick={close} />
      {radialMealButtons(shouldShowExercise).map((b, i) => {
        const { dx, dy } = radialOffset(translation, b.angle);
        return (
          <div
            key={b.letter}
            className="tlr-radial-button-slot"
            style={{ transform: `translate(calc(-50% + ${dx}px), ${dy}px)`, opacity: buttonOpacity }}
          >
            <MyVisibility visibility={shown ? MyVisibilityFlag.visible : MyVisibilityFlag.offscreen}>
              <button ref={i === 0 ? firstButton : undefined} type="button" className="tlr-radial-meal" data-meal={b.letter} aria-label={b.title} onClick={() => tappedFlyoutButton(b.letter)}>
                <span className="tlr-radial-disc">{b.letter}</span>
                <span className="tlr-radial-title">{b.title}</span>
              </button>
            </MyVisibility>
          </div>
        );
      })}
      <div className="tlr-radial-center-area">
        <button type="button" className="tlr-center-add-button" data-testid="radial-center" aria-label="Close" onClick={onTapCenterButton}>
          <IonIcon icon={add} aria-hidden="true" style={{ transform: `rotate(${rotate}rad)` }} />
        </button>
      </div>
    </>
  );
}
