/*
 * Pins the waits of backoffMs at its edges, with five as the free count.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { backoffMs } from './throttle.ts';

describe('growing waits after failures', () => {
  test('none for the free failures, then doubling up to the cap', () => {
    const minute = 60_000;
    // Nine failures would give 2^4 = 16 minutes, so the cap of 15 applies.
    const table: [number, number][] = [[0, 0], [4, 0], [5, minute], [6, 2 * minute], [7, 4 * minute], [8, 8 * minute], [9, 15 * minute], [500, 15 * minute]];
    for (const [failures, wait] of table) assert.equal(backoffMs(failures, 5, minute, 15 * minute), wait, `${failures} failures`);
  });
});
