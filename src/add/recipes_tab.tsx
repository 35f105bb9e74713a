/**
 * The RECIPES tab of the add screen: the user's recipes by name; a tap reads the whole
 * recipe and adds it through the food screen. In meal mode a "+" bar creates a new recipe.
 */
import type { RecipeItem } from '../model/recipe_item';
import { OwnListPage } from './my_foods_tab';

export interface RecipesTabProps {
  recipeList: readonly RecipeItem[];
  isRecipeMode: boolean;
  onTapRecipe: (index: number) => void;
  onPressedNewRecipeButton: () => void;
}

export function RecipesTab({ recipeList, isRecipeMode, onTapRecipe, onPressedNewRecipeButton }: RecipesTabProps) {
  return (
    <OwnListPage
      kind="recipes"
      names={recipeList.map((r) => r.name)}
      onPressedNew={isRecipeMode ? undefined : onPressedNewRecipeButton}
      newLabel="New recipe"
      onTap={onTapRecipe}
    />
  );
}
