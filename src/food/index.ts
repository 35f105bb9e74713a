// What other features use of food/.
export { DiaryItemText, FoodRow, NUTRIENT_COLUMN_WIDTH, ROW_GREY } from './diary_item_rows';
export { servingSizeText } from './diary_item_rows_text';
export { FoodScreen } from './food_screen';
export type { FoodScreenArgs } from './food_screen_state';
