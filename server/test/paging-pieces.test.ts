/*
 * Checks the small parts of paging without a backend: signed cursors, the `limit` and `after`
 * parameters, and the matching of an entity tag. Most cases stand in tables whose rows each become
 * one test, so a new case is one more row. Refusals all go through `refusedWith`, which demands
 * the exact content as well as status 400, because several refusals share that status and differ
 * only in what they say.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import { Refusal } from '../src/envelope';
import { CURSOR_FORGED, CURSOR_MALFORMED, CURSOR_OTHER_LIST, Cursors, listName } from '../src/paging/cursor';
import { AFTER_WITHOUT_LIMIT, LIMIT_REFUSED, pageAsked } from '../src/paging/query';
import { etagMatches } from '../src/paging/reply';

const cursors = new Cursors(crypto.randomBytes(32));

/**
 * Takes the work as a function so that `assert.throws` makes the call itself. The predicate gives
 * false for any other error class, status or content, and the assertion then fails, so a plain
 * TypeError never passes as a refusal.
 */
function refusedWith(work: () => unknown, content: string): void {
  assert.throws(work, (error: unknown) => error instanceof Refusal && error.statusCode === 400 && error.content === content);
}

describe('cursors', () => {
  it('give back the sort key they were issued with, to any holder of the same key', () => {
    // Two separate instances with equal key bytes: the second can read the cursor only if nothing
    // beyond those bytes is needed, such as memory of what was issued.
    const secret = crypto.randomBytes(32);
    const issued = new Cursors(secret).issue('search', ['2026-12-22T09:05:07.042Z', 77]);
    assert.deepEqual(new Cursors(Buffer.from(secret)).read('search', issued, ['date', 'id']), ['2026-12-22T09:05:07.042Z', 77]);
    assert.match(issued, /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/, 'safe in a query string as it is');
  });

  const good = cursors.issue('invoices', [120]);
  const [payload, signature] = good.split('.');
  // The result differs from the input whatever stood there ('A' becomes 'B', anything else 'A')
  // and keeps its length and alphabet, so the signature fails by value, not by form.
  const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
  // A well-formed payload for the right list, so only the signature check can refuse it.
  const forgedPayload = Buffer.from(JSON.stringify({ l: 'invoices', k: [999999] })).toString('base64url');

  // The last four rows are signed by `cursors` itself. Their signatures hold, and it is the list
  // or the key inside that is refused.
  const refusals: [string, string, string][] = [
    ['not a cursor at all', 'abc', CURSOR_MALFORMED],
    ['three parts', good + '.x', CURSOR_MALFORMED],
    ['letters outside base64url', payload + '.' + signature.replace(/./, '+'), CURSOR_MALFORMED],
    ['overlong', 'A'.repeat(700) + '.' + signature, CURSOR_MALFORMED],
    ['the signature changed', payload + '.' + flip(signature, 3), CURSOR_FORGED],
    ['the signature cut short', payload + '.' + signature.slice(0, 20), CURSOR_FORGED],
    ['the key changed, the old signature kept', forgedPayload + '.' + signature, CURSOR_FORGED],
    ['signed under another key', new Cursors(crypto.randomBytes(32)).issue('invoices', [120]), CURSOR_FORGED],
    ['from another list', cursors.issue('customers', [120]), CURSOR_OTHER_LIST],
    ['from another search', cursors.issue(listName('search', { customerId: 1 }), ['2026-01-01T00:00:00.000Z', 1]), CURSOR_OTHER_LIST],
    ['a key of the wrong form', cursors.issue('invoices', ['2026-01-01T00:00:00.000Z']), CURSOR_MALFORMED],
    ['a key that is not a record id', cursors.issue('invoices', [0]), CURSOR_MALFORMED],
  ];
  for (const [what, cursor, content] of refusals) {
    // Only the row 'from another search' has "search" in its name, and it is read as a search for
    // client 2 though issued for client 1. Renaming rows can change which list they are read
    // against.
    it(`refuse a cursor ${what}`, () => refusedWith(() => cursors.read(what.includes('search') ? listName('search', { customerId: 2 }) : 'invoices', cursor, ['id']), content));
  }

  it('name a search by its criteria, the same criteria alike', () => {
    assert.equal(listName('search', { customerId: 1, type: 72 }), listName('search', { customerId: 1, type: 72 }));
    assert.notEqual(listName('search', { customerId: 1, type: 72 }), listName('search', { customerId: 2, type: 72 }));
  });
});

describe('the paging parameters', () => {
  // A null result means the whole list, while `after: null` beside a limit means the first page.
  const asked: [string, Record<string, unknown>, ReturnType<typeof pageAsked>][] = [
    ['none: the whole list', {}, null],
    ['other parameters only', { x: '1' }, null],
    ['a limit', { limit: '50' }, { limit: 50, after: null }],
    ['the smallest and largest limit', { limit: '1' }, { limit: 1, after: null }],
    ['the largest limit', { limit: '200' }, { limit: 200, after: null }],
    ['a limit and a cursor', { limit: '20', after: 'c.d' }, { limit: 20, after: 'c.d' }],
    ['an empty cursor: the first page', { limit: '20', after: '' }, { limit: 20, after: null }],
  ];
  for (const [what, query, expected] of asked) it(`read ${what}`, () => assert.deepEqual(pageAsked(query), expected));

  // '1e2' would be 100 as a number, well within 1 to 200, and is still refused: the form of the
  // text counts, not just its value.
  const refused: [string, Record<string, unknown>, string][] = [
    ['a limit of 0', { limit: '0' }, LIMIT_REFUSED],
    ['a limit of 201', { limit: '201' }, LIMIT_REFUSED],
    ['a negative limit', { limit: '-5' }, LIMIT_REFUSED],
    ['a fraction', { limit: '2.5' }, LIMIT_REFUSED],
    ['an exponent', { limit: '1e2' }, LIMIT_REFUSED],
    ['words', { limit: 'ten' }, LIMIT_REFUSED],
    ['an empty limit', { limit: '' }, LIMIT_REFUSED],
    ['a limit given twice', { limit: ['10', '20'] }, LIMIT_REFUSED],
    ['a cursor without a limit', { after: 'c.d' }, AFTER_WITHOUT_LIMIT],
  ];
  for (const [what, query, content] of refused) it(`refuse ${what}`, () => refusedWith(() => pageAsked(query), content));
});

describe('If-None-Match', () => {
  // The comparison is weak, so `"abc"` matches `W/"abc"`. A list matches when one of its tags
  // does.
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['*', true],
    ['W/"abd"', false],
  ];
  for (const [header, matches] of cases) it(`${header ?? 'absent'} ${matches ? 'matches' : 'does not match'} W/"abc"`, () => assert.equal(etagMatches(header, 'W/"abc"'), matches));
});
