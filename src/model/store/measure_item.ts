/** One serving measure of a food: its name and the grams that one such measure weighs. */
export class MeasureItem {
  /** The food database's measure id; 0 for the gram and millilitre rows, -1 for serving and package rows. */
  measureId = -1;
  name = '';
  productId = -1;
  /** The food database's sequence; -1 in rows the app makes. */
  sequenceNumber = -1;
  /** Grams in one measure. */
  grams = -1.0;
}
