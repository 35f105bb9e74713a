/**
 * Deep copies of recipes through their JSON form (written, encoded, decoded and
 * read back): a screen edits its copy and shares no object with its caller until it hands
 * the copy back.
 */
import { RecipeItem } from '../model/recipe_item';
import { parseJsonObject, stringifyJson } from '../platform/json/json';

export function copyOfRecipe(recipe: RecipeItem): RecipeItem {
  return RecipeItem.fromJson(parseJsonObject(stringifyJson(recipe.toJson())));
}

/** The ingredients' JSON text, in order: two lists are the same exactly when these are equal. */
export function ingredientsJson(recipe: RecipeItem): string {
  return stringifyJson(recipe.ingredientList.map((i) => i.toJson()));
}
