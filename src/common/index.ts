// What the features and the shell use of common/.
export { AnalysisBar } from './analysis_bar';
export { NutrientSummaryBar } from './nutrient_summary_bar';
export { RootNotifiersProvider, useCurrentDate, useIsNativeiOSUpgrade, useIsUserTrackingSteps } from './root_notifiers';
export { StateContainer, currentStateContainer, resetStateContainerForTest, useStateContainer } from './state_container';
