// The Android build cannot run here (no SDK); this guards the one thing about its signing that must
// never come back: a release signed with the public debug key.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const script = readFileSync(path.join(__dirname, '../../android/app/build.gradle'), 'utf8');

/** The text of the block that follows `opening`, up to its matching closing brace. */
function blockAfter(text: string, opening: RegExp): string {
  const match = opening.exec(text);
  if (!match) throw new Error(`No block ${opening}`);
  let depth = 1;
  let index = match.index + match[0].length;
  for (; index < text.length && depth > 0; index += 1) {
    if (text[index] === '{') depth += 1;
    if (text[index] === '}') depth -= 1;
  }
  return text.slice(match.index + match[0].length, index - 1);
}

it('signs a release only with the signing config made from the builder’s settings', () => {
  const release = blockAfter(blockAfter(script, /buildTypes\s*\{/), /release\s*\{/);
  const signing = [...release.matchAll(/signingConfig\s+([\w.]+)/g)].map(match => match[1]);

  expect(signing).toEqual(['signingConfigs.release']);
  const releaseConfig = blockAfter(blockAfter(script, /signingConfigs\s*\{/), /release\s*\{/);
  expect(releaseConfig).not.toMatch(/debug\.keystore|'android'/);
});
