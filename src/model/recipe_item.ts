/**
 * A user's recipe: name, serves and serve name, and its ingredients as diary items.
 * Stored and synced as "Recipe-" + n; a full copy travels inside every diary item
 * that records the recipe as eaten, so recipes and items nest to any depth.
 */
import { getBool, getInt, getList, getObject, getReal, getString, asObject, type JsonObject } from '../platform/json/json';
import { nowTimestamp } from '../platform/text_ids';
import { DiaryItem } from './diary_item';
import { docInt, docReal, isPresentNumber } from './document_json';
import { MetadataItem } from './metadata_item';
import { NutrientId, nutrientTotalForList } from './nutrient_ids';

/** Constructor arguments: any of the twelve fields. */
export interface RecipeItemInit {
  documentId?: string;
  documentVersion?: number;
  documentDeleted?: boolean;
  recipeId?: number;
  name?: string;
  serveName?: string;
  serveQuantity?: number;
  serveQuantityHasFraction?: boolean;
  ingredientList?: DiaryItem[];
  createTimestamp?: string;
  modifyTimestamp?: string;
  metadataItem?: MetadataItem;
}

export class RecipeItem {
  /** "Recipe-" + n. */
  documentId: string;
  documentVersion: number;
  documentDeleted: boolean;
  /** n of the document id; a diary item of the recipe carries it as its `productID`. */
  recipeId: number;
  name: string;
  serveName: string;
  /** How many serves the recipe makes. */
  serveQuantity: number;
  serveQuantityHasFraction: boolean;
  ingredientList: DiaryItem[];
  createTimestamp: string;
  modifyTimestamp: string;
  metadataItem: MetadataItem;

  constructor(init: RecipeItemInit = {}) {
    // The defaults below only satisfy the compiler; setDefaultsIfNull decides them.
    this.documentId = init.documentId as string;
    this.documentVersion = init.documentVersion as number;
    this.documentDeleted = init.documentDeleted as boolean;
    this.recipeId = init.recipeId as number;
    this.name = init.name as string;
    this.serveName = init.serveName as string;
    this.serveQuantity = init.serveQuantity as number;
    this.serveQuantityHasFraction = init.serveQuantityHasFraction as boolean;
    this.ingredientList = init.ingredientList as DiaryItem[];
    this.createTimestamp = init.createTimestamp as string;
    this.modifyTimestamp = init.modifyTimestamp as string;
    this.metadataItem = init.metadataItem as MetadataItem;
    this.setDefaultsIfNull();
  }

  /** A new recipe as the editor starts it; every other field takes its default. */
  static fromUserInput({
    id,
    name,
    quantity,
    quantityHasFraction,
    serveName,
  }: {
    id: number;
    name: string;
    quantity: number;
    quantityHasFraction: boolean;
    serveName: string;
  }): RecipeItem {
    return new RecipeItem({
      documentId: `Recipe-${id}`,
      recipeId: id,
      name,
      serveQuantity: quantity,
      serveQuantityHasFraction: quantityHasFraction,
      serveName,
    });
  }

  /** Fills absent fields in place (one clock reading for both timestamps); NaN counts as absent. */
  setDefaultsIfNull(): this {
    this.documentId ??= '';
    this.documentVersion = isPresentNumber(this.documentVersion) ? this.documentVersion : 0;
    this.documentDeleted ??= false;
    this.recipeId = isPresentNumber(this.recipeId) ? this.recipeId : -1;
    this.name ??= '';
    this.serveName ??= '';
    this.serveQuantity = isPresentNumber(this.serveQuantity) ? this.serveQuantity : -1.0;
    this.serveQuantityHasFraction ??= false;
    this.ingredientList ??= [];
    if (this.createTimestamp == null || this.modifyTimestamp == null) {
      const now = nowTimestamp();
      this.createTimestamp ??= now;
      this.modifyTimestamp ??= now;
    }
    this.metadataItem ??= new MetadataItem();
    return this;
  }

  /**
   * Reads a recipe; a missing key or null takes the default. Without "IngredientList"
   * (the store's recipe headers) the recipe has no ingredients. A wrong JSON type throws.
   */
  static fromJson(json: JsonObject): RecipeItem {
    const list = getList(json, 'IngredientList');
    const metadata = getObject(json, 'MetadataItem');
    return new RecipeItem({
      documentId: getString(json, 'DocumentId'),
      documentVersion: getInt(json, 'DocumentVersion'),
      documentDeleted: getBool(json, 'DocumentDeleted'),
      recipeId: getInt(json, 'RecipeID'),
      name: getString(json, 'Name'),
      serveName: getString(json, 'ServeName'),
      serveQuantity: getReal(json, 'ServeQuantity'),
      serveQuantityHasFraction: getBool(json, 'ServeQuantityHasFraction'),
      // A null element is never written by the app; it is dropped rather than failing the recipe.
      ingredientList: list
        ?.filter((e) => e !== null)
        .map((e) => DiaryItem.fromJson(asObject(e, 'IngredientList'))),
      createTimestamp: getString(json, 'CreateTimestamp'),
      modifyTimestamp: getString(json, 'ModifyTimestamp'),
      metadataItem: metadata ? MetadataItem.fromJson(metadata) : undefined,
    });
  }

  /** All twelve keys in order. */
  toJson(): JsonObject {
    return {
      DocumentId: this.documentId,
      DocumentVersion: docInt(this.documentVersion, 0),
      DocumentDeleted: this.documentDeleted,
      RecipeID: docInt(this.recipeId, -1),
      Name: this.name,
      ServeName: this.serveName,
      ServeQuantity: docReal(this.serveQuantity, -1.0),
      ServeQuantityHasFraction: this.serveQuantityHasFraction,
      IngredientList: (this.ingredientList ?? []).map((i) => i.toJson()),
      CreateTimestamp: this.createTimestamp,
      ModifyTimestamp: this.modifyTimestamp,
      MetadataItem: (this.metadataItem ?? new MetadataItem()).toJson(),
    };
  }

  /**
   * Whether adding this recipe as an ingredient of `recipe` would put `recipe` inside
   * itself: this recipe is `recipe`, or holds it in a recipe ingredient at any depth.
   */
  containsRecipe(recipe?: RecipeItem | null): boolean {
    if (!recipe) return false;
    if (this.recipeId === recipe.recipeId) return true;
    for (const ingredient of this.ingredientList ?? []) {
      if (ingredient.type === 8 && ingredient.recipeContents?.containsRecipe(recipe)) return true;
    }
    return false;
  }

  /**
   * Equality by the recipe's own values and three ingredient totals (kJ, protein,
   * total fat); the ingredients are not compared one by one. Ids other than
   * `recipeId`, the version, timestamps and metadata are left out.
   */
  isEqual({ recipe }: { recipe?: RecipeItem | null }): boolean {
    if (!recipe) return false;
    if (
      this.recipeId !== recipe.recipeId ||
      this.name !== recipe.name ||
      this.serveQuantity !== recipe.serveQuantity ||
      this.serveQuantityHasFraction !== recipe.serveQuantityHasFraction ||
      this.serveName !== recipe.serveName ||
      this.ingredientList.length !== recipe.ingredientList.length ||
      this.documentDeleted !== recipe.documentDeleted
    ) {
      return false;
    }
    for (const nutrientId of [NutrientId.energyKJ, NutrientId.protein, NutrientId.totalFat]) {
      const a = nutrientTotalForList({ list: this.ingredientList, nutrientId });
      const b = nutrientTotalForList({ list: recipe.ingredientList, nutrientId });
      if (a !== b) return false;
    }
    return true;
  }
}
