/**
 * The frame that every profile question shares: the app bar (iOS back control labelled
 * "Profile" on a single change, "Back" in a sequence; a "Next" action in a sequence),
 * the page's leave guard and a scrolling body.
 *
 * A page's guard stores or hands back its answer, closes the page itself and answers
 * false, so that the navigator does not pop a second time.
 */
import { useRef, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { Profile } from '../model/profile';
import { ProfileTask } from '../model/profile_ops';
import { useLeaveGuard, useNavigator, usePage, type NavigatorController, type Route } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { IosActionButton, IosAppBar, IosBackButton } from '../kit/ios_app_bar';
import './steps.css';
import { scaledFontSize } from '../kit/text_scale';
import { unawaited } from '../platform/logger/unawaited';

export interface ProfileStepProps {
  /** Edited in place during a sequence; never copied. */
  profile: Profile;
  task: ProfileTask;
}

export interface ProfileStepFrameProps {
  title: string;
  task: ProfileTask;
  /** The Next action; it is not shown on a single change whatever is given. */
  onNext?: () => Promise<void>;
  /** Asked before the page is left; null lets the page go without a value. */
  guard: (() => Promise<boolean>) | null;
  /** "Finished" labels its back control "Back" whatever the task. */
  backLabel?: string;
  children: ReactNode;
  className?: string;
}

export function ProfileStepFrame({ title, task, onNext, guard, backLabel, children, className }: ProfileStepFrameProps) {
  const isIos = useIsIos();
  const nav = useNavigator();
  const running = useRef(false);
  useLeaveGuard(guard);

  const next = () => {
    // A second tap while validating (or while the next page is open) is ignored.
    if (running.current || !onNext) return;
    running.current = true;
    unawaited(
      onNext().finally(() => {
        running.current = false;
      }),
      'onNext',
    );
  };
  const showNext = task !== ProfileTask.singleChange && onNext != null;
  const actions = showNext
    ? [
        isIos ? (
          <IosActionButton key="next" onPressed={next}>
            <span style={{ fontSize: scaledFontSize(16) }}>Next</span>
          </IosActionButton>
        ) : (
          <button key="next" type="button" className="tlr-step-next" style={{ fontSize: scaledFontSize(16) }} onClick={next}>
            Next
          </button>
        ),
      ]
    : [];
  const back = () => void nav.maybePop();
  const leading = isIos ? (
    <IosBackButton color="#fff" previousPageTitle={backLabel ?? (task === ProfileTask.singleChange ? 'Profile' : 'Back')} onPressed={back} />
  ) : (
    <button type="button" className="tlr-step-back" aria-label="Back" onClick={back}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
  return (
    <div className={`tlr-step-screen${className ? ` ${className}` : ''}`} data-step={title} data-task={task}>
      <IosAppBar elevation={isIos ? 0 : 4} leading={leading} title={title} actions={actions} />
      <div className="tlr-step-body">{children}</div>
    </div>
  );
}

/** Pushes the next question of a sequence (unnamed) and resolves when it is gone again. */
export function pushStep(nav: NavigatorController, page: ReactNode): Promise<unknown> {
  return nav.push({ page });
}

/** A question's route: unnamed, the same for both looks (the iOS title is the page's own). */
export function stepRoute(page: ReactNode): Route {
  return { page };
}

/**
 * What a question's leave guard needs: close the page with a value and answer false.
 * Closing goes through the page itself, so it works whichever navigator holds it.
 */
export function useCloseWith(): (result?: unknown) => boolean {
  const page = usePage();
  return (result?: unknown) => {
    void page.close(result);
    return false;
  };
}
