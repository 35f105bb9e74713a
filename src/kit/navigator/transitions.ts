/**
 * Page transitions in each look, on Ionic's animation engine: iOS slides the new
 * page in from the right while the page below drifts left; material rises the new
 * page a little while it fades in.
 */
import { createAnimation, type Animation } from '@ionic/react';
import type { TransitionKind } from './navigator_controller';

export type TransitionMode = 'ios' | 'md';

const IOS_EASING = 'cubic-bezier(0.32,0.72,0,1)';
const IOS_MS = 540;
const MD_IN_EASING = 'cubic-bezier(0.36,0.66,0.04,1)';
const MD_OUT_EASING = 'cubic-bezier(0.47,0,0.745,0.715)';

/** The transition between `top` (entering on push, leaving on pop) and the page below it. */
export function pageTransition(
  mode: TransitionMode,
  kind: TransitionKind,
  top: HTMLElement,
  below: HTMLElement | null,
): Animation {
  const root = createAnimation();
  if (mode === 'ios') {
    const topAnim = createAnimation()
      .addElement(top)
      .fromTo('transform', 'translateX(100%)', 'translateX(0%)');
    root.addAnimation(topAnim);
    if (below) {
      root.addAnimation(
        createAnimation()
          .addElement(below)
          .fromTo('transform', 'translateX(0%)', 'translateX(-33%)')
          .fromTo('opacity', '1', '0.8'),
      );
    }
    root.duration(IOS_MS).easing(IOS_EASING);
  } else if (kind === 'push') {
    root
      .addAnimation(
        createAnimation().addElement(top).fromTo('transform', 'translateY(40px)', 'translateY(0px)').fromTo('opacity', '0.01', '1'),
      )
      .duration(280)
      .easing(MD_IN_EASING);
  } else {
    root
      .addAnimation(
        createAnimation().addElement(top).fromTo('transform', 'translateY(0px)', 'translateY(40px)').fromTo('opacity', '1', '0'),
      )
      .duration(200)
      .easing(MD_OUT_EASING);
  }
  // A pop runs the iOS slide backwards; styles go once the pages are at rest.
  if (mode === 'ios' && kind === 'pop') root.direction('reverse');
  root.afterClearStyles(['transform', 'opacity']);
  return root;
}

/** Plays a transition to its end. */
export async function runPageTransition(
  mode: TransitionMode,
  kind: TransitionKind,
  top: HTMLElement,
  below: HTMLElement | null,
): Promise<void> {
  await pageTransition(mode, kind, top, below).play();
}
