// What other features use of day/.
export { _onTapNote } from './actions';
export { DayScreen } from './day_screen';
export type { GateTabs } from './day_screen';
export type { DayScreenServices, WorkerStart } from './day_screen_services';
