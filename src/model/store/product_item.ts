/**
 * The product contribution record: a product's barcode, name, nutrition panel and package
 * photos, queued for upload to the web service. It is only ever built and written.
 * Throughout, -1 / -1.0 marks a missing value; absent values are written as JSON null.
 */
import { real, type JsonObject, type JsonValue } from '../../platform/json/json';

/**
 * Tests for undefined and not for falsiness, so that 0 goes out as 0.0 and not as null. Amounts
 * pass through here and whole-number ids through orNull, which is why a serve of 250 reads 250.0
 * in the text while a nutrient id reads 4.
 */
const realOrNull = (x: number | undefined): JsonValue => (x === undefined ? null : real(x));
/**
 * Only undefined turns into null; an empty string, 0 and false are values and are written as they
 * are.
 */
const orNull = <T extends JsonValue>(x: T | undefined): JsonValue => (x === undefined ? null : x);

/** The upload prefixes that staged file names begin with. */
export const UPLOAD_PREFIXES = ['new_', 'chk_', 'img_', 'dbg_', 'fbk_'] as const;

/** Names the build of the app to the service in every record. */
export const SOURCE_APP = 'Tallora-Mobile';

/**
 * The pair (-1, -1) stands for ids that nobody set, while a panel without any mapping holds null
 * in place of this object.
 */
export class ProductMapId {
  constructor(
    public dataSourceId?: number,
    public productId?: number,
  ) {}

  /**
   * Either id can be absent on its own and is then null; the object keeps both keys.
   */
  toJson(): JsonObject {
    return { DataSourceId: orNull(this.dataSourceId), ProductId: orNull(this.productId) };
  }
}

/**
 * One entry of a record's photo list. It carries only the file's key and position, not the picture
 * itself.
 */
export class PhotoItem {
  /** "FOP" front of pack, "NIP" nutrition panel, "IS" ingredient statement. */
  photoType?: string;
  /** The photo's number in the record, from 1. */
  seqNo?: number;
  /** The staged photo file's name without its upload prefix. */
  key?: string;

  constructor(args: { photoType?: string; seqNo?: number; key?: string } = {}) {
    this.photoType = args.photoType;
    this.seqNo = args.seqNo;
    this.key = args.key;
  }

  toJson(): JsonObject {
    return { PhotoType: orNull(this.photoType), SeqNo: orNull(this.seqNo), Key: orNull(this.key) };
  }
}

/**
 * The two "updated" values are written under keys beginning with "New", so the field names here
 * and the JSON keys differ.
 */
export interface NutrientItemArgs {
  nutrientId?: number;
  nutrientName?: string;
  valuePer100G?: number;
  valuePer100ML?: number;
  valuePerServe?: number;
  updatedValuePer100G?: number;
  updatedValuePerServe?: number;
}

/**
 * One row of a nutrition panel. Unlike NipItem, its constructor fills nothing in, so a value left
 * out stays undefined and is written as null and not as -1.0.
 */
export class NutrientItem {
  nutrientId?: number;
  nutrientName?: string;
  valuePer100G?: number;
  valuePer100ML?: number;
  valuePerServe?: number;
  updatedValuePer100G?: number;
  updatedValuePerServe?: number;

  constructor(args: NutrientItemArgs = {}) {
    // Copies whatever keys are given, with no check or default; ProductItem.fromUserInput
    // therefore passes every field explicitly, including the -1.0 marks.
    Object.assign(this, args);
  }

  setDefaultsIfNull(): void {
    this.nutrientName ??= '';
    this.valuePer100G ??= -1.0;
    this.valuePer100ML ??= -1.0;
    this.valuePerServe ??= -1.0;
    this.updatedValuePer100G ??= -1.0;
    this.updatedValuePerServe ??= -1.0;
  }

  toJson(): JsonObject {
    // The keys are written in the order they stand here, which the tests compare as text; moving a
    // line changes the output.
    return {
      NutrientId: orNull(this.nutrientId),
      NutrientName: orNull(this.nutrientName),
      ValuePer100G: realOrNull(this.valuePer100G),
      ValuePer100ML: realOrNull(this.valuePer100ML),
      ValuePerServe: realOrNull(this.valuePerServe),
      NewValuePer100G: realOrNull(this.updatedValuePer100G),
      NewValuePerServe: realOrNull(this.updatedValuePerServe),
    };
  }
}

/**
 * For genericProductMapId, leaving it out and passing null mean different things: left out gives
 * the pair (-1, -1), null says there is no mapping and is kept.
 */
