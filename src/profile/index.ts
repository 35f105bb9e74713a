// What other features use of profile/.
export { ProfileScreen } from './profile_screen';
export { installProfileQuestionRoutes } from './question_routes';
