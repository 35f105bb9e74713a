/**
 * The seed of a random test's run, from the environment variable `name`: unset or blank gives
 * `fixed` (the default run, the same on every machine), "random" a new one each time, and a
 * whole number that seed, to run a reported failure again.
 */
export function runSeed(name: string, fixed: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fixed;
  if (text.trim() === 'random') return Math.floor(Math.random() * 2 ** 32) - 2 ** 31;
  const seed = Number(text);
  if (!Number.isSafeInteger(seed)) throw new Error(`${name} must be a whole number or "random", not ${JSON.stringify(text)}`);
  return seed;
}
