/**
 * One thing eaten or done: a database food, a barcode product, an own food, a
 * recipe, an exercise or a meal photo. The same record is the whole document of an
 * own food ("Food-" + n) and own exercise ("Exercise-" + n), a recipe ingredient, and
 * the per-100 g food made from a recipe.
 *
 * Its JSON form is read by the store, the sync service and the older app's bridge,
 * so keys, key order, JSON types, defaults and left-out keys are fixed. Nutrient
 * amounts are per 100 g; -1.0 means "no value" for every amount, weight and quantity.
 */
import { asObject, getBool, getInt, getList, getObject, getReal, getString, type JsonObject, type JsonValue } from '../platform/json/json';
import { Logger } from '../platform/logger/logger';
import { nowTimestamp } from '../platform/text_ids';
import { docInt, docReal, isPresentNumber, upperFirst } from './document_json';
import { MetadataItem } from './metadata_item';
import { NutrientId, nutrientTotalForList } from './nutrient_ids';

type Kind = 'text' | 'int' | 'real' | 'bool' | 'now';

/**
 * The plain fields in document order, with their JSON kind and default. `type`
 * (no default), `recipeContents` and `metadataItem` are handled on their own at
 * their places (after `documentDeleted`, after `recipeServingGrams`, last).
 */
const HEAD = [
  ['documentId', 'text', ''],
  ['documentVersion', 'int', 0],
  ['documentDeleted', 'bool', false],
] as const;

const BODY = [
  ['databaseID', 'int', -1],
  ['productID', 'int', -1],
  ['barcode', 'text', ''],
  ['photoID', 'text', ''],
  ['brand', 'text', ''],
  ['name', 'text', ''],
  ['gS1Name', 'text', ''],
  ['company', 'text', ''],
  ['keyword', 'text', ''],
  ['choicePath', 'text', ''],
  ['choiceTerms', 'text', ''],
  ['choiceLevels', 'text', ''],
  ['userSearchText', 'text', ''],
  ['energy', 'real', -1.0],
  ['protein', 'real', -1.0],
  ['totalFat', 'real', -1.0],
  ['saturatedFat', 'real', -1.0],
  ['carbohydrate', 'real', -1.0],
  ['sugars', 'real', -1.0],
  ['sodium', 'real', -1.0],
  ['potassium', 'real', -1.0],
  ['calcium', 'real', -1.0],
  ['phosphorous', 'real', -1.0],
  ['fibre', 'real', -1.0],
  ['glycemicIndex', 'real', -1.0],
  ['salicylate', 'int', 1],
  ['amine', 'int', 1],
  ['glutamate', 'int', 1],
  ['energyAttributes', 'int', 8],
  ['proteinAttributes', 'int', 8],
  ['totalFatAttributes', 'int', 8],
  ['saturatedFatAttributes', 'int', 8],
  ['carbohydrateAttributes', 'int', 8],
  ['sugarsAttributes', 'int', 8],
  ['sodiumAttributes', 'int', 8],
  ['potassiumAttributes', 'int', 8],
  ['calciumAttributes', 'int', 8],
  ['phosphorousAttributes', 'int', 8],
  ['fibreAttributes', 'int', 8],
  ['servingsQuantity', 'real', -1.0],
  ['servingsHasFraction', 'bool', false],
  ['measureID', 'int', -1],
  ['measureGrams', 'real', -1.0],
  ['measureName', 'text', ''],
  ['useMilliLitreUnits', 'bool', false],
  ['customServingsPerPackage', 'real', -1.0],
  ['customMeasureGrams', 'real', -1.0],
  ['customMeasureName', 'text', ''],
  ['customDisplayCalories', 'bool', false],
  ['exerciseDuration', 'int', 0],
  ['exerciseEnergyBurnedPerMinute', 'real', -1.0],
  ['exerciseMets', 'real', 0.0],
  ['exerciseDisplayCalories', 'bool', true],
  ['recipeServingName', 'text', ''],
  ['recipeServingGrams', 'real', -1.0],
] as const;

const TAIL = [
  ['createTimestamp', 'now', ''],
  ['modifyTimestamp', 'now', ''],
  ['consumeTimeStamp', 'now', ''],
] as const;

type Plain = (typeof HEAD)[number] | (typeof BODY)[number] | (typeof TAIL)[number];
const PLAIN: ReadonlyArray<readonly [string, Kind, string | number | boolean]> = [...HEAD, ...BODY, ...TAIL];
/** Each plain field with its document key, worked out once rather than for every item read. */
const PLAIN_KEYS: ReadonlyArray<readonly [string, string, Kind]> = PLAIN.map(([field, kind]) => [field, upperFirst(field), kind] as const);
const KEY_OF: ReadonlyMap<string, string> = new Map(PLAIN_KEYS.map(([field, key]) => [field, key]));

