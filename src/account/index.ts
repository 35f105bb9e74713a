// What other features use of account/.
export { OnboardExistingUserScreen } from './existing_user_screen';
export { OnboardingScreen } from './welcome_screen';
