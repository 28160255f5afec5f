import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { invoiceWith, newCustomer, Running, start } from './helpers';

let r: Running;
let simulator: string;

async function force(answer: number | 'hang', times = 1) {
  const reply = await fetch(simulator + '/simulator/answers', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ answer, path: '/invoices/reporting/single', times }) });
  assert.equal(reply.status, 204);
}

const received = async () => (await fetch(simulator + '/simulator/received').then((x) => x.json())) as { path: string; uuid: string; status: number }[];

/** A simplified invoice relayed: its id and UUID. */
async function relayedSimplified(): Promise<{ id: number; uuid: string }> {
  const id = await invoiceWith(r, await newCustomer(r), [['1', '100', '0', '15']]);
  const relayed = await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
  assert.equal(relayed.status, 200, relayed.text);
  const row = await r.server.context.db.selectFrom('invoices').select('uuid').where('id', '=', id).executeTakeFirstOrThrow();
  return { id, uuid: row.uuid! };
}

async function sendOf(id: number) {
  return r.server.context.db.selectFrom('authority_sends').selectAll().where('invoice_id', '=', id).executeTakeFirst();
}

async function settled(id: number, timeoutMs = 10_000) {
  for (const started = Date.now(); Date.now() - started < timeoutMs; ) {
    const send = await sendOf(id);
    if (send && send.status !== 'queued') return send;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`document ${id} was not sent: ${JSON.stringify(await sendOf(id))}`);
}

before(async () => {
  r = await start({ authoritySender: { pollMs: 20, retryBaseMs: 20, waitMs: 400 } });
  simulator = r.server.context.authority.url;
});
after(async () => {
  await r.stop();
});

describe('reporting simplified documents to the tax authority', () => {
  it('sends nothing before onboarding, then reports what is issued after it, in counter order', async () => {
    const early = await relayedSimplified();
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(await sendOf(early.id), undefined);
    assert.equal((await r.call('POST', 'api/Authority/Onboard', { otp: '123456' })).status, 200);

    await force(429, 3);
    const [first, second] = [await relayedSimplified(), await relayedSimplified()];
    const [a, b] = [await settled(first.id), await settled(second.id)];
    assert.deepEqual([a.status, Number(a.attempts), b.status, Number(b.attempts)], ['reported', 4, 'reported', 1]);
    const reports = (await received()).filter((d) => d.path === '/invoices/reporting/single');
    assert.deepEqual(reports.map((d) => [d.uuid, d.status]), [[first.uuid, 200], [second.uuid, 200]], 'each once, the first first');
    assert.equal(await sendOf(early.id), undefined, 'a document issued before onboarding is not sent');
  });

  it('acts on each answer of the authority', async () => {
    const cases: [number | 'hang', string, string[]][] = [
      [500, 'reported', []],
      ['hang', 'reported', []],
      [409, 'reported', ['duplicate']],
      [202, 'warning', ['simulated-warning']],
      [400, 'rejected', ['simulated-rejection']],
    ];
    for (const [answer, status, codes] of cases) {
      await force(answer);
      const { id, uuid } = await relayedSimplified();
      const send = await settled(id);
      assert.equal(send.status, status, String(answer));
      assert.deepEqual((JSON.parse(send.messages) as { code: string }[]).map((m) => m.code), codes, String(answer));
      const checked = (await received()).filter((d) => d.uuid === uuid);
      assert.equal(checked.length, 1, `${answer}: checked once`);
    }
  });

  it('stops on a refused credential, says so, and goes on after onboarding again', async () => {
    await force(401);
    const { id } = await relayedSimplified();
    assert.equal((await r.call('GET', 'api/Authority/Status')).body.returnData.waiting, 1);
    for (let k = 0; k < 100 && (await r.call('GET', 'api/Authority/Status')).body.returnData.lastError === null; k++) await new Promise((resolve) => setTimeout(resolve, 20));
    const status = (await r.call('GET', 'api/Authority/Status')).body.returnData;
    assert.equal(status.lastError.step, 'reporting');
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await sendOf(id))!.status, 'queued');
    assert.equal((await r.call('POST', 'api/Authority/Onboard', { otp: '123456' })).status, 200);
    assert.equal((await settled(id)).status, 'reported');
    assert.equal((await r.call('GET', 'api/Authority/Status')).body.returnData.waiting, 0, 'nothing waits once every document is answered');
  });
});
