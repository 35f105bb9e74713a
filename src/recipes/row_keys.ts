/**
 * React keys by object: a row keeps its element for the item it shows, wherever that item
 * moves, so a half-slid or collapsing row never passes to a neighbour.
 */
const keys = new WeakMap<object, number>();
let next = 1;

export function rowKeyOf(item: object): number {
  let key = keys.get(item);
  if (key === undefined) {
    key = next++;
    keys.set(item, key);
  }
  return key;
}
