/**
 * The food search benchmark's 200 searches: one-, two- and three-word texts over the real
 * vocabulary, typed prefixes among them.
 */
const ONE_WORD = [
  'milk', 'mil', 'm', 'rice', 'ric', 'r', 'wheat', 'whe', 'flour', 'egg', 'eg', 'chicken', 'chi', 'c',
  'fish', 'f', 'dal', 'gram', 'g', 'banana', 'b', 'apple', 'a', 'mango', 'man', 'tomato', 't', 'potato', 'p',
  'onion', 'o', 'spinach', 'leaves', 'l', 'oil', 'seeds', 's', 'green', 'red', 'brown', 'raw', 'dry',
  'tender', 'whole', 'frozen', 'smoked', 'smo', 'with', 'no', 'paneer', 'pan', 'coconut', 'coc', 'pomfret',
  'pom', 'shark', 'sha', 'prawns', 'pra', 'quinoa', 'zucchini', 'zu', 'lentil', 'len', 'bluewater', 'blu',
  'frostbay', 'golden', 'gol',
];
/**
 * A shortened word can stand in either place, as in "green gr", "gr gram" and "bl gram", so the
 * search is timed on a prefix in front as well as on one still being typed at the end. The floor
 * binds each word it is given as a prefix too, "gr" as "gr%".
 */
const TWO_WORDS = [
  'green gram', 'green gr', 'gr gram', 'red gram', 'red g', 'black gram', 'bl gram', 'bengal gram', 'beng gr',
  'wheat flour', 'wheat fl', 'wh flour', 'rice raw', 'rice ra', 'brown rice', 'br rice', 'rice puffed', 'rice pu',
  'amaranth leaves', 'amar lea', 'amaranth green', 'bitter gourd', 'bitter go', 'bottle gourd', 'bot gou',
  'ash gourd', 'ridge gourd', 'snake gourd', 'sweet potato', 'sw pot', 'lotus root', 'beet root', 'be ro',
  'coconut oil', 'coc oil', 'mustard oil', 'mus oil', 'sunflower seeds', 'sun se', 'cashew nut', 'cash nut',
  'ground nut', 'gr nut', 'tiger prawns', 'tig pra', 'red snapper', 'red sn', 'whale shark', 'wh sh',
  'cat fish', 'cat fi', 'fish roe', 'fi roe', 'queen fish', 'milk fish', 'coconut water', 'coc wat',
  'smoked pomfret', 'smo pom', 'frozen carrot', 'fro car', 'golden bajra', 'gold baj', 'cane jaggery',
  'cane ja', 'capsicum green', 'caps red', 'brinjal variety', 'brin var', 'maize dry', 'mai swe',
];
/**
 * The floor runs two lookups for each word the splitter returns, so its work grows with the words
 * in a text. An entry that finds nothing, as "green gram xyz" may, does not fail the benchmark,
 * which stops only when the results of all searches add up to zero.
 */
const THREE_WORDS = [
  'red gram dal', 'red gr dal', 'green gram whole', 'gre gra who', 'black gram dal', 'bl gr da',
  'bengal gram whole', 'beng gram dal', 'rice raw milled', 'ric ra mil', 'rice parboiled milled', 'wheat flour refined',
  'whe flo ref', 'wheat flour atta', 'amaranth leaves green', 'ama lea gre', 'amaranth leaves red', 'bitter gourd jagged',
  'bit gou sho', 'bottle gourd round', 'bot gou rou', 'cucumber green elongate', 'cuc gre elo', 'brinjal variety 1',
  'bri var 2', 'capsicum green raw', 'cap red ra', 'field beans tender', 'fie bea ten', 'french beans hybrid',
  'fre bea cou', 'jack fruit raw', 'jac fru see', 'maize dry local', 'mai dry loc', 'soya bean white',
  'soy bea bro', 'lentil whole brown', 'len who bro', 'cabbage green raw', 'cab vio ra', 'bluewater smoked pomfret',
  'blu smo pom', 'coastline seafoods shark', 'coa sea sha', 'frostbay frozen carrot', 'fro fro car', 'golden paddock bajra',
  'gol pad baj', 'cane country toddy', 'can cou tod', 'frozen red carrot', 'fro red car', 'smoked white pomfret',
  'smo whi pom', 'frozen brown potato', 'fro bro pot', 'fresh smoked tilapia', 'fre smo til', 'green gram xyz',
];

/**
 * The benchmark refuses to run unless this holds exactly 200 entries, now 69 + 71 + 60, so adding
 * a search means taking another out. Order counts as well: the first 20 entries, all single words,
 * are the untimed warm-up, and the two engines' results are compared by position. With 3 rounds
 * there are 600 sorted times, and the 95th percentile is the one at index 569.
 */
export const SEARCHES: readonly string[] = [...ONE_WORD, ...TWO_WORDS, ...THREE_WORDS];
