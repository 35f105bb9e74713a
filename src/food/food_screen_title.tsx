/**
 * The title block of the food screen: the entry's name on a grey band and, for a recipe,
 * its ingredients and how many serves it makes.
 */
import type { DiaryItem } from '../model/diary_item';
import { RecipeFoodText, servingsDescription } from './diary_item_rows';
import './food_screen.css';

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
