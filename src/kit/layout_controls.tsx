/** The small layout controls, gathered for one import. */
export { ClearIconButton } from './clear_icon_button';
export { RadioListTilePadded } from './radio_list_tile_padded';
export { VerticalDivider, createBorderSide } from './vertical_divider';
export { MyVisibility, MyVisibilityFlag } from './my_visibility';