export interface NipItemArgs {
  type?: number;
  description?: string;
  style?: string;
  servesPerPack?: number;
  serveSizeAmountG?: number;
  serveSizeAmountML?: number;
  updatedServeSizeAmountG?: number;
  updatedServeSizeAmountML?: number;
  serveSizeDescription?: string;
  nutrientsArray?: NutrientItem[];
  genericProductMapId?: ProductMapId | null;
}

/**
 * A nutrition panel: its serve sizes and its nutrient rows. A serve is given in grams or in
 * millilitres, and the unit not used holds -1.0.
 */
export class NipItem {
  type?: number;
  description?: string;
  style?: string;
  servesPerPack?: number;
  serveSizeAmountG?: number;
  serveSizeAmountML?: number;
  updatedServeSizeAmountG?: number;
  updatedServeSizeAmountML?: number;
  serveSizeDescription?: string;
  nutrientsArray?: NutrientItem[];
  /** Null when the panel maps to no generic product. */
  genericProductMapId?: ProductMapId | null;

  constructor(args: NipItemArgs = {}) {
    // Type, description and style get no default, so a caller that leaves them out gets null for
    // them in the JSON, while the sizes below fall back to -1.0.
    this.type = args.type;
    this.description = args.description;
    this.style = args.style;
    this.servesPerPack = args.servesPerPack ?? -1.0;
    this.serveSizeAmountG = args.serveSizeAmountG ?? -1.0;
    this.serveSizeAmountML = args.serveSizeAmountML ?? -1.0;
    this.updatedServeSizeAmountG = args.updatedServeSizeAmountG ?? -1.0;
    this.updatedServeSizeAmountML = args.updatedServeSizeAmountML ?? -1.0;
    this.serveSizeDescription = args.serveSizeDescription ?? '';
    this.nutrientsArray = args.nutrientsArray ?? [];
    // Compares with undefined because ?? would also replace a deliberate null by the pair (-1,
    // -1), and the panel could no longer say that it maps to nothing.
    this.genericProductMapId =
      args.genericProductMapId === undefined ? new ProductMapId(-1, -1) : args.genericProductMapId;
  }

  _setDefaultsfNull(): void {
    this.servesPerPack ??= -1.0;
    this.serveSizeAmountG ??= -1.0;
    this.serveSizeAmountML ??= -1.0;
    this.serveSizeDescription ??= '';
    this.nutrientsArray ??= [];
    if (this.genericProductMapId === undefined) this.genericProductMapId = new ProductMapId(-1, -1);
  }

  /**
   * Turns the nested rows and the map id into plain JSON through their own toJson. An empty row
   * list stays an empty array; only an absent list is null.
   */
  toJson(): JsonObject {
    return {
      NIPType: orNull(this.type),
      NIPDescription: orNull(this.description),
      NIPStyle: orNull(this.style),
      ServesPerPack: realOrNull(this.servesPerPack),
      ServeSizeAmountG: realOrNull(this.serveSizeAmountG),
      ServeSizeAmountML: realOrNull(this.serveSizeAmountML),
      NewServeSizeAmountG: realOrNull(this.updatedServeSizeAmountG),
      NewServeSizeAmountML: realOrNull(this.updatedServeSizeAmountML),
      ServeSizeDescription: orNull(this.serveSizeDescription),
      NutrientsArray: this.nutrientsArray ? this.nutrientsArray.map((n) => n.toJson()) : null,
      GenericProductMapId: this.genericProductMapId ? this.genericProductMapId.toJson() : null,
    };
  }
}

/** The fields of a food (`DiaryItem`) that a contribution is built from. */
export interface ProductSourceFood {
  name?: string;
  barcode?: string;
  energy?: number;
  protein?: number;
  totalFat?: number;
  saturatedFat?: number;
  carbohydrate?: number;
  fibre?: number;
  sugars?: number;
  sodium?: number;
  calcium?: number;
  /**
   * Goes into ServesPerPack without passing through amount(), so only an absent value becomes
   * -1.0; any other number is sent as it is.
   */
  customServingsPerPackage?: number;
  /**
   * Holds millilitres and not grams when useMilliLitreUnits is true, whatever the name says.
   */
  customMeasureGrams?: number;
  customMeasureName?: string;
  useMilliLitreUnits?: boolean;
}

/**
 * Each row gives the service's nutrient id, the name sent with it and the food field that holds
 * the value. The order of the rows is the order in NutrientsArray, and the tests expect exactly
 * this sequence, so a new nutrient changes both.
 */
