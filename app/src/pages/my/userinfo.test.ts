import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  profile: { id: 8, driver_name: '张师傅', avatar: 'http://h/old.png', is_push: 1, wechatauth: null } as Record<
    string,
    unknown
  >,
  order: [] as string[],
  // what waits in the outbox, and what a flush leaves of it
  pending: 0,
  afterFlush: 0,
  answer: { confirm: false, cancel: true },
  // the picture the driver picks, kept on the phone
  picked: '',
}));

vi.mock('@/common/utils', async (orig) => ({
  ...(await orig<typeof import('@/common/utils')>()),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/common/actionLink', () => ({ actionToNav: 2, clickNavigate: vi.fn() }));
vi.mock('@/common/socket', () => ({ socket: { completeClose: vi.fn(() => h.order.push('close')) } }));
vi.mock('@/utils/permissionService', () => ({
  auth: {
    chooseImage: vi.fn((_p: unknown, o: { success: (r: unknown) => void }) => o.success({ tempFilePaths: [h.picked] })),
  },
}));
vi.mock('@/platform/wechat', () => ({ wechatLogin: vi.fn(), getWechatUserInfo: vi.fn() }));
vi.mock('@/common/sync', () => ({
  outbox: {
    state: {
      get pending() {
        return h.pending;
      },
    },
    flush: vi.fn(async () => void (h.pending = h.afterFlush)),
  },
}));
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showModal: vi.fn(async () => h.answer),
}));
vi.mock('@/store/user', () => ({
  getUserInfo: () => h.profile,
  refreshUser: vi.fn(async () => h.profile),
  loginOut: vi.fn(() => h.order.push('loginOut')),
  refusalOf: (e: unknown) => (e as { reply?: unknown })?.reply,
}));

import { PageStack, installRouter, resetRouter, routerIdle } from '@/platform/router';
import { registerLocalFile } from '@/platform/camera';
import { refused } from '@/testing/replies';
import { fakeServer, type FakeServer } from '@/testing/server';
import { toast } from '@/common/utils';
import { clickNavigate } from '@/common/actionLink';
import { loginOut, refreshUser } from '@/store/user';
import { wechatLogin, getWechatUserInfo } from '@/platform/wechat';
import { outbox } from '@/common/sync';
import { showModal } from '@/platform/ui';
import SettingsPage from './userinfo.vue';
import { wechatBinding } from '@/testing/records';

let server: FakeServer;
let wrapper: VueWrapper;
const asked = (op: 'updateUser' | 'bindWechat' | 'closeAccount') => server.received(op).map((r) => r.body);

