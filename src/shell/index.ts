// What other features use of shell/.
export { MyBottomAppBar } from './bottom_app_bar';
export * from './rate_app_prompt';
export { DrawerController, DrawerFrame, SideDrawer } from './side_drawer';
export { SpeedDial } from './speed_dial';
export type { SpeedDialChild } from './speed_dial';
export { displayWhatsNewDialog } from './whats_new_dialog';