/** Names of all 64 fields. */
export type DiaryItemField = Plain[0] | 'type' | 'recipeContents' | 'metadataItem';

/** Constructor arguments: any of the 64 fields. */
export type DiaryItemInit = Partial<Pick<DiaryItem, DiaryItemField>>;

const CANONICAL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** True for a UUID in its canonical 8-4-4-4-12 text form, in either case. */
export function isCanonicalUuid(text: string): boolean {
  return CANONICAL_UUID.test(text);
}

const log = Logger.get('DayDiary.isEqual');

export class DiaryItem {
  /** Own-food or own-exercise document id ("Food-" + n, "Exercise-" + n); "" for other items; absent leaves the key out. */
  documentId: string | undefined;
  documentVersion!: number;
  documentDeleted!: boolean;
  /** Kind of item: 0 database food, 1 photo, 2 generic food, 3 barcode product, 5 own food, 6 exercise, 7 own exercise, 8 recipe. */
  type: number | undefined;
  /** Source: -1 none, 1 older generic foods, 2 brands, 3 own foods, 4 exercises, 5 recipes, 7 generic foods, 8 photos. */
  databaseID!: number;
  productID!: number;
  barcode!: string;
  photoID!: string;
  brand!: string;
  name!: string;
  gS1Name!: string;
  company!: string;
  keyword!: string;
  choicePath!: string;
  choiceTerms!: string;
  choiceLevels!: string;
  userSearchText!: string;
  /** kJ per 100 g. */
  energy!: number;
  protein!: number;
  totalFat!: number;
  saturatedFat!: number;
  carbohydrate!: number;
  sugars!: number;
  /** mg per 100 g, as are potassium, calcium and phosphorous. */
  sodium!: number;
  potassium!: number;
  calcium!: number;
  phosphorous!: number;
  fibre!: number;
  glycemicIndex!: number;
  /** Level codes: 1 none known, 2 low, 4 moderate, 8 high, 16 very high. */
  salicylate!: number;
  amine!: number;
  glutamate!: number;
  /** Flag bits: 64 an upper limit ("<"), 256 uncertain ("?"); others carried unchanged. */
  energyAttributes!: number;
  proteinAttributes!: number;
  totalFatAttributes!: number;
  saturatedFatAttributes!: number;
  carbohydrateAttributes!: number;
  sugarsAttributes!: number;
  sodiumAttributes!: number;
  potassiumAttributes!: number;
  calciumAttributes!: number;
  phosphorousAttributes!: number;
  fibreAttributes!: number;
  servingsQuantity!: number;
  servingsHasFraction!: boolean;
  measureID!: number;
  measureGrams!: number;
  measureName!: string;
  useMilliLitreUnits!: boolean;
  customServingsPerPackage!: number;
  customMeasureGrams!: number;
  /** "" means "Serving". */
  customMeasureName!: string;
  customDisplayCalories!: boolean;
  /** Minutes. */
  exerciseDuration!: number;
  /** Own exercise: Cal per minute. */
  exerciseEnergyBurnedPerMinute!: number;
  exerciseMets!: number;
  exerciseDisplayCalories!: boolean;
  recipeServingName!: string;
  recipeServingGrams!: number;
  /** The whole recipe as it was when added; absent for other items. */
  recipeContents: RecipeItem | undefined;
  createTimestamp!: string;
  modifyTimestamp!: string;
  /** When the food was eaten (capital S in the key "ConsumeTimeStamp"). */
  consumeTimeStamp!: string;
  metadataItem!: MetadataItem;

  constructor(init: DiaryItemInit = {}) {
    const self = this as unknown as Record<string, unknown>;
    const given = init as Record<string, unknown>;
    for (const [field] of PLAIN) self[field] = given[field];
    this.type = init.type;
    this.recipeContents = init.recipeContents;
    self.metadataItem = init.metadataItem;
    this.setDefaultsIfNull();
  }

  /** A new item of one kind; own foods and own exercises get their document id. */
  static fromUserInput({ databaseID, productID, type }: { databaseID: number; productID: number; type: number }): DiaryItem {
    const item = new DiaryItem({ databaseID, productID, type });
    if (type === 5) item.documentId = `Food-${productID}`;
    else if (type === 7) item.documentId = `Exercise-${productID}`;
    return item;
  }

  /** Gives every absent field its default (one clock reading for all timestamps); NaN counts as absent. */
  setDefaultsIfNull(): this {
    const self = this as unknown as Record<string, unknown>;
    let now: string | undefined;
    for (const [field, kind, def] of PLAIN) {
      const v = self[field];
      const absent = v === undefined || v === null || (typeof v === 'number' && !Number.isFinite(v));
      if (!absent) continue;
      self[field] = kind === 'now' ? (now ??= nowTimestamp()) : def;
    }
    if (this.type !== undefined && !isPresentNumber(this.type)) this.type = undefined;
    if (!this.metadataItem) this.metadataItem = new MetadataItem();
    return this;
  }