async function open(): Promise<void> {
  installRouter(
    [{ path: '/pages/my/userinfo', title: '设置', load: async () => ({ default: SettingsPage }) }],
    '/pages/my/userinfo',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await flushPromises();
}

const cell = (title: string) => wrapper.findAll('.cell').find((c) => c.find('.cell__title').text() === title)!;
const dialogInput = () => document.querySelector('.text-dialog input') as HTMLInputElement;
const dialogButton = (text: string, dialog = '.text-dialog') =>
  [...document.querySelectorAll(`${dialog} .dialog-buttons button`)].find(
    (b) => b.textContent?.trim() === text,
  ) as HTMLButtonElement;
const dialogOpen = (dialog = '.text-dialog') => {
  const el = document.querySelector(dialog) as HTMLElement | null;
  return !!el && el.style.display !== 'none';
};

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  h.profile = { id: 8, driver_name: '张师傅', avatar: 'http://h/old.png', is_push: 1, wechatauth: null };
  h.order = [];
  h.pending = 0;
  h.afterFlush = 0;
  vi.mocked(showModal).mockClear();
  vi.mocked(outbox.flush).mockClear();
  for (const f of [wechatLogin, getWechatUserInfo]) vi.mocked(f).mockReset();
  h.picked = registerLocalFile(new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' }));
  server = fakeServer();
  vi.mocked(toast).mockClear();
  vi.mocked(clickNavigate).mockClear();
  vi.mocked(loginOut).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  document.body.innerHTML = '';
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('settings page', () => {
  it('hides the password as it is typed and shows the name in the clear', async () => {
    await open();
    await cell('设置密码').trigger('click');
    await flushPromises();
    expect(dialogInput().type).toBe('password');
    expect(dialogInput().value).toBe('');
    dialogButton('取消').click();
    await cell('昵称').trigger('click');
    await flushPromises();
    expect(dialogInput().type).toBe('text');
    expect(dialogInput().value).toBe('张师傅');
  });

  it('a refused password keeps the dialog open with the server message; a confirmed one closes it', async () => {
    server.on('updateUser', refused('密码至少6位'));
    await open();
    await cell('设置密码').trigger('click');
    await flushPromises();
    dialogInput().value = '123';
    dialogInput().dispatchEvent(new Event('input'));
    dialogButton('确定').click();
    await flushPromises();
    expect(asked('updateUser')).toEqual([{ pwd: '123' }]);
    expect(toast).toHaveBeenCalledWith('密码至少6位');
    expect(toast).not.toHaveBeenCalledWith('密码修改成功');
    expect(dialogOpen()).toBe(true);
    expect(dialogInput().value).toBe('123');

    server.on('updateUser', '密码修改成功');
    dialogInput().value = 'n3w-secret';
    dialogInput().dispatchEvent(new Event('input'));
    dialogButton('确定').click();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('密码修改成功');
    await flushPromises();
    expect(dialogOpen()).toBe(false);
  });

  it('sends an emptied name as an empty text', async () => {
    server.on('updateUser', refused('昵称不能为空'));
    await open();
    await cell('昵称').trigger('click');
    await flushPromises();
    dialogInput().value = '';
    dialogInput().dispatchEvent(new Event('input'));
    dialogButton('确定').click();
    await flushPromises();
    expect(asked('updateUser')).toEqual([{ driver_name: '' }]);
  });

  it('a refused picture upload changes nothing and sends no profile change', async () => {
    server.on('uploadImage', refused('只能上传图片'));
    await open();
    await wrapper.find('[data-testid="profile-cell"]').trigger('click');
    await flushPromises();
    expect(server.received('uploadImage').map((r) => [r.body, r.files])).toEqual([
      [{ type: 'user' }, { image: 'me.jpg' }],
    ]);
    expect(toast).toHaveBeenCalledWith('只能上传图片');
    expect(asked('updateUser')).toEqual([]);
    expect(wrapper.find('img.driver-avatar').attributes('src')).toBe('http://h/old.png');
  });

  it('an uploaded picture becomes the avatar and the refreshed profile shows it', async () => {
    server.on('uploadImage', 'http://h/uploads/new.jpg');
    server.on('updateUser', () => {
      h.profile = { ...h.profile, avatar: 'http://h/uploads/new.jpg' };
      return '头像修改成功';
    });
    await open();
    await wrapper.find('[data-testid="profile-cell"]').trigger('click');
    await flushPromises();
    expect(asked('updateUser')).toEqual([{ avatar: 'http://h/uploads/new.jpg' }]);
    expect(toast).toHaveBeenCalledWith('头像修改成功');
    expect(wrapper.find('img.driver-avatar').attributes('src')).toBe('http://h/uploads/new.jpg');
  });

  it('binds WeChat: "已绑定" after a confirmed binding, "未绑定" after a refusal or a failed sign-in', async () => {
    vi.mocked(getWechatUserInfo).mockResolvedValue({ openId: 'o1', nickName: '老张' });
    server.on('bindWechat', refused('该微信已绑定其他司机账号'));
    await open();
    expect(cell('微信号').find('.cell__value').text()).toBe('未绑定');
    await cell('微信号').trigger('click');
    await flushPromises();
    expect(asked('bindWechat')).toEqual([{ wechat: JSON.stringify({ openId: 'o1', nickName: '老张' }) }]);
    expect(toast).toHaveBeenCalledWith('该微信已绑定其他司机账号');
    expect(cell('微信号').find('.cell__value').text()).toBe('未绑定');

    vi.mocked(wechatLogin).mockRejectedValueOnce(new Error('当前环境不支持微信登录'));
    await cell('微信号').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('当前环境不支持微信登录');
    expect(asked('bindWechat')).toHaveLength(1);

    server.on('bindWechat', wechatBinding('o1'), '绑定成功');
    h.profile = { ...h.profile, wechatauth: { openid: 'o1' } };
    vi.mocked(refreshUser).mockClear();
    await cell('微信号').trigger('click');
    await flushPromises();
    expect(refreshUser).toHaveBeenCalledTimes(1);
    expect(cell('微信号').find('.cell__value').text()).toBe('已绑定');
  });

  it('the push switch returns to the profile state when the change is refused', async () => {
    server.on('updateUser', refused('操作太频繁'));
    await open();
    const sw = wrapper.find('.van-switch');
    expect(sw.classes()).toContain('van-switch--on');
    await sw.trigger('click');
    await flushPromises();
    expect(asked('updateUser')).toEqual([{ is_push: 0 }]);
    expect(toast).toHaveBeenCalledWith('操作太频繁');
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on');
  });

  it('closes the account only after the server agreed, then signs out and opens the login page', async () => {
    let answer: (v: null) => void = () => undefined;
    server.on('closeAccount', () => new Promise((r) => (answer = r)), '账号已注销');
    await open();
    await cell('注销账户').trigger('click');
    await flushPromises();
    vi.useFakeTimers();
    dialogButton('确定', '.cancel-dialog').click();
    await flushPromises();
    expect(loginOut).not.toHaveBeenCalled();
    answer(null);
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('账号已注销');
    expect(h.order).toEqual(['close', 'loginOut']);
    // the sessions are gone already: no sign-out request that would answer 401
    expect(loginOut).toHaveBeenCalledWith(false);
    expect(toast).not.toHaveBeenCalledWith('退出成功!');
    expect(clickNavigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(clickNavigate).toHaveBeenCalledWith(2, '/pages/login/index');
  });

  it('a refused account closing keeps the driver signed in', async () => {
    server.on('closeAccount', refused('有进行中的订单，暂不能注销'));
    await open();
    await cell('注销账户').trigger('click');
    await flushPromises();
    dialogButton('确定', '.cancel-dialog').click();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('有进行中的订单，暂不能注销');
    expect(loginOut).not.toHaveBeenCalled();
  });

  it('signs out with "退出成功!" and opens the login page two seconds later', async () => {
    await open();
    vi.useFakeTimers();
    await wrapper.find('.logout').trigger('click');
    expect(h.order).toEqual(['close', 'loginOut']);
    expect(loginOut).toHaveBeenCalledWith(true);
    expect(toast).toHaveBeenCalledWith('退出成功!');
    await vi.advanceTimersByTimeAsync(1999);
    expect(clickNavigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(clickNavigate).toHaveBeenCalledWith(2, '/pages/login/index');
    expect(showModal).not.toHaveBeenCalled();
  });

  describe('with items waiting to be sent', () => {
    it.each([
      [
        '仍然退出 signs out, the items kept for the next sign-in',
        { confirm: false, cancel: true },
        2,
        ['close', 'loginOut'],
        0,
      ],
      ['立即同步 sends them first, then signs out', { confirm: true, cancel: false }, 0, ['close', 'loginOut'], 1],
      ['立即同步 that cannot send them all stays, and says how many wait', { confirm: true, cancel: false }, 1, [], 1],
    ])('asks first: %s', async (_name, answer, afterFlush, order, flushes) => {
      h.pending = 2;
      h.afterFlush = afterFlush;
      h.answer = answer;
      await open();
      await wrapper.find('.logout').trigger('click');
      await flushPromises();
      expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({
        content: expect.stringContaining('有2项操作还没有发送到服务器'),
        confirmText: '立即同步',
        cancelText: '仍然退出',
      });
      expect(outbox.flush).toHaveBeenCalledTimes(flushes);
      expect(h.order).toEqual(order);
      if (!order.length) expect(toast).toHaveBeenCalledWith('还有1项未同步，请在网络良好时再试');
    });
  });
});
