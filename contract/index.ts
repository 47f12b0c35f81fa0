// One description of the wire, imported by the server (to check requests and replies) and readable as an
// OpenAPI document (openapi.ts). It imports nothing of the app or the server. Operations are added here as
// they move into it.
import type { z } from 'zod';
import { LoginBody, LoginReply, ProfileReply } from './auth.ts';
import { OrderListBody, OrderListReply, ViewOrderQuery, ViewOrderReply } from './orders.ts';
import { SettingsReply } from './settings.ts';

export interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  summary: string;
  /** who may call it: a signed-in driver (a bearer token), or anyone */
  auth: 'driver' | 'anyone';
  body?: z.ZodType;
  query?: z.ZodType;
  reply: z.ZodType;
}

export const ENDPOINTS = {
  login: {
    method: 'POST',
    path: '/api/auth/driver/login',
    summary: '密码登录：返回司机资料和本次登录的令牌',
    auth: 'anyone',
    body: LoginBody,
    reply: LoginReply,
  },
  refreshUser: {
    method: 'POST',
    path: '/api/driver/refresh-user',
    summary: '刷新司机资料（令牌不变）',
    auth: 'driver',
    reply: ProfileReply,
  },
  setting: {
    method: 'GET',
    path: '/api/base/setting',
    summary: '平台设置：提示音、协议与隐私页、客服电话、最远听单距离',
    auth: 'anyone',
    reply: SettingsReply,
  },
  viewOrder: {
    method: 'GET',
    path: '/api/driver/order/view-order',
    summary: '订单详情：开放中的订单对所有司机可见，其余仅对承运过的司机',
    auth: 'driver',
    query: ViewOrderQuery,
    reply: ViewOrderReply,
  },
  orderList: {
    method: 'POST',
    path: '/api/driver/order/order-list',
    summary: '抢单大厅：附近可接的订单，分页',
    auth: 'driver',
    body: OrderListBody,
    reply: OrderListReply,
  },
} as const satisfies Record<string, Endpoint>;

export type Endpoints = typeof ENDPOINTS;
/** The `data` of an operation's reply. */
export type ReplyData<K extends keyof Endpoints> = z.output<Endpoints[K]['reply']>['data'];
