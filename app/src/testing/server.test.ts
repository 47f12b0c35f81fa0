import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }));

import { http } from '@/api/http';
import { getPayment, withdrawPayment } from '@/api';
import { fakeServer, rawReply, type FakeServer } from './server';
import { offContract, refused } from './replies';

let server: FakeServer;
beforeEach(() => (server = fakeServer()));
afterEach(() => server.close());

describe("the tests' marketplace", () => {
  it('answers an operation through the real client, as the contract has it, and keeps what was asked', async () => {
    server.on('payoutAccount', null);
    server.on('setPayoutAccount', refused('银行卡号应为12至19位数字'));
    expect(await getPayment({ type: 3 })).toEqual({ code: 200, message: '操作成功', data: null });
    expect(await withdrawPayment({ type: 3, method: '{}' })).toEqual({
      code: 422,
      message: '银行卡号应为12至19位数字',
      data: null,
    });
    expect(server.received('payoutAccount')).toMatchObject([{ op: 'payoutAccount', query: { type: '3' }, body: {} }]);
    expect(server.received('setPayoutAccount')[0].body).toEqual({ type: 3, method: '{}' });
    expect(server.unexpected).toEqual([]);
  });

  it('reports a request no operation takes and one it was given no answer for', async () => {
    await http.get('/api/driver/nowhere').catch(() => undefined);
    await getPayment({ type: 2 }).catch(() => undefined);
    expect(server.unexpected).toEqual(['GET /api/driver/nowhere', 'payoutAccount: no answer set']);
  });

  it('sends a raw body unchecked, as another version of the server may have written it', async () => {
    server.on('payoutAccount', rawReply({ code: 200, message: '', data: { method: '{"name":"张三"}' } }));
    expect(await getPayment({ type: 3 })).toEqual({ code: 200, message: '', data: { method: '{"name":"张三"}' } });
    expect(server.unexpected).toEqual([]);
  });

  it('answers data the server could not send as the server would, and reports it', async () => {
    server.on('payoutAccount', offContract({ type: 3, method: 'text' }));
    await getPayment({ type: 3 }).catch(() => undefined);
    expect(server.unexpected).toEqual([expect.stringMatching(/^a fixture of payoutAccount the server could not send/)]);
  });
});
