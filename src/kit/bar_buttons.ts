/** The classes of the back button and the action buttons of the white-on-colour app bars. */
import './bar_buttons.css';

export const BAR_BACK_BUTTON = 'tlr-bar-back-button';
export const BAR_ACTION_BUTTON = 'tlr-bar-action-button';
