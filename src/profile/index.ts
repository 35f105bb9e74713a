// What other features use of profile/.
export { ProfileScreen } from './profile_screen';
export { pushSexScreen, pushThankyouScreen } from './question_routes';
