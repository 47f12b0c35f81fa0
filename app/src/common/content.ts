// What the content pages load: the document key per kind and platform, and the viewer's address rule.
import { settingKey, settingByKey, faqOne, type ApiResponse } from '@/api';

export type Platform = 'android' | 'ios' | string;

interface KeyedKind {
  /** the page title the kind sets; absent: the route's own stays */
  title?: string;
  android: string;
  other: string;
  /** settingKey shows the loading indicator; settingByKey does not */
  op: 'settingKey' | 'settingByKey';
}

export const CONTENT_KINDS: Record<string, KeyedKind> = {
  agreement: { title: '使用协议', android: 'driver_agreement', other: 'driver_agreement_ios', op: 'settingKey' },
  privacy_policy: { title: '隐私政策', android: 'privacy_policy_android', other: 'privacy_policy', op: 'settingKey' },
  consignment_agreement: {
    title: '货物托运居间服务协议',
    android: 'consignment_agreement',
    other: 'consignment_agreement_ios',
    op: 'settingKey',
  },
  faceRecognition: { android: 'face_recognition_protocol', other: 'face_recognition_protocol_ios', op: 'settingByKey' },
};

export type ContentRequest =
  | { op: 'settingKey' | 'settingByKey'; key: string; title?: string; indicator: boolean }
  | { op: 'faqOne'; id: string; indicator: false };

/** The request of the content page for its query; undefined for a kind outside the table. */
export function contentRequest(query: { type?: string; id?: string }, platform: Platform): ContentRequest | undefined {
  const type = String(query.type ?? '');
  if (type === 'set') return { op: 'faqOne', id: String(query.id ?? ''), indicator: false };
  if (!Object.prototype.hasOwnProperty.call(CONTENT_KINDS, type)) return undefined;
  const kind = CONTENT_KINDS[type];
  return {
    op: kind.op,
    key: platform === 'android' ? kind.android : kind.other,
    title: kind.title,
    indicator: kind.op === 'settingKey',
  };
}

/** Runs the request and ends with the document's HTML ('' when the reply holds none). */
export async function loadContent(req: ContentRequest): Promise<string> {
  if (req.op === 'faqOne') {
    const res = (await faqOne({ id: req.id })) as ApiResponse<{ content?: unknown } | null>;
    const content = res?.data?.content;
    return typeof content === 'string' ? content : '';
  }
  const res = req.op === 'settingKey' ? await settingKey(req.key) : await settingByKey(req.key);
  return typeof res?.data === 'string' ? res.data : '';
}

/** The agreement list's FAQ group: 7 on Android, 4 on every other platform. */
export function agreementType(platform: Platform): number {
  return platform === 'android' ? 7 : 4;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" that is not an escape stays as it is
    return text;
  }
}

export type ViewerAddress = { url: string } | { refused: string } | { none: true };

/**
 * The web page viewer's address: the query's `url` decoded twice. Only http and https addresses open;
 * anything else (a script or data address would run inside the app) is refused.
 */
export function viewerAddress(raw: unknown): ViewerAddress {
  const text = decodeOnce(decodeOnce(String(raw ?? ''))).trim();
  if (text === '') return { none: true };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { refused: text };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { refused: text };
  return { url: text };
}

/** The viewer's route for an address: encoded, so its own "?", "&" and "#" stay part of it. */
export function viewerRoute(address: unknown): string {
  return '/pages/webview/webview?url=' + encodeURIComponent(String(address ?? ''));
}
