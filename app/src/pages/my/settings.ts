// The settings page's rules: what the text dialog edits, the replies' confirmation texts, WeChat state.
import type { ApiResponse } from '@/api';

/** What the text dialog edits: 2 the name, 3 the password. */
export type DialogType = 2 | 3;

export const DIALOGS: Record<DialogType, { title: '昵称' | '密码'; field: 'driver_name' | 'pwd' }> = {
  2: { title: '昵称', field: 'driver_name' },
  3: { title: '密码', field: 'pwd' },
};

/** The `updateUser` body of the dialog: the input as typed, without checks (the server judges it). */
export function dialogBody(type: DialogType, input: string): Record<string, string> {
  return { [DIALOGS[type].field]: input };
}

/** The text a reply confirms with: its `data` when that is a text, else its `message`. */
export function confirmation(res: ApiResponse<unknown> | undefined): string {
  if (typeof res?.data === 'string' && res.data) return res.data;
  return typeof res?.message === 'string' ? res.message : '';
}

/** "未绑定" while the profile has no WeChat binding. */
export function wechatText(wechatauth: unknown): '未绑定' | '已绑定' {
  return wechatauth === null || wechatauth === undefined ? '未绑定' : '已绑定';
}

/** "退出成功!" stays this long before the login page opens. */
export const SIGN_OUT_DELAY_MS = 2000;
