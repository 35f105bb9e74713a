// What the features and the shell use of common/.
export { AnalysisBar, initLayout } from './analysis_bar';
export { NutrientSummaryBar } from './nutrient_summary_bar';
export { RootNotifiersProvider, useCurrentDate, useIsNativeiOSUpgrade, useIsUserTrackingSteps } from './root_notifiers';
export { useTextScale } from './text_scale';
export { StateContainer, currentStateContainer, resetStateContainerForTest, useStateContainer } from './state_container';
