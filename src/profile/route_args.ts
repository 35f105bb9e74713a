// The routes of the profile pages that other screens open, with their arguments.
import type { Profile } from '../model/profile';
import type { ProfileTask } from '../model/profile_ops';

/** A page of the profile questions: the profile they fill in and what they are doing. */
export interface ProfileQuestionArgs {
  profile: Profile;
  task: ProfileTask;
}

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    /** Shows the profile of the moment it is pushed (the stored one before start-up shared one). */
    '/profileScreen': Record<string, never>;
    /** The first profile question (sex), the entry of the whole sequence; an unnamed page. */
    '/sexScreen': ProfileQuestionArgs;
    /** The closing page of the question sequence; an unnamed page. */
    '/thankyouScreen': ProfileQuestionArgs;
  }
  /** Each gives the sequence's answer: true when it ran to its end. */
  interface RouteResults {
    '/sexScreen': boolean;
    '/thankyouScreen': boolean;
  }
}
