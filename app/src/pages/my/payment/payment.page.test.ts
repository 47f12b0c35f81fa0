import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/common/utils', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// the HTTP client's own notices (a request that got no answer)
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }));

import { getCurrentPages, resetRouter } from '@/platform/router';
import { toast, hideLoading } from '@/common/utils';
import { toast as networkToast } from '@/platform/ui';
import type { ReplyData } from '@contract/index';
import { refused } from '@/testing/replies';
import { fakeServer, type FakeServer } from '@/testing/server';
import { BLANK_TAB, openPage } from '@/testing/page';
import Ali from './ali.vue';
import Bank from './bank.vue';

type PayoutAccount = NonNullable<ReplyData<'payoutAccount'>>;

let server: FakeServer;
let wrapper: VueWrapper;
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
const field = (placeholder: string) => wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
const saved = () => server.received('setPayoutAccount').map((r) => r.body);

async function open(url: string, stored: Pick<PayoutAccount, 'type' | 'method'> | null = null) {
  server.on('payoutAccount', stored && { ...stored, updated_at: '2026-12-22 10:00:00' });
  wrapper = await openPage(url, [
    BLANK_TAB,
    { path: '/pages/my/payment/ali', title: '支付宝', page: Ali },
    { path: '/pages/my/payment/bank', title: '银行', page: Bank },
  ]);
}

async function submit() {
  await wrapper.get('form').trigger('submit');
  await flushPromises();
}

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  vi.clearAllMocks();
  server = fakeServer();
  // the server answers a saved account with the account as it now holds it
  server.on(
    'setPayoutAccount',
    ({ body }) => ({
      type: Number(body.type),
      method: JSON.parse(String(body.method)),
      updated_at: '2026-12-22 10:05:00',
    }),
    '保存成功',
  );
});
afterEach(() => {
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('payout account pages', () => {
  it('the bank page asks for its type and checks holder, number, bank in that order, one toast at a time', async () => {
    await open('/pages/my/payment/bank');
    expect(server.received('payoutAccount').map((r) => r.query)).toEqual([{ type: '3' }]);
    expect(hideLoading).toHaveBeenCalled();
    expect(wrapper.text()).toContain('请认真准确填写信息,因填写信息错误导致金钱损失,本公司概不负责!');
    await submit();
    await field('请填写银行卡号').setValue('6222021202041234567');
    await submit();
    await field('请输入持卡人姓名').setValue('张建国');
    await submit();
    await field('请填写银行卡号').setValue('');
    await submit();
    expect(toasts()).toEqual(['请填写持卡人!', '请填写持卡人!', '请填写开户银行!', '请填写银行卡号!']);
    expect(saved()).toEqual([]);
  });

  it('a new bank form is sent with its fields in the order name, number, bank', async () => {
    await open('/pages/my/payment/bank');
    await field('请填写开户银行').setValue('中国银行');
    await field('请填写银行卡号').setValue('6222021202041234');
    await field('请输入持卡人姓名').setValue('张建国');
    await submit();
    expect(saved()).toEqual([{ method: '{"name":"张建国","number":"6222021202041234","bank":"中国银行"}', type: 3 }]);
    expect(toasts()).toEqual(['保存成功']);
    expect(getCurrentPages().at(-1)!.route).toBe('pages/my/payment/bank');
  });

  it('the Alipay page loads the stored account for editing and sends it back with the server’s fields', async () => {
    await open('/pages/my/payment/ali', { type: 2, method: { number: 'zjg@example.com', name: '张建国' } });
    expect(server.received('payoutAccount').map((r) => r.query)).toEqual([{ type: '2' }]);
    expect(field('请输入真实姓名').element.value).toBe('张建国');
    expect(field('请输入支付宝账号').element.value).toBe('zjg@example.com');
    expect(wrapper.find('input[placeholder="请填写开户银行"]').exists()).toBe(false);
    await field('请输入支付宝账号').setValue('13800000001');
    await submit();
    expect(saved()).toEqual([{ method: '{"number":"13800000001","name":"张建国"}', type: 2 }]);
  });

  it('checks the Alipay form: name first, then the account', async () => {
    await open('/pages/my/payment/ali');
    await submit();
    await field('请输入真实姓名').setValue('张建国');
    await submit();
    expect(toasts()).toEqual(['请填写真实姓名!', '请填写支付宝账号!']);
  });

  it.each([
    [
      "a refused account shows the server's reason",
      refused('银行卡号应为12至19位数字'),
      ['银行卡号应为12至19位数字'],
      [],
    ],
    ['an account that got no answer is told by the network notice alone', 'no answer' as const, [], ['请求失败']],
  ])('%s and keeps the form as typed', async (_what, answer, said, network) => {
    await open('/pages/my/payment/bank');
    server.on('setPayoutAccount', answer);
    await field('请输入持卡人姓名').setValue('张建国');
    await field('请填写银行卡号').setValue('1234');
    await field('请填写开户银行').setValue('工行');
    await submit();
    expect(toasts()).toEqual(said);
    expect(vi.mocked(networkToast).mock.calls.map((c) => c[0])).toEqual(network);
    expect(field('请填写银行卡号').element.value).toBe('1234');
  });
});
