/**
 * The title block of the food screen: the entry's name on a grey band and, for a recipe,
 * its ingredients and how many serves it makes.
 */
import type { DiaryItem } from '../model/diary_item';
import { servingsForMeasure, servingsString } from '../model/document';
import type { RecipeItem } from '../model/recipe_item';
import { properCase } from '../util/util';
import './food_screen.css';

/** An ingredient's amount and measure, without a weight; "" without both. */
export function servingSizeAndWeight(food: DiaryItem): string {
  if (!(food.servingsQuantity > 0 && food.measureGrams > 0)) return '';
  return servingsForMeasure(food.measureName, food.servingsQuantity, food.servingsHasFraction, '');
}

/** "Makes 4 Serves"; "Makes ? ?" without a serve quantity. */
export function servingsDescription(recipe: RecipeItem): string {
  let amount = '?';
  let serve = '?';
  if (recipe.serveQuantity > 0) {
    amount = servingsString(recipe.serveQuantity, recipe.serveQuantityHasFraction);
    serve = properCase(recipe.serveName);
    if (recipe.serveQuantity > 1 && !serve.endsWith('s')) serve += 's';
  }
  return `Makes ${amount} ${serve}`;
}

export interface RecipeFoodTextProps {
  food: DiaryItem;
  isFirst: boolean;
  isLast: boolean;
  leftMargin: number;
  rightMargin: number;
}

/** One ingredient line: its name at the left, its amount at the right end. */
export function RecipeFoodText({ food, isFirst, isLast, leftMargin, rightMargin }: RecipeFoodTextProps) {
  return (
    <div className="tlr-recipe-food-text" style={{ paddingTop: isFirst ? 8 : 2, paddingBottom: isLast ? 8 : 2 }}>
      <span className="tlr-recipe-food-name" style={{ marginLeft: leftMargin }}>
        {food.name}
      </span>
      <span className="tlr-recipe-food-serving" style={{ marginRight: rightMargin }}>
        {servingSizeAndWeight(food)}
      </span>
    </div>
  );
}

export function FoodTitle({ item }: { item: DiaryItem }) {
  const recipe = item.type === 8 ? item.recipeContents : undefined;
  const ingredients = recipe?.ingredientList ?? [];
  return (
    <div className="tlr-food-title">
      <div className="tlr-food-title-banner">{item.name}</div>
      {recipe && (
        <div className="tlr-food-title-recipe">
          {ingredients.map((food, i) => (
            <RecipeFoodText key={i} food={food} isFirst={i === 0} isLast={i + 1 === ingredients.length} leftMargin={2} rightMargin={2} />
          ))}
          <div className="tlr-food-title-servings">{servingsDescription(recipe)}</div>
        </div>
      )}
    </div>
  );
}
