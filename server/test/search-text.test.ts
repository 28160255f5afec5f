/*
 * Checks the form texts are reduced to for searching, then drives client search through a running
 * server. The cases after the first share that server, started with seeding on empty turned off,
 * and two clients that a nested hook saves. They run in order and lean on one another: one wipes
 * the stored keys and fills them again, and the last renames the second client, so a search for
 * its old name must then come back empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fillSearchKeys } from '../src/domain/customers';
import { normalizeSearchText as searchText } from '../src/domain/searchText';
import { Running, start } from './helpers';

let r: Running;
before(async () => {
  r = await start({ seedWhenEmpty: false });
});
after(async () => r.stop());

/**
 * The needle travels as a path segment, so Arabic letters and spaces are percent-encoded first.
 * Ids keep the order of the reply.
 */
const found = async (needle: string) =>
  ((await r.call('GET', 'api/customer/SearchInCustomer/' + encodeURIComponent(needle))).body.returnData as { id: number }[]).map((c) => c.id);

describe('the search form of a text', () => {
  it('makes digits western, case small, and the spellings people mix one', () => {
    const cases: Array<[string, string]> = [
      ['٠١٧٦', '0176'],
      ['۰۱۷۶', '0176'],
      ['الأفق', 'الافق'],
      ['إبراهيم', 'ابراهيم'],
      ['آمنة', 'امنه'],
      ['مؤسسة', 'مؤسسه'],
      ['مصطفى', 'مصطفي'],
      ['Horizon LTD', 'horizon ltd'],
    ];
    for (const [text, form] of cases) assert.equal(searchText(text), form, text);
  });
});

describe('client search and typed digits', () => {
  let horizon: number;
  let other: number;
  before(async () => {
    const saved = await r.call('POST', 'api/Customer', {
      nameAr: 'مؤسسة الأفق للتجارة',
      nameEn: 'Horizon Trading',
      phone: '٠٥٠١٧٦٤٤٢٢',
      vatNumber: '٣٠٠١٢٣٤٥٦٧٨٩٠٠٣',
    });
    assert.equal(saved.status, 200, saved.text);
    horizon = saved.body.returnData.id;
    other = (await r.call('POST', 'api/Customer', { nameAr: 'شركة مصطفى', nameEn: 'Mostafa Co', phone: '0555000111' })).body.returnData.id;
  });

  it('keeps phone and VAT numbers typed in Arabic-Indic digits, in western digits', async () => {
    const row = (await r.call('GET', 'api/Customer')).body.returnData.find((c: { id: number }) => c.id === horizon);
    assert.equal(row.phone, '0501764422');
    // No mobile was sent on saving; it is expected to follow the phone.
    assert.equal(row.mobile, '0501764422');
    assert.equal(row.vatNumber, '300123456789003');
  });

  it('finds a client whatever digits, case or spelling of alef, taa marbuta and yaa the search is typed in', async () => {
    const cases: Array<[string, number[]]> = [
      ['٠١٧٦', [horizon]],
      ['0176', [horizon]],
      ['الافق', [horizon]],
      ['مؤسسه', [horizon]],
      ['مؤسسة الأفق', [horizon]],
      ['horizon', [horizon]],
      ['HORIZON TRA', [horizon]],
      ['٣٠٠١٢٣', [horizon]],
      ['مصطفي', [other]],
      ['MOSTAFA', [other]],
      // A text never runs from one field into the next.
      ['trading 050', []],
    ];
    for (const [needle, ids] of cases) assert.deepEqual(await found(needle), ids, needle);
  });

  it('writes the key of clients saved before keys were kept, once, at start-up', async () => {
    await r.server.context.db.updateTable('customers').set({ search_key: null }).execute();
    // Search reads the stored key, so with the keys gone even an existing name finds nothing.
    assert.deepEqual(await found('الافق'), []);
    // The result is the number of keys written: 2 for the two clients, then 0 because no key is
    // null any more.
    assert.equal(await fillSearchKeys(r.server.context.db), 2);
    assert.equal(await fillSearchKeys(r.server.context.db), 0);
    assert.deepEqual(await found('الافق'), [horizon]);
  });

  it('reads one client by its id; an unknown one is not found', async () => {
    const one = await r.call('GET', `api/Customer/${horizon}`);
    assert.equal(one.status, 200);
    assert.equal(one.body.returnData.id, horizon);
    assert.equal(one.body.returnData.nameAr, 'مؤسسة الأفق للتجارة');
    // A well-formed but unknown id gives 404, while one that is not a number gives 400.
    assert.equal((await r.call('GET', 'api/Customer/999999')).status, 404);
    assert.equal((await r.call('GET', 'api/Customer/abc')).status, 400);
  });

  it('an edit writes the key again', async () => {
    const row = (await r.call('GET', 'api/Customer')).body.returnData.find((c: { id: number }) => c.id === other);
    // Spreading the row keeps its id, so this post changes the existing client; the searches below
    // expect that same id.
    await r.call('POST', 'api/Customer', { ...row, nameEn: 'Renamed Co', phone: '٠٥٩٩' });
    assert.deepEqual(await found('renamed'), [other]);
    assert.deepEqual(await found('0599'), [other]);
    assert.deepEqual(await found('mostafa'), []);
  });
});
