/** A small seeded generator (Park–Miller), so a failing random case can be replayed by its seed. */
export type SeededRandom = {
  /** A whole number from 0 to `below` - 1. */
  int(below: number): number;
  pick<T>(items: readonly T[]): T;
  chance(probability: number): boolean;
};

export function seededRandom(seed: number): SeededRandom {
  let state = Math.abs(Math.trunc(seed)) % 2147483647 || 1;
  const next = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  const random: SeededRandom = {
    int: below => Math.floor(next() * below),
    pick: items => items[random.int(items.length)]!,
    chance: probability => next() < probability,
  };
  return random;
}
