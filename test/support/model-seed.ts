// The seed of a seeded property or model test. A fixed default keeps a test's name and its runs
// the same from one run to the next (a tool that re-runs a test by its name runs the same
// cases); FC_SEED=<seed> replays the seed a failure printed, or tries others.

/** FC_SEED when it is set, otherwise `fixed`. */
export function modelSeed(fixed: number): number {
  const given = process.env.FC_SEED;
  if (given === undefined || given === '') return fixed;
  const seed = Number(given);
  if (!Number.isInteger(seed)) throw new Error(`FC_SEED is not a whole number: ${given}`);
  return seed;
}