  /** Reads an item; a missing key or null is absent and takes its default. A wrong JSON type throws. */
  static fromJson(json: JsonObject): DiaryItem {
    const init: Record<string, unknown> = {};
    for (const [field, key, kind] of PLAIN_KEYS) init[field] = readPlain(json, key, kind);
    init.type = getInt(json, 'Type');
    const recipe = getObject(json, 'RecipeContents');
    if (recipe) init.recipeContents = RecipeItem.fromJson(recipe);
    const metadata = getObject(json, 'MetadataItem');
    if (metadata) init.metadataItem = MetadataItem.fromJson(metadata);
    return new DiaryItem(init as DiaryItemInit);
  }

  /** The 64 keys in document order; "DocumentId" and "RecipeContents" are left out when absent. */
  toJson(): JsonObject {
    const self = this as unknown as Record<string, unknown>;
    const out: JsonObject = {};
    const put = ([field, kind, def]: readonly [string, Kind, string | number | boolean]) => {
      const v = self[field];
      if (field === 'documentId' && v === undefined) return;
      out[KEY_OF.get(field) as string] = writePlain(v, kind, def);
    };
    for (const f of HEAD) put(f);
    out.Type = this.type === undefined || !Number.isFinite(this.type) ? null : Math.trunc(this.type);
    for (const f of BODY) put(f);
    if (this.recipeContents) out.RecipeContents = this.recipeContents.toJson();
    for (const f of TAIL) put(f);
    out.MetadataItem = (this.metadataItem ?? new MetadataItem()).toJson();
    return out;
  }

  /**
   * Field-by-field equality, reals exact. Ids, versions, timestamps and metadata are
   * left out: they differ between the phone's and the service's copies of one item.
   */
  isEqual({ diaryItem }: { diaryItem?: DiaryItem | null }): boolean {
    if (!diaryItem) {
      log.fine('>DIARYITEM/NIL & NOT EQUAL');
      return false;
    }
    const a = this as unknown as Record<string, unknown>;
    const b = diaryItem as unknown as Record<string, unknown>;
    for (const field of COMPARED) {
      if (a[field] !== b[field]) {
        log.fine(`>DIARYITEM/${field} NOT EQUAL`);
        return false;
      }
    }
    const ra = this.recipeContents;
    const rb = diaryItem.recipeContents;
    const recipesEqual = !ra && !rb ? true : !ra || !rb ? false : ra.isEqual({ recipe: rb }) && rb.isEqual({ recipe: ra });
    if (!recipesEqual) {
      log.fine('>DIARYITEM/recipeContents NOT EQUAL');
      return false;
    }
    return true;
  }

  /** The photo's id: `photoID`, else a barcode that is a canonical UUID, else absent. */
  get photoUuid(): string | undefined {
    if (this.photoID) return this.photoID;
    if (this.barcode && isCanonicalUuid(this.barcode)) return this.barcode;
    return undefined;
  }

  /** A meal photo: named exactly "Photo" with a canonical UUID as its photo id. */
  get isPhoto(): boolean {
    const uuid = this.photoUuid;
    return this.name === 'Photo' && uuid !== undefined && isCanonicalUuid(uuid);
  }

  /** The name to show: name, else GS1 name, else barcode, else "". */
  get commonName(): string {
    return this.name || this.gS1Name || this.barcode || '';
  }
}

/** Fields compared by `isEqual`, in order: everything from `documentDeleted` to `recipeServingGrams`. */
const COMPARED: readonly string[] = ['documentDeleted', 'type', ...BODY.map(([f]) => f)];

function readPlain(json: JsonObject, key: string, kind: Kind): unknown {
  switch (kind) {
    case 'int':
      return getInt(json, key);
    case 'real':
      return getReal(json, key);
    case 'bool':
      return getBool(json, key);
    default:
      return getString(json, key);
  }
}

function writePlain(v: unknown, kind: Kind, def: string | number | boolean): JsonValue {
  if (v === undefined || v === null) return null;
  switch (kind) {
    case 'int':
      return docInt(v as number, def as number);
    case 'real':
      return docReal(v as number, def as number);
    default:
      return v as JsonValue;
  }
}

// ---- The recipe --------------------------------------------------------------------------
// A user's recipe: name, serves and serve name, and its ingredients as diary items. Stored and
// synced as "Recipe-" + n; a full copy travels inside every diary item that records the recipe
// as eaten, so recipes and items nest to any depth: the two classes read each other, and live
// in one module.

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
