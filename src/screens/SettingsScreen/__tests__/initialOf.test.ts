import { initialOf } from '../components/Avatar';

it.each([
  ['ada lovelace', 'A'],
  ['élodie', 'É'],
  // A name given with blanks before it still shows its first letter.
  ['  grace', 'G'],
  // Whole characters: an emoji is not cut in half.
  ['😀 smiley', '😀'],
])('the tile of %j shows %j', (name, initial) => {
  expect(initialOf(name)).toBe(initial);
});
