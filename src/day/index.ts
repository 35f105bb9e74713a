// What other features use of day/.
export { _onTapNote, dayActionHooks, resetDayActionHooks, setDayActionHooks } from './actions';
export { DayScreen } from './day_screen';
export { setDayScreenHooks } from './day_screen_hooks';
export type { WorkerStart } from './day_screen_hooks';
export { installDayScreenReactions } from './day_screen_wiring';
