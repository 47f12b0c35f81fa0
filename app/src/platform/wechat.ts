// WeChat on the phone: sign-in with the user's profile (binding a payout account), WeChat Pay and
// opening a mini program. A web page has none of them, so a plain build says so and never reports
// success. A sandbox build talks to the sandbox's simulated WeChat, and every sheet it shows says
// that it is the sandbox's.
import { appConfig } from '@/config';
import { httpRequest } from './request';
import { showModal } from './ui';

const isSandboxBuild = import.meta.env.VITE_SANDBOX === '1';

/** Why a WeChat facility did not do what was asked; `message` is fit to show the driver. */
export class WechatError extends Error {
  constructor(
    message: string,
    readonly kind: 'unavailable' | 'cancel' | 'fail',
  ) {
    super(message);
    this.name = 'WechatError';
  }
}

/** The signed-in WeChat user's profile, as the provider gives it. */
export interface WechatProfile {
  openId: string;
  nickName?: string;
  avatarUrl?: string;
  [key: string]: unknown;
}

export const UNAVAILABLE = {
  login: '当前环境不支持微信登录',
  pay: '当前环境不支持微信支付',
  miniProgram: '当前环境无法打开微信小程序',
} as const;

const SANDBOX_BASE = '/sandbox/wechat';
const DEVICE_KEY = 'sandboxWechatDevice';

let session: { accessToken: string } | null = null;

/** Whether this build can reach a WeChat provider at all. */
export function isWechatAvailable(): boolean {
  return isSandboxBuild;
}

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_KEY);
    if (!id) {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      id = 'device-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  } catch {
    // no storage: a new simulated identity each time
    return 'device-' + Date.now().toString(16) + Math.random().toString(16).slice(2, 10);
  }
}

interface Reply<T> {
  code?: unknown;
  message?: unknown;
  data?: T;
}

/** One call to the simulated provider; rejects with a WechatError carrying `failText` or the provider's message. */
async function provider<T>(
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> | undefined,
  failText: string,
): Promise<T> {
  let res;
  try {
    res = await httpRequest({ url: appConfig.hostUrl + SANDBOX_BASE + path, method, data, timeout: 15000 });
  } catch {
    throw new WechatError(failText, 'fail');
  }
  const body = res.data as Reply<T> | null;
  if (res.statusCode !== 200 || !body || Number(body.code) !== 200) {
    const message = body && typeof body.message === 'string' && body.message ? body.message : failText;
    throw new WechatError(message, 'fail');
  }
  return body.data as T;
}

/** Signs in with WeChat; rejects with a WechatError whose message the page shows. */
export async function wechatLogin(): Promise<void> {
  if (!isSandboxBuild) throw new WechatError(UNAVAILABLE.login, 'unavailable');
  const { confirm } = await showModal({
    title: '沙箱模拟微信授权',
    content: '这是沙箱的模拟微信，不连接真实微信。\n“Velmora司机版”申请获取你的微信昵称、头像等公开信息。',
    cancelText: '拒绝',
    confirmText: '允许',
  });
  if (!confirm) throw new WechatError('已取消微信授权', 'cancel');
  const grant = await provider<{ access_token: string }>(
    'POST',
    '/oauth',
    { device: deviceId() },
    '微信授权失败，请稍后再试',
  );
  session = { accessToken: grant.access_token };
}

/** The profile of the user signed in by `wechatLogin`. */
export async function getWechatUserInfo(): Promise<WechatProfile> {
  if (!isSandboxBuild) throw new WechatError(UNAVAILABLE.login, 'unavailable');
  if (!session) throw new WechatError('请先完成微信授权', 'fail');
  const profile = await provider<WechatProfile>(
    'GET',
    '/userinfo',
    { access_token: session.accessToken },
    '获取微信用户信息失败',
  );
  if (!profile || typeof profile.openId !== 'string') throw new WechatError('获取微信用户信息失败', 'fail');
  return profile;
}

function prepayIdOf(orderInfo: unknown): string {
  const id = orderInfo && typeof orderInfo === 'object' ? (orderInfo as { prepayid?: unknown }).prepayid : undefined;
  return typeof id === 'string' && /^wx[0-9a-f]{32}$/.test(id) ? id : '';
}

/**
 * Pays a payment order from the server. Resolves only once the provider reports it paid; rejects
 * with kind 'cancel' when the payer cancels, 'unavailable' without WeChat, 'fail' otherwise.
 */
export async function requestWechatPayment(orderInfo: unknown): Promise<void> {
  if (!isSandboxBuild) throw new WechatError(UNAVAILABLE.pay, 'unavailable');
  const prepayId = prepayIdOf(orderInfo);
  if (!prepayId) throw new WechatError('支付参数不正确', 'fail');
  const path = `/pay/${prepayId}`;
  // The sheet shows what the provider holds for this order, not what the page was handed.
  const order = await provider<{ amount: string; description: string; status: string }>(
    'GET',
    path,
    undefined,
    '支付失败',
  );
  if (order.status !== 'pending') throw new WechatError('支付订单已失效，请重新发起支付', 'fail');
  const { confirm } = await showModal({
    title: '沙箱模拟微信支付',
    content: `${order.description}\n¥${order.amount}\n\n这是沙箱的模拟支付，不会产生真实扣款。`,
    cancelText: '取消',
    confirmText: '支付',
  });
  if (!confirm) {
    // the payment is cancelled for the driver either way; an unanswered cancel lapses on its own
    await provider('POST', path, { action: 'cancel' }, '已取消支付').catch(() => undefined);
    throw new WechatError('已取消支付', 'cancel');
  }
  await provider('POST', path, { action: 'pay' }, '支付失败');
}

/** Opens a WeChat mini program at a path. */
export async function launchMiniProgram(opts: { id: string; path?: string }): Promise<void> {
  if (!isSandboxBuild) throw new WechatError(UNAVAILABLE.miniProgram, 'unavailable');
  await showModal({
    title: '沙箱模拟微信小程序',
    content: `沙箱没有真实的微信，这里只显示将要打开的小程序。\n小程序：${opts.id || '（未指定）'}\n页面：${opts.path || '首页'}`,
    showCancel: false,
    confirmText: '知道了',
  });
}
