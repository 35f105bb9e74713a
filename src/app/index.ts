// What other features use of app/.
export { AppRoot, useCurrentDate, useIsNativeiOSUpgrade, useIsUserTrackingSteps } from './app_root';
export { RootNotifiersProvider } from './app_hooks';
export { StateContainer, currentStateContainer, resetStateContainerForTest, useStateContainer } from './state_container';
