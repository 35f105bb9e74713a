/**
 * Serving measures of the generic foods, chosen by food group and a few name rules. Weights
 * are grams of one measure; a drink also gets its millilitre row (grams per mL).
 */
import type { MeasureRecord } from './asset_data';

interface Drink {
  /**
   * Tested against the table's raw name, before ifctFoodRecords rewrites it. Keep the g and y
   * flags off: with them, test() would remember its position from one food to the next.
   */
  match: RegExp;
  density: number;
}

/** Liquids measured by volume, with their densities in g/mL. */
const DRINKS: Drink[] = [
  { match: /^Milk\b/, density: 1.03 },
  { match: /^Coconut Water$/i, density: 1.02 },
  { match: /^Toddy$/, density: 1.01 },
  { match: /juice/i, density: 1.04 },
];

const OIL_DENSITY = 0.92;

/**
 * Keeps one decimal unless told otherwise: 250 mL at 1.03 g/mL gives 257.5 g.
 */
const round = (x: number, places = 1) => Math.round(x * 10 ** places) / 10 ** places;

function drinkMeasures(density: number): MeasureRecord[] {
  // The density stays unrounded, since one decimal would turn 1.03 into 1. The name "ml" matters
  // too: brandRecords takes a food with such a measure for a drink when it picks packs.
  return [
    { name: 'ml', grams: density },
    { name: 'glass (200 mL)', grams: round(200 * density) },
    { name: 'cup (250 mL)', grams: round(250 * density) },
  ];
}

/**
 * The first matching word decides, so the order of the tests counts; a name that matches none is a
 * 50 g egg.
 */
function eggMeasures(name: string): MeasureRecord[] {
  const n = name.toLowerCase();
  if (n.includes('quail') || n.includes('quial')) return [{ name: 'egg', grams: 10 }];
  if (n.includes('duck')) return [{ name: 'egg', grams: 70 }];
  if (n.includes('omlet') || n.includes('omelette')) return [{ name: 'omelette (2 eggs)', grams: 110 }];
  if (n.includes('white')) return [{ name: 'egg white', grams: 33 }];
  if (n.includes('yolk')) return [{ name: 'egg yolk', grams: 17 }];
  // "Eggs, Cat fish" is roe, so it is measured by the spoon and must be caught before the
  // whole-egg default.
  if (n.includes('cat fish')) return [{ name: 'tablespoon', grams: 16 }];
  return [{ name: 'egg', grams: 50 }];
}

/**
 * List order is kept: measures without a sequence are numbered by position, so for Fruits "cup,
 * pieces" becomes 1 and "serve" 2. Eggs and oils have no entry because measuresFor answers them
 * earlier.
 */
const BY_GROUP: Record<string, MeasureRecord[]> = {
  'Cereals and Millets': [
    { name: 'tablespoon', grams: 12 },
    { name: 'cup', grams: 160 },
  ],
  'Grain Legumes': [
    { name: 'tablespoon', grams: 12 },
    { name: 'cup', grams: 190 },
  ],
  'Green Leafy Vegetables': [
    { name: 'cup, chopped', grams: 30 },
    { name: 'serve', grams: 75 },
  ],
  'Other Vegetables': [
    { name: 'serve', grams: 75 },
    { name: 'cup, chopped', grams: 130 },
  ],
  Fruits: [
    { name: 'cup, pieces', grams: 150 },
    { name: 'serve', grams: 150 },
  ],
  'Roots and Tubers': [
    { name: 'serve', grams: 75 },
    { name: 'medium', grams: 150 },
  ],
  'Condiments and Spices': [
    { name: 'teaspoon', grams: 2 },
    { name: 'tablespoon', grams: 6 },
  ],
  'Nuts and Oil Seeds': [
    { name: 'tablespoon', grams: 10 },
    { name: 'handful', grams: 30 },
  ],
  Sugars: [
    { name: 'teaspoon', grams: 4 },
    { name: 'tablespoon', grams: 12 },
  ],
  Mushrooms: [{ name: 'cup, sliced', grams: 70 }],
  'Milk and Milk Products': [
    { name: 'tablespoon', grams: 15 },
    { name: 'cup', grams: 120 },
  ],
  Poultry: [
    { name: 'serve', grams: 100 },
    { name: 'piece', grams: 120 },
  ],
  'Animal Meat': [
    { name: 'serve', grams: 100 },
    { name: 'slice', grams: 40 },
  ],
  'Marine Fish': [
    { name: 'serve', grams: 100 },
    { name: 'fillet', grams: 150 },
  ],
  'Marine Shellfish': [{ name: 'serve', grams: 100 }],
  'Marine Mollusks': [{ name: 'serve', grams: 100 }],
  'Fresh Water Fish and Shellfish': [
    { name: 'serve', grams: 100 },
    { name: 'fillet', grams: 150 },
  ],
  'Miscellaneous Foods': [{ name: 'cup', grams: 250 }],
};

/** The measures of one food of the composition table, by its group and name. */
export function measuresFor(group: string, name: string): MeasureRecord[] {
  // Runs before any group test, so a name with "juice" gets drink measures whatever its group.
  const drink = DRINKS.find((d) => d.match.test(name));
  if (drink) return drinkMeasures(drink.density);
  if (group === 'Egg and Egg Products') return eggMeasures(name);
  if (group === 'Edible Oils and Fats') {
    const density = /Ghee|Vanaspati/.test(name) ? 0.91 : OIL_DENSITY;
    // Spoons are 5 and 20 mL, so at 0.92 g/mL they weigh 4.6 g and 18.4 g.
    return [
      { name: 'ml', grams: density },
      { name: 'teaspoon', grams: round(5 * density) },
      { name: 'tablespoon', grams: round(20 * density) },
    ];
  }
  // An unlisted group gets a single 100 g serve. The copies keep foods of one group from sharing,
  // and changing, the table's own objects.
  return (BY_GROUP[group] ?? [{ name: 'serve', grams: 100 }]).map((m) => ({ ...m }));
}
