// What other features use of profile/.
import { featureArrived } from '../kit/feature_arrival';
import { installProfileQuestionRoutes } from './question_routes';
export { ProfileScreen } from './profile_screen';
export { installProfileQuestionRoutes } from './question_routes';

/** What the app's wiring is handed when the profile pages' code arrives. */
export const profileWiring = { installProfileQuestionRoutes };
export type ProfileWiring = typeof profileWiring;
featureArrived('profile', profileWiring);
