/**
 * The closing page of a profile sequence ("Finished"): its button stores the profile the
 * questions filled in, makes it the shared profile, sets the user up with the profile's
 * energy unit and returns to the page that started the sequence.
 *
 * Going back pops this page with false in every edition. In Quillmere this page is the
 * whole sequence, so false tells the sign-in hand-over that nothing was stored and
 * onboarding is not finished.
 */
import { useRef, useState } from 'react';
import { Flavor, application } from '../model/application';
import { writeAnsweredProfile } from '../model/store';
import type { Profile } from '../model/profile';
import type { ProfileTask } from '../model/profile_ops';
import * as shared from '../model/shared';
import { useNavigator, type NavigatorController, type Route } from '../kit/navigator/navigator';
import { displayOkDialog } from '../kit/dialogs';
import { Logger } from '../platform/logger/logger';
import { onboardUser } from '../web/client/web_client';
import { returnRouteForTask, thankyouButtonLabel, thankyouMessage } from './sequence_ends';
import { ProfileStepFrame, stepRoute, useCloseWith, type ProfileStepProps } from './step_frame';
import { unawaited } from '../platform/logger/unawaited';

const log = Logger.get('ThankyouScreen');

/** A step of the closing page that failed; the page stays, usable, and says which. */
export class ProfileSubmitError extends Error {
  constructor(
    readonly reason: 'not-saved' | 'not-set-up',
    cause: unknown,
  ) {
    super(
      reason === 'not-saved'
        ? 'Your profile could not be saved. Please try again.'
        : 'Your profile was saved, but the app could not be set up with it. Please try again.',
      { cause },
    );
    this.name = 'ProfileSubmitError';
  }
}

/**
 * Stores the profile (under the profile's lock, keeping the file's version and the weights it
 * gained meanwhile) and returns to the route named for the task. The profile object
 * itself becomes the shared one once it is stored, so that nothing points at a profile
 * that is not on disk; the hand-over's result does not stop the return. A failed write or
 * set-up throws `ProfileSubmitError` and returns nowhere.
 */
export async function submitProfile(nav: NavigatorController, profile: Profile, task: ProfileTask): Promise<void> {
  if (application.appFlavor === Flavor.QUILLMERE) profile.exercise = 1;
  try {
    await writeAnsweredProfile(profile);
  } catch (e) {
    throw new ProfileSubmitError('not-saved', e);
  }
  shared.setProfile(profile);
  try {
    await onboardUser({}, { forceEnergyUnit: true });
  } catch (e) {
    throw new ProfileSubmitError('not-set-up', e);
  }
  await nav.popUntil(returnRouteForTask(task));
}

function failureText(e: unknown): string {
  const lead = e instanceof ProfileSubmitError ? e.message : 'Your profile could not be saved. Please try again.';
  const cause = e instanceof ProfileSubmitError ? e.cause : e;
  return cause instanceof Error && cause.message ? `${lead}\n(${cause.message})` : lead;
}

function ThankyouScreenPage({ profile: given, task }: ProfileStepProps) {
  const nav = useNavigator();
  const closeWith = useCloseWith();
  const [profile] = useState(given);
  const submitting = useRef(false);
  const [busy, setBusy] = useState(false);
  const quillmere = application.appFlavor === Flavor.QUILLMERE;

  const onSubmit = async () => {
    // One store and one return, however often the bar is tapped.
    if (submitting.current) return;
    submitting.current = true;
    setBusy(true);
    try {
      await submitProfile(nav, profile, task);
    } catch (e) {
      // The page is usable again: the bar tries once more, back returns to the last step.
      submitting.current = false;
      setBusy(false);
      log.warning(`Closing step: ${e instanceof Error ? e.message : 'failed'}`);
      await displayOkDialog(failureText(e), { title: 'Error' });
    }
  };

  // While the profile is being stored the page stays; the return follows on its own.
  const popRoute = async () => (submitting.current ? false : closeWith(false));

  return (
    <ProfileStepFrame title="Finished" task={task} guard={popRoute} backLabel="Back">
      <div className="tlr-thankyou" data-busy={busy ? 'true' : 'false'}>
        <div style={{ height: 40 }} />
        {!quillmere && <p className="tlr-thankyou-message">{thankyouMessage(task)}</p>}
        <div style={{ height: 40 }} />
        <button type="button" className="tlr-thankyou-button" onClick={() => unawaited(onSubmit(), 'onSubmit')}>
          {thankyouButtonLabel(task, application.appFlavor)}
        </button>
      </div>
    </ProfileStepFrame>
  );
}

export const ThankyouScreen = Object.assign(ThankyouScreenPage, {
  /** The closing page alone (Quillmere): resolves false when left by back, else undefined. */
  profileRoute: (profile: Profile, task: ProfileTask): Route => stepRoute(<ThankyouScreenPage profile={profile} task={task} />),
});
