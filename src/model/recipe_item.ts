/**
 * A user's recipe: name, serves and serve name, and its ingredients as diary items. The class
 * lives beside `DiaryItem`, which it nests in and which nests it.
 */
export { RecipeItem, type RecipeItemInit } from './diary_item';
