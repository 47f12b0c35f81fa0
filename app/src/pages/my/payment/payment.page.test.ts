import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('@/common/utils', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/api', () => ({
  getPayment: vi.fn(),
  withdrawPayment: vi.fn(),
  isOk: (r: { code?: unknown }) => Number(r?.code) === 200,
  messageOf: (r: { message?: unknown }) => (typeof r?.message === 'string' ? r.message : ''),
}));

import { PageStack, getCurrentPages, installRouter, navigateTo, resetRouter, routerIdle } from '@/platform/router';
import { toast, hideLoading } from '@/common/utils';
import { getPayment, withdrawPayment } from '@/api';
import Ali from './ali.vue';
import Bank from './bank.vue';
import type { ReplyData } from '@contract/index';
import { agreed } from '@/testing/replies';

type PayoutAccount = NonNullable<ReplyData<'payoutAccount'>>;

let wrapper: VueWrapper;
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
const field = (placeholder: string) => wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`);

async function open(url: string, stored: Pick<PayoutAccount, 'type' | 'method'> | null = null) {
  vi.mocked(getPayment).mockResolvedValue(
    agreed('payoutAccount', stored && { ...stored, updated_at: '2026-12-22 10:00:00' }),
  );
  installRouter(
    [
      { path: '/pages/tab/my', title: '我的', tab: true, load: async () => ({ default: { template: '<i />' } }) },
      { path: '/pages/my/payment/ali', title: '支付宝', load: async () => ({ default: Ali }) },
      { path: '/pages/my/payment/bank', title: '银行', load: async () => ({ default: Bank }) },
    ],
    '/pages/tab/my',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await navigateTo(url);
  await routerIdle();
  await flushPromises();
}

async function submit() {
  await wrapper.get('form').trigger('submit');
  await flushPromises();
}

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  vi.clearAllMocks();
  vi.mocked(withdrawPayment).mockResolvedValue({ code: 200, message: '保存成功', data: null });
});
afterEach(() => wrapper?.unmount());

describe('payout account pages', () => {
  it('the bank page asks for its type and checks holder, number, bank in that order, one toast at a time', async () => {
    await open('/pages/my/payment/bank');
    expect(getPayment).toHaveBeenCalledWith({ type: 3 });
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
    expect(withdrawPayment).not.toHaveBeenCalled();
  });

  it('a new bank form is sent with its fields in the order name, number, bank', async () => {
    await open('/pages/my/payment/bank');
    await field('请填写开户银行').setValue('中国银行');
    await field('请填写银行卡号').setValue('6222021202041234');
    await field('请输入持卡人姓名').setValue('张建国');
    await submit();
    expect(withdrawPayment).toHaveBeenCalledWith({
      method: '{"name":"张建国","number":"6222021202041234","bank":"中国银行"}',
      type: 3,
    });
    expect(toasts()).toEqual(['保存成功']);
    expect(getCurrentPages().at(-1)!.route).toBe('pages/my/payment/bank');
  });

  it('the Alipay page loads the stored account for editing and sends it back with the server’s fields', async () => {
    await open('/pages/my/payment/ali', { type: 2, method: { number: 'zjg@example.com', name: '张建国' } });
    expect(getPayment).toHaveBeenCalledWith({ type: 2 });
    expect(field('请输入真实姓名').element.value).toBe('张建国');
    expect(field('请输入支付宝账号').element.value).toBe('zjg@example.com');
    expect(wrapper.find('input[placeholder="请填写开户银行"]').exists()).toBe(false);
    await field('请输入支付宝账号').setValue('13800000001');
    await submit();
    expect(withdrawPayment).toHaveBeenCalledWith({ method: '{"number":"13800000001","name":"张建国"}', type: 2 });
  });

  it('checks the Alipay form: name first, then the account', async () => {
    await open('/pages/my/payment/ali');
    await submit();
    await field('请输入真实姓名').setValue('张建国');
    await submit();
    expect(toasts()).toEqual(['请填写真实姓名!', '请填写支付宝账号!']);
  });

  it("a refused account shows the server's reason and keeps the form as typed", async () => {
    await open('/pages/my/payment/bank');
    vi.mocked(withdrawPayment).mockResolvedValue({ code: 422, message: '银行卡号应为12至19位数字', data: null });
    await field('请输入持卡人姓名').setValue('张建国');
    await field('请填写银行卡号').setValue('1234');
    await field('请填写开户银行').setValue('工行');
    await submit();
    expect(toasts()).toEqual(['银行卡号应为12至19位数字']);
    expect(field('请填写银行卡号').element.value).toBe('1234');
  });
});
