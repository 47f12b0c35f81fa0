// What the outbox keeps and tells: its entries (one act of the driver, in order, with its key), the store
// that holds them, what it tells its listeners and the other tabs, the pauses between tries, and the texts.
import { messageOf, type ApiResponse } from '@/api';
import type { ReplayableOp, ReplayOutcome } from '@/api/replayable';

export type OutboxOp = ReplayableOp | 'upload';

export interface OutboxPicture {
  blob: Blob;
  fileName: string;
  fields?: Record<string, string>;
}

export interface OutboxEntry {
  /** the store's key: the order in which the driver acted */
  seq?: number;
  key: string;
  driverId: number;
  /** one act of the driver (a photo step: pictures, their record, the move); a refusal drops the rest of it */
  group: string;
  /** what the driver did, in the driver's words, for messages */
  label: string;
  op: OutboxOp;
  body?: Record<string, unknown>;
  picture?: OutboxPicture;
  /** text standing for this picture's address in the later entries of its act */
  ref?: string;
  orderId?: string | number;
  /** sent on its own (a timer's report): a refusal is not put before the driver */
  quiet?: boolean;
  createdAt: number;
  attempts: number;
  nextAt: number;
}

export interface OutboxItem {
  op: OutboxOp;
  label: string;
  body?: Record<string, unknown>;
  picture?: OutboxPicture;
  ref?: string;
  orderId?: string | number;
  quiet?: boolean;
}

export interface OutboxStore {
  all(): Promise<OutboxEntry[]>;
  put(entry: OutboxEntry): Promise<number>;
  delete(seq: number): Promise<void>;
}

export type OutboxEvent =
  /** the server took it (`reply.code` 200) */
  | { type: 'sent'; entry: OutboxEntry; reply: ApiResponse; background: boolean }
  /** the server refused it; the rest of its act was dropped with it */
  | { type: 'refused'; entry: OutboxEntry; reply: ApiResponse; dropped: OutboxEntry[]; background: boolean }
  /** not taken within a day: dropped with the rest of its act */
  | { type: 'gaveUp'; entry: OutboxEntry; dropped: OutboxEntry[] };

/** An event as this tab sees it: `elsewhere` when another tab of the app sent the entry. */
export type OutboxNews = OutboxEvent & { elsewhere?: boolean };

/** What the tabs of the app tell each other about the one outbox they share. */
export type TabNews = { kind: 'changed' } | { kind: 'answered'; event: OutboxEvent };

export interface OtherTabs {
  post(news: TabNews): void;
  listen(fn: (news: TabNews) => void): void;
}

export type SubmitResult = { sent: true; reply: ApiResponse } | { sent: false; key: string };

export interface OutboxDeps {
  store: OutboxStore;
  send(entry: OutboxEntry): Promise<ReplayOutcome>;
  driverId(): number | undefined;
  online(): boolean;
  now?: () => number;
  uuid?: () => string;
  /** now on the marketplace's clock, undefined while the phone has not learned it */
  marketNow?: () => number | undefined;
  /** runs `fn` while no other tab of the app sends (by default at once: one tab) */
  exclusive?: (fn: () => Promise<void>) => Promise<void>;
  /** the other tabs of the app, which share the store */
  tabs?: OtherTabs;
}

export const GIVE_UP_MS = 24 * 3600 * 1000;
const FIRST_PAUSE_MS = 2000;
const LONGEST_PAUSE_MS = 5 * 60 * 1000;

/** The pause before the next try after `attempts` failed ones: doubling from 2 s, at most 5 min. */
export function pauseAfter(attempts: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1));
}

export function replaceIn(body: Record<string, unknown>, from: string, to: string): Record<string, unknown> {
  return JSON.parse(JSON.stringify(body).split(from).join(to)) as Record<string, unknown>;
}

/** The text shown when an entry was refused on a later send. */
export function refusalText(entry: OutboxEntry, reply: ApiResponse): string {
  return `「${entry.label}」未被接受：${messageOf(reply) || '请求被拒绝'}`;
}

export function gaveUpText(entry: OutboxEntry): string {
  return `「${entry.label}」一天内未能发送，已放弃，请重新操作`;
}
