/*
 * Checks that operation ids are lower-case version 4 UUIDs wherever the randomness comes from. A
 * platform generator is preferred when there is one; otherwise a template is filled digit by digit
 * from randomNibble. The last test swaps the global crypto object to reach the sources used when
 * no options are passed.
 */
import { randomFillSync } from 'node:crypto';

import { createOperationId } from '../operationId';
import { seededRandom } from '../../../test/support/seededRandom';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('createOperationId', () => {
  it('uses the platform generator and lowercases its text', () => {
    const id = createOperationId({
      randomUUID: () => 'A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D',
      randomNibble: () => {
        throw new Error('the random source is not used when a generator exists');
      },
    });
    expect(id).toBe('a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d');
  });

  it('gives a version 4 id where the platform generator exists', () => {
    expect(createOperationId()).toMatch(UUID_V4);
  });

  // Two digits do not take the draw as it is: the third group starts with a fixed 4, and the
  // fourth with 8 plus the draw's two low bits. For 6 that is 8 + 2 = 10, written a; for 15 it is
  // 8 + 3 = 11, written b.
  it.each([
    ['every draw 0', () => 0, '00000000-0000-4000-8000-000000000000'],
    ['every draw 15', () => 15, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['every draw 6', () => 6, '66666666-6666-4666-a666-666666666666'],
  ])('fills the template from the random source: %s', (_case, randomNibble, expected) => {
    expect(createOperationId({ randomNibble })).toBe(expected);
  });

  it('keeps "4" first in the third group and 8, 9, a or b first in the fourth', () => {
    const fourthGroupStarts = new Set<string>();
    const ids = new Set<string>();
    const random = seededRandom(20260101);
    const randomNibble = () => random.int(16);
    for (let draw = 0; draw < 2000; draw += 1) {
      const id = createOperationId({ randomNibble });
      expect(id).toMatch(UUID_V4);
      // Index 19 is the first digit of the fourth group: 8 + 1 + 4 + 1 + 4 + 1 characters come
      // before it.
      fourthGroupStarts.add(id[19]!);
      ids.add(id);
    }
    expect([...fourthGroupStarts].sort()).toEqual(['8', '9', 'a', 'b']);
    expect(ids.size).toBe(2000);
  });

  // Hermes has no crypto.randomUUID: on a phone the ids come from random values (the app installs
  // getRandomValues), or from Math.random where even that is missing.
  it.each<[string, object | undefined]>([
    ['random values only', { getRandomValues: (array: Uint8Array) => randomFillSync(array) }],
    ['no crypto at all', undefined],
  ])('gives distinct version 4 ids from the platform with %s', (_case, crypto) => {
    const real = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    // configurable has to be true, or the finally block could not put the real property back and
    // later code would run without it.
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    let ids: string[];
    try {
      ids = Array.from({ length: 200 }, () => createOperationId());
    } finally {
      Object.defineProperty(globalThis, 'crypto', real);
    }
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(200);
  });
});
