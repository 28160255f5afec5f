/*
 * Checks that turns are handed out one at a time in the order asked, and that a handle object
 * keeps its own set.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Turns, turnsOf } from '../src/db/turns';

describe('turns within a process', () => {
  it('gives turns in the order they were asked for, each only once the one before has ended', async () => {
    const turns = new Turns();
    const log: string[] = [];
    const takers = ['a', 'b', 'c'].map(async (name) => {
      const end = await turns.take();
      log.push(`${name} starts`);
      // The first taker holds its turn longest, 20 ms against 1 ms, so without waiting b and c
      // would end before a.
      await new Promise((resolve) => setTimeout(resolve, name === 'a' ? 20 : 1));
      log.push(`${name} ends`);
      end();
    });
    await Promise.all(takers);
    assert.deepEqual(log, ['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
    // A turn asked for after all have ended is given at once.
    const end = await turns.take();
    end();
  });

  it('keeps one set of turns per database handle', () => {
    // Both objects are empty, so only their identity can tell them apart.
    const [one, other] = [{}, {}];
    assert.equal(turnsOf(one), turnsOf(one));
    assert.notEqual(turnsOf(one), turnsOf(other));
  });
});