const NUTRIENTS: ReadonlyArray<[number, string, keyof ProductSourceFood]> = [
  [112, 'EnergySE (kJ)', 'energy'],
  [3, 'Protein', 'protein'],
  [4, 'Fat', 'totalFat'],
  [8, 'Sat Fat', 'saturatedFat'],
  [110, 'CarbohydrateSE', 'carbohydrate'],
  [26, 'Fibre', 'fibre'],
  [27, 'Sugar', 'sugars'],
  [18, 'Sodium', 'sodium'],
  [22, 'Calcium', 'calcium'],
];

/** A value of 0 or more is sent; a missing value (-1.0, absent, not a number) is -1.0. */
function amount(food: ProductSourceFood | undefined, key: keyof ProductSourceFood): number {
  // The type test comes first because the key may name any field of the food, including text and
  // flags. With protein 8.5 the result is 8.5, with totalFat 0 it is 0, and with NaN, infinity,
  // -1.0 or no food at all it is -1.0.
  const v = food?.[key];
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : -1.0;
}

/**
 * Fills up to the width but never cuts: 6 gives "06", and 45 with width 3 gives "045".
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as ISO-8601 with milliseconds and no zone: 2020-06-01T09:15:02.345. */
export function localIsoTimestamp(d: Date = new Date()): string {
  // getMonth counts from 0, so June is 5 and needs the + 1. The getters read local time; with no
  // zone in the text, a reader can't convert it back to an exact instant.
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Only the per-100 g food is required. Text left out ends up as an empty string, the two flags as
 * null, and a missing or empty file name as no photo.
 */
export interface ProductFromUserInputArgs {
  foodPer100g: ProductSourceFood;
  foodPerServe?: ProductSourceFood;
  fopFilename?: string;
  nipFilename?: string;
  isFilename?: string;
  isNewProduct?: boolean;
  isUserFeedback?: boolean;
  userId?: string;
  /** The device id recorded at start-up. */
  deviceId?: string;
  /** The app's version. */
  appVersion?: string;
  /**
   * The moment written as DateCreated; the current time when left out.
   */
  now?: Date;
}

/**
 * The whole contribution. Fields start out undefined, fromUserInput sets those it knows,
 * setDefaultsIfNull fills most of the rest, and toJson writes whatever is still undefined as null.
 */
export class ProductItem {
  source?: string;
  gtin?: string;
  categoryId?: number;
  productName?: string;
  updatedProductName?: string;
  brandName?: string;
  isBeverage?: boolean;
  numberOfNIPsOnPack?: number;
  productType?: string;
  isReadyToEat?: boolean;
  /** True for a product that the food databases lack; absent counts as false. */
  isNewProduct?: boolean;
  /** True for feedback from the user; absent counts as false. */
  isUserFeedback?: boolean;
  notes?: string;
  nipsArray?: NipItem[];
  packWeightG?: number;
  packVolumeML?: number;
  netWeightG?: number;
  netWeightML?: number;
  dateCreated?: string;
  gpsCoordinates?: string;
  deviceId?: string;
  userId?: string;
  sourceApp?: string;
  sourceAppVersion?: string;
  photosArray?: PhotoItem[];

  constructor(fields: Partial<ProductItem> = {}) {
    // Also copies keys whose value is undefined, which is harmless as long as the defaults are
    // filled in afterwards.
    Object.assign(this, fields);
  }

  /**
   * Builds one panel from the food, then the photo list, then the record around them, and fills
   * the defaults last. The food is only read, never changed.
   */
  static fromUserInput(args: ProductFromUserInputArgs): ProductItem {
    const { foodPer100g, foodPerServe } = args;
    // Every row of the table gives an entry, even when the food lacks the value, so the panel has
    // nine nutrients whatever the user filled in.
    const nutrients = NUTRIENTS.map(
      ([nutrientId, nutrientName, key]) =>
        new NutrientItem({
          nutrientId,
          nutrientName,
          valuePer100G: amount(foodPer100g, key),
          valuePerServe: foodPerServe ? amount(foodPerServe, key) : -1.0,
          valuePer100ML: -1.0,
          updatedValuePer100G: -1.0,
          updatedValuePerServe: -1.0,
        }),
    );
    // Only an explicit true selects millilitres; an absent flag means grams. A serve of 250 with
    // the flag gives G -1.0 and ML 250.0, without it G 250.0 and ML -1.0.
    const ml = foodPer100g.useMilliLitreUnits === true;
    const nip = new NipItem({
      type: -1,
      description: '',
      style: 'FSANZ',
      servesPerPack: foodPer100g.customServingsPerPackage,
      serveSizeAmountG: ml ? -1.0 : foodPer100g.customMeasureGrams,
      serveSizeAmountML: ml ? foodPer100g.customMeasureGrams : -1.0,
      serveSizeDescription: foodPer100g.customMeasureName,
      nutrientsArray: nutrients,
      genericProductMapId: null,
    });
    const photos: PhotoItem[] = [];
    const addPhoto = (photoType: string, name: string | undefined) => {
      // The number comes from the photos already in the list, so a skipped name leaves no gap.
      // With no front photo, the panel photo gets 1 and the ingredient photo 2.
      if (name) photos.push(new PhotoItem({ photoType, seqNo: photos.length + 1, key: ProductItem._removeFilenamePrefix(name) }));
    };
    // The order of these three calls decides the photo numbers.
    addPhoto('FOP', args.fopFilename);
    addPhoto('NIP', args.nipFilename);
    addPhoto('IS', args.isFilename);

    const item = new ProductItem({
      userId: args.userId,
      isNewProduct: args.isNewProduct,
      isUserFeedback: args.isUserFeedback,
      gtin: foodPer100g.barcode,
      productName: foodPer100g.name,
      productType: 'Normal',
      numberOfNIPsOnPack: 1,
      nipsArray: [nip],
      dateCreated: localIsoTimestamp(args.now),
      deviceId: args.deviceId,
      sourceApp: SOURCE_APP,
      sourceAppVersion: args.appVersion,
      photosArray: photos,
    });
    // Must follow the construction, since arguments left out have arrived as undefined. It leaves
    // isNewProduct and isUserFeedback alone, so these stay null in the JSON unless the caller gave
    // them.
    item.setDefaultsIfNull();
    return item;
  }

  /** The name without its first upload prefix ("chk_A1.jpeg" -> "A1.jpeg"). */
  static _removeFilenamePrefix(name: string): string {
    // One prefix is removed and the rest is kept even if it looks like another: "new_chk_x" gives
    // "chk_x". A name with no known prefix comes back unchanged.
    const prefix = UPLOAD_PREFIXES.find((p) => name.startsWith(p));
    return prefix ? name.slice(prefix.length) : name;
  }

  /**
   * Replaces only null and undefined, so values such as 0, false and an empty string survive, and
   * calling it twice changes nothing more.
   */
  setDefaultsIfNull(): void {
    this.source ??= '';
    this.gtin ??= '';
    this.categoryId ??= -1;
    this.productName ??= '';
    this.updatedProductName ??= '';
    this.brandName ??= '';
    this.isBeverage ??= false;
    this.numberOfNIPsOnPack ??= -1;
    this.productType ??= '';
    // The one flag whose default is true.
    this.isReadyToEat ??= true;
    this.notes ??= '';
    this.nipsArray ??= [];
    this.packWeightG ??= -1.0;
    this.packVolumeML ??= -1.0;
    this.netWeightG ??= -1.0;
    this.netWeightML ??= -1.0;
    this.dateCreated ??= '';
    this.gpsCoordinates ??= '';
    this.deviceId ??= '';
    this.userId ??= '';
    this.sourceApp ??= '';
    this.sourceAppVersion ??= '';
    this.photosArray ??= [];
  }

  /**
   * Writes all 25 keys whether set or not, in an order the tests check. Panels and photos are
   * converted through their own toJson, and the weights and volumes go through realOrNull to keep
   * their decimal point.
   */
  toJson(): JsonObject {
    return {
      Source: orNull(this.source),
      GTIN: orNull(this.gtin),
      CategoryId: orNull(this.categoryId),
      ProductName: orNull(this.productName),
      UpdatedProductName: orNull(this.updatedProductName),
      BrandName: orNull(this.brandName),
      IsBeverage: orNull(this.isBeverage),
      NumberOfNIPsOnPack: orNull(this.numberOfNIPsOnPack),
      ProductType: orNull(this.productType),
      IsReadyToEat: orNull(this.isReadyToEat),
      IsNewProduct: orNull(this.isNewProduct),
      IsUserFeedback: orNull(this.isUserFeedback),
      Notes: orNull(this.notes),
      NIPsArray: this.nipsArray ? this.nipsArray.map((n) => n.toJson()) : null,
      PackWeightG: realOrNull(this.packWeightG),
      PackVolumeML: realOrNull(this.packVolumeML),
      NetWeightG: realOrNull(this.netWeightG),
      NetWeightML: realOrNull(this.netWeightML),
      DateCreated: orNull(this.dateCreated),
      GPSCoordinates: orNull(this.gpsCoordinates),
      DeviceId: orNull(this.deviceId),
      UserId: orNull(this.userId),
      SourceApp: orNull(this.sourceApp),
      SourceAppVersion: orNull(this.sourceAppVersion),
      PhotosArray: this.photosArray ? this.photosArray.map((p) => p.toJson()) : null,
    };
  }
}
