// Binding the driver's WeChat account (for payouts): signed in to WeChat on the phone first, then the account
// that signed in is sent to the server to bind.
import { getWechatUserInfo, wechatLogin } from '@/platform/wechat';
import { toast } from '@/common/utils';
import { ask } from '@/common/ask';
import { bindWechat } from '@/api';

/** The server's reply when it bound the account; nothing, with the reason told, when WeChat or the server did not. */
export async function bindWechatAccount() {
  let info: unknown;
  try {
    await wechatLogin();
    info = await getWechatUserInfo();
  } catch (e) {
    toast((e as Error)?.message || '微信授权失败');
    return undefined;
  }
  return ask(() => bindWechat({ wechat: JSON.stringify(info) }));
}
