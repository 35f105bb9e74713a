// What other features use of profile/.
export { ProfileScreen } from './profile_screen';
export { SexScreen } from './sex_screen';
export { ThankyouScreen } from './thankyou_screen';
