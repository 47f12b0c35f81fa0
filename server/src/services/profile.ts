// The profile part of `updateUser`: name, password, picture and the push switch.
import type { FastifyInstance } from 'fastify';
import type { DriverUpdate } from '../db/repos/drivers.ts';
import { Refusal } from '../wire/refusal.ts';

export const NAME_MAX = 20;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;

export interface ProfileBody {
  driver_name?: string;
  pwd?: string;
  avatar?: string;
  is_push?: 0 | 1;
}

/**
 * The columns the profile members change; refuses what a driver could get wrong. A picture must be one the
 * driver uploaded here (`ownUpload`): the profile never points at addresses elsewhere.
 */
export function profileFields(body: ProfileBody, ownUpload: (url: string) => boolean): DriverUpdate {
  const fields: DriverUpdate = {};
  if (body.driver_name !== undefined) {
    const name = body.driver_name.trim();
    if (name === '') throw new Refusal('昵称不能为空');
    if ([...name].length > NAME_MAX) throw new Refusal(`昵称不能超过${NAME_MAX}个字`);
    fields.driver_name = name;
  }
  if (body.pwd !== undefined) {
    const length = [...body.pwd].length;
    if (length < PASSWORD_MIN) throw new Refusal(`密码至少${PASSWORD_MIN}位`);
    if (length > PASSWORD_MAX) throw new Refusal(`密码不能超过${PASSWORD_MAX}位`);
    // Only the scrypt hash is kept (made by the caller, off the event loop); the password itself is never stored or logged.
  }
  if (body.avatar !== undefined) {
    if (!isWebAddress(body.avatar) || !ownUpload(body.avatar)) throw new Refusal('头像地址不正确，请重新上传');
    fields.avatar = body.avatar;
  }
  if (body.is_push !== undefined) fields.is_push = body.is_push;
  return fields;
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The confirmation the client shows for a profile change, if the body made one. */
export function profileMessage(body: ProfileBody): string | undefined {
  if (body.pwd !== undefined) return '密码修改成功';
  if (body.driver_name !== undefined) return '昵称修改成功';
  if (body.avatar !== undefined) return '头像修改成功';
  if (body.is_push === 1) return '已开启消息推送';
  if (body.is_push === 0) return '已关闭消息推送';
  return undefined;
}

/**
 * After a new password, the driver's other sessions end: whoever knew the old password is out.
 * The session that made the change stays signed in.
 */
export function afterProfileSaved(app: FastifyInstance, driverId: number, body: ProfileBody, keepHash: string): void {
  if (body.pwd === undefined) return;
  for (const hash of app.repos.accounts.dropTokens(driverId, keepHash)) app.hub.revokeToken(hash);
}
