/** The small layout controls, gathered for one import. */
export { ClearIconButton, type ClearIconButtonProps } from './clear_icon_button';
export {
  RadioListTilePadded,
  type Insets,
  type ListTileControlAffinity,
  type RadioListTilePaddedProps,
} from './radio_list_tile_padded';
export { VerticalDivider, createBorderSide, borderSideCss, THEME_DIVIDER_COLOR, type BorderSide, type VerticalDividerProps } from './vertical_divider';
export { MyVisibility, MyVisibilityFlag, type MyVisibilityProps } from './my_visibility';
