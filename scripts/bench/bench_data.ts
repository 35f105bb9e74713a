/**
 * Asset data at the scale of a full market database, for the benchmarks: the real generic
 * foods and brand products grown to tens of thousands of foods and hundreds of thousands of
 * products. Every name is made of the real vocabulary (keywords, narrower terms, brand words,
 * styles and pack sizes), drawn with the skew of real data: a few words are very common and
 * most are rare. The output is deterministic for a seed.
 */
import type { AssetData, BrandRecord, FoodRecord, MeasureRecord } from '../assets/asset_data';
import { productFoodName, type BrandDefinition, type GroupedFood } from '../assets/brands';
import { withCheckDigit } from '../assets/gtin';
import { olderFoodRecords } from '../assets/ifct_foods';

export interface BenchScale {
  foods: number;
  brands: number;
  seed?: number;
}

/** A small seeded generator (mulberry32): the same seed always gives the same data. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Draws ranks 0 .. n-1 with weight 1 / (rank + 1)^s: a few common, a long tail of rare. */
export function zipf(n: number, s: number, random: () => number): () => number {
  const cumulative = new Float64Array(n);
  let total = 0;
  for (let i = 0; i < n; i++) cumulative[i] = total += 1 / (i + 1) ** s;
  return () => {
    const x = random() * total;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Terms that only tell foods apart (numbers, "regular") make no new names. */
const isNamingTerm = (t: string) => !/^(variety \d+|type \d+|regular|all varieties)$/.test(t);

const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

interface KeywordSource {
  keyword: string;
  /** Real foods whose group, measures and nutrients the keyword's new foods take. */
  templates: GroupedFood[];
}

/**
 * Keywords: the real ones, then compounds of a real keyword and a real narrower term in the
 * two orders a food list uses ("Rice flakes", "Smoked pomfret").
 */
function keywordSources(real: readonly GroupedFood[], terms: readonly string[], target: number, random: () => number): KeywordSource[] {
  const byKeyword = new Map<string, GroupedFood[]>();
  for (const g of real) {
    const list = byKeyword.get(g.food.keyword) ?? [];
    list.push(g);
    byKeyword.set(g.food.keyword, list);
  }
  const sources: KeywordSource[] = [...byKeyword].map(([keyword, templates]) => ({ keyword, templates }));
  const taken = new Set(sources.map((s) => s.keyword.toLowerCase()));
  const bases = [...byKeyword];
  const single = terms.filter((t) => !t.includes(' ') && !/[()]/.test(t));
  for (let tries = 0; sources.length < target && tries < target * 20; tries++) {
    const [base, templates] = bases[Math.floor(random() * bases.length)];
    const term = single[Math.floor(random() * single.length)];
    const keyword = random() < 0.5 ? `${base} ${term}` : `${capitalised(term)} ${base.toLowerCase()}`;
    if (taken.has(keyword.toLowerCase())) continue;
    taken.add(keyword.toLowerCase());
    sources.push({ keyword, templates });
  }
  return sources;
}

/** Narrower terms: the real ones, then pairs of real ones ("dry roasted", "green whole"). */
function termVocabulary(real: readonly string[], target: number, random: () => number): string[] {
  const out = [...real];
  const taken = new Set(out.map((t) => t.toLowerCase()));
  const words = real.filter(isNamingTerm);
  for (let tries = 0; out.length < target && tries < target * 20; tries++) {
    const a = words[Math.floor(random() * words.length)];
    const b = words[Math.floor(random() * words.length)];
    const term = `${a} ${b}`;
    if (a === b || taken.has(term.toLowerCase())) continue;
    taken.add(term.toLowerCase());
    out.push(term);
  }
  return out;
}

const chainKey = (keyword: string, terms: readonly string[]) => [keyword, ...terms].join('\u0000').toLowerCase();

/**
 * Gives every food a chain of terms that no other food shares or extends, as the real build
 * does: a repeated chain gets "type n", a chain that begins a longer one gets "regular".
 */
function settleChains(foods: FoodRecord[]): void {
  const seen = new Map<string, number>();
  for (const f of foods) {
    const key = chainKey(f.keyword, f.terms ?? []);
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    if (n > 1) f.terms = [...(f.terms ?? []), `type ${n}`];
  }
  const prefixes = new Set<string>();
  for (const f of foods) {
    const chain = [f.keyword, ...(f.terms ?? [])];
    for (let i = 1; i < chain.length; i++) prefixes.add(chainKey(chain[0], chain.slice(1, i)));
  }
  for (const f of foods) {
    if (prefixes.has(chainKey(f.keyword, f.terms ?? []))) f.terms = [...(f.terms ?? []), 'regular'];
    f.name = [f.keyword, ...(f.terms ?? [])].join(', ');
  }
}

function jittered(values: Record<string, number | null> | undefined, random: () => number): Record<string, number | null> {
  const out: Record<string, number | null> = {};
  for (const [id, v] of Object.entries(values ?? {})) {
    out[id] = v === null ? null : Math.round(v * (0.8 + 0.4 * random()) * 100) / 100;
  }
  return out;
}

/** The real foods plus new ones up to `count`, each with its composition-table group. */
export function scaledFoods(real: readonly GroupedFood[], count: number, random: () => number): GroupedFood[] {
  const realTerms = [...new Set(real.flatMap((g) => g.food.terms ?? []))];
  const terms = termVocabulary(realTerms, Math.max(realTerms.length, Math.round(count / 10)), random);
  const sources = shuffled(keywordSources(real, realTerms, Math.max(1, Math.round(count / 7)), random), random);
  const pickKeyword = zipf(sources.length, 0.9, random);
  const pickTerm = zipf(terms.length, 1.0, random);
  // The real table's spread of chain lengths: a third keyword-only, most with one or two terms.
  const depth = () => {
    const x = random();
    return x < 0.35 ? 0 : x < 0.79 ? 1 : x < 0.95 ? 2 : 3;
  };
  const out: GroupedFood[] = real.map((g) => ({ group: g.group, food: { ...g.food, terms: [...(g.food.terms ?? [])] } }));
  let nextId = 100_001;
  while (out.length < count) {
    const source = sources[pickKeyword()];
    const template = source.templates[Math.floor(random() * source.templates.length)];
    const chain: string[] = [];
    for (let n = depth(), tries = 0; chain.length < n && tries < 20; tries++) {
      const term = terms[pickTerm()];
      if (!chain.includes(term) && !source.keyword.toLowerCase().includes(term.toLowerCase())) chain.push(term);
    }
    const measures: MeasureRecord[] = template.food.measures.map((m) => ({ name: m.name, grams: m.grams }));
    out.push({
      group: template.group,
      food: { id: nextId++, name: '', keyword: source.keyword, terms: chain, measures, values: jittered(template.food.values, random) },
    });
  }
  settleChains(out.map((g) => g.food));
  return out;
}

/** "Sunvale" -> ["Sun", "vale"]: a word cut after its first vowels and the consonant after them. */
function halves(word: string): [string, string] | undefined {
  const m = /^([^aeiou]*[aeiou]+[^aeiou])(.{2,})$/i.exec(word);
  return m ? [m[1], m[2]] : undefined;
}

/**
 * Brand names as a market has them: mostly names of their own, coined from the front of one
 * real word and the back of another ("Frostvale", "Mangowood"), some followed by a real brand
 * word ("Koala Kitchen"). The real brands come first.
 */
function brandNames(defs: readonly BrandDefinition[], vocabulary: readonly string[], target: number, random: () => number): string[] {
  const parts = vocabulary.filter((w) => /^[a-z]{4,}$/i.test(w)).map(halves).filter((h) => h !== undefined);
  const rests = [...new Set(defs.flatMap((d) => d.brand.split(' ').slice(1)))].filter((w) => /^[A-Z]/.test(w));
  const names = new Set(defs.map((d) => d.brand));
  for (let tries = 0; names.size < target && tries < target * 20; tries++) {
    const coined = capitalised((parts[Math.floor(random() * parts.length)][0] + parts[Math.floor(random() * parts.length)][1]).toLowerCase());
    names.add(random() < 0.5 ? coined : `${coined} ${rests[Math.floor(random() * rests.length)]}`);
  }
  return [...names];
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/**
 * Brand products up to `count`: each brand follows one real brand definition (its groups,
 * packs and serving), takes a style of the real list and packs foods of its groups, the
 * popular foods in many products and most foods in few.
 */
export function scaledBrands(defs: readonly BrandDefinition[], foods: readonly GroupedFood[], count: number, random: () => number): BrandRecord[] {
  const vocabulary = [...new Set([...defs.flatMap((d) => d.brand.split(' ')), ...foods.flatMap((g) => [g.food.keyword, ...(g.food.terms ?? [])].flatMap((t) => t.split(' ')))])];
  const names = brandNames(defs, vocabulary, Math.max(defs.length, Math.round(count / 12)), random);
  const styles = [...new Set(defs.map((d) => d.style))];
  const byGroup = new Map<string, FoodRecord[]>();
  for (const g of shuffled(foods, random)) {
    const list = byGroup.get(g.group) ?? [];
    list.push(g.food);
    byGroup.set(g.group, list);
  }
  const pickers = new Map([...byGroup].map(([group, list]) => [group, zipf(list.length, 0.8, random)]));
  const brands = names.map((name, i) => {
    const def = defs[i < defs.length ? i : Math.floor(random() * defs.length)];
    const groups = def.groups.filter((g) => byGroup.has(g));
    return { name, def, groups, company: String(40_000 + i), items: 0 };
  });
  const pickBrand = zipf(brands.length, 1.0, random);
  const seen = new Set<string>();
  const out: BrandRecord[] = [];
  for (let tries = 0; out.length < count && tries < count * 5; tries++) {
    const brand = brands[pickBrand()];
    if (brand.groups.length === 0 || brand.items >= 99_999) continue;
    const group = brand.groups[Math.floor(random() * brand.groups.length)];
    const food = byGroup.get(group)![pickers.get(group)!()];
    const isDrink = food.measures.some((m) => m.name.toLowerCase() === 'ml');
    const fitting = brand.def.packs.filter((p) => Boolean(p.liquid) === isDrink);
    const packs = fitting.length > 0 ? fitting : brand.def.packs;
    const pack = packs[Math.floor(random() * packs.length)];
    const style = random() < 0.5 ? brand.def.style : styles[Math.floor(random() * styles.length)];
    const name = [brand.name, style, productFoodName(food), pack.label].filter(Boolean).join(' ');
    if (seen.has(name)) continue;
    seen.add(name);
    const measures: MeasureRecord[] = [
      { name: 'serving', grams: brand.def.serving },
      { name: 'pack', grams: pack.grams },
    ];
    const drink = food.measures.find((m) => m.name.toLowerCase() === 'ml');
    if (brand.def.volume) measures.push({ name: 'ml', grams: brand.def.volume });
    else if (drink) measures.push({ name: 'ml', grams: drink.grams });
    brand.items++;
    out.push({
      id: out.length + 1,
      name,
      keyword: name,
      gtin: withCheckDigit('93' + brand.company + String(brand.items).padStart(5, '0')),
      usageFactor: (hash(name) % 1000) + 1,
      measures,
      values: { ...food.values },
    });
  }
  return out;
}

/** The shipped asset data grown to the given scale; the exercises stay as they are. */
export function scaledAssetData(
  base: AssetData,
  grouped: readonly GroupedFood[],
  defs: readonly BrandDefinition[],
  scale: BenchScale,
): AssetData {
  const random = seededRandom(scale.seed ?? 20_240_601);
  const foods = scaledFoods(grouped, scale.foods, random);
  const documents = foods.map((g) => g.food);
  return {
    foods: { ...base.foods, documents },
    oldFoods: { ...base.oldFoods, documents: olderFoodRecords(documents) },
    brands: { ...base.brands, documents: scaledBrands(defs, foods, scale.brands, random) },
    exercises: base.exercises,
  };
}
