/**
 * Branded products made from the generic foods: each brand definition picks foods of its
 * groups and packs them under its name, with pack and serving measures, a barcode with a
 * valid check digit and a usage factor (how often the product is chosen; higher first).
 */
import type { BrandRecord, FoodRecord, MeasureRecord } from './asset_data';
import { withCheckDigit } from './gtin';

export interface BrandDefinition {
  brand: string;
  kind: 'GTIN-13' | 'GTIN-8' | 'UPC-A';
  /** Company digits: 5 for GTIN-13 and UPC-A, 1 for GTIN-8. */
  company: string;
  style: string;
  groups: string[];
  /** Pack sizes; a liquid pack is offered only for drinks, the others only for solid foods. */
  packs: { label: string; grams: number; liquid?: boolean }[];
  serving: number;
  count: number;
  /** Grams per mL for products sold by volume. */
  volume?: number;
}

/** A small stable hash (FNV-1a), so the same data always gives the same products. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

const titleCase = (s: string) => s.replace(/(^|[\s-])(\p{Ll})/gu, (_, p: string, c: string) => p + c.toUpperCase());

/** "Milk, whole, Cow" -> "Whole Cow Milk": the product name's part that names the food. */
export function productFoodName(food: FoodRecord): string {
  const terms = (food.terms ?? []).filter((t) => t !== 'regular' && !/^variety \d+$/.test(t) && t !== 'all varieties');
  return titleCase([...terms, food.keyword].join(' ').replace(/[(),]/g, ' ').replace(/\s+/g, ' ').trim());
}

function barcode(def: BrandDefinition, item: number): string {
  switch (def.kind) {
    case 'GTIN-13':
      return withCheckDigit('93' + def.company + String(item).padStart(5, '0'));
    case 'GTIN-8':
      return withCheckDigit('93' + def.company + String(item).padStart(4, '0'));
    case 'UPC-A':
      return withCheckDigit('0' + def.company + String(item).padStart(5, '0'));
  }
}

/** A generic food with the composition table's group that it came from. */
export interface GroupedFood {
  group: string;
  food: FoodRecord;
}

export function brandRecords(defs: readonly BrandDefinition[], foods: readonly GroupedFood[]): BrandRecord[] {
  const out: BrandRecord[] = [];
  const seenNames = new Set<string>();
  let nextId = 1;
  for (const def of defs) {
    const candidates = foods
      .filter((f) => !f.food.hidden && def.groups.includes(f.group))
      .map((f) => f.food)
      .sort((a, b) => hash(def.brand + a.id) - hash(def.brand + b.id));
    let item = 1;
    for (const food of candidates.slice(0, def.count)) {
      const isDrink = food.measures.some((m) => m.name.toLowerCase() === 'ml');
      const fitting = def.packs.filter((p) => Boolean(p.liquid) === isDrink);
      const packs = fitting.length > 0 ? fitting : def.packs;
      const pack = packs[hash(food.name + def.brand) % packs.length];
      const name = [def.brand, def.style, productFoodName(food), pack.label].filter(Boolean).join(' ');
      if (seenNames.has(name)) continue;
      seenNames.add(name);
      const measures: MeasureRecord[] = [
        { name: 'serving', grams: def.serving },
        { name: 'pack', grams: pack.grams },
      ];
      if (def.volume) measures.push({ name: 'ml', grams: def.volume });
      const drink = food.measures.find((m) => m.name.toLowerCase() === 'ml');
      if (!def.volume && drink) measures.push({ name: 'ml', grams: drink.grams });
      out.push({
        id: nextId++,
        name,
        keyword: name,
        gtin: barcode(def, item++),
        usageFactor: (hash(name) % 1000) + 1,
        measures,
        values: { ...food.values },
      });
    }
  }
  return out;
}

