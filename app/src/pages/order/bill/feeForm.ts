// Rules of the extra-fees page that need no screen: the form, the evidence slots and what may be saved.
import type { TollOrder } from '@/models/order';

export type EvidenceKey = 'speed_evidence' | 'parking_evidence' | 'other_evidence';
export type FeeKey = 'speed' | 'parking' | 'handling' | 'other';

/** One picture of a slot: a local path until its upload is stored, then the server's URL. */
export interface UploadItem {
  url: string;
  status: 'uploading' | 'success' | 'failed';
  /** shown over the tile */
  message: string;
}

export type Slots = Record<EvidenceKey, UploadItem[]>;

export interface FeeForm {
  speed: unknown;
  parking: unknown;
  handling: unknown;
  other: unknown;
  speed_evidence: unknown;
  parking_evidence: unknown;
  other_evidence: unknown;
  [key: string]: unknown;
}

export interface FeeBlock {
  field: FeeKey;
  heading: string;
  inputmode: 'decimal' | 'numeric' | 'text';
  evidence: EvidenceKey | null;
}

export const FEE_BLOCKS: FeeBlock[] = [
  { field: 'speed', heading: '高速路桥费', inputmode: 'decimal', evidence: 'speed_evidence' },
  { field: 'parking', heading: '停车费', inputmode: 'numeric', evidence: 'parking_evidence' },
  { field: 'handling', heading: '搬运费', inputmode: 'text', evidence: null },
  { field: 'other', heading: '其他', inputmode: 'numeric', evidence: 'other_evidence' },
];

const EVIDENCE_RULES: { field: FeeKey; evidence: EvidenceKey; missing: string }[] = [
  { field: 'speed', evidence: 'speed_evidence', missing: '请添加高速费凭证' },
  { field: 'parking', evidence: 'parking_evidence', missing: '请添加停车费凭证' },
  { field: 'other', evidence: 'other_evidence', missing: '请添加其他费用凭证' },
];

export const UPLOADING = '上传中';
export const UPLOAD_FAILED = '上传失败，点击重试';

export function emptyForm(): FeeForm {
  return {
    speed: '',
    parking: '',
    handling: '',
    other: '',
    speed_evidence: '',
    parking_evidence: '',
    other_evidence: '',
  };
}

export function emptySlots(): Slots {
  return { speed_evidence: [], parking_evidence: [], other_evidence: [] };
}

/** Only "" and "0.00" mean no fee: "0" typed by hand still asks for a receipt. */
export function hasFee(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = String(value);
  return text !== '' && text !== '0.00';
}

/** A picture address the server stored (a local or temporary path is not one). */
export function isStoredPicture(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url) && !url.includes('http://tmp');
}

/** A stored record becomes the whole form; its receipts fill their slots. */
export function fromRecord(record: TollOrder): { form: FeeForm; slots: Slots } {
  const form = { ...emptyForm(), ...record } as FeeForm;
  const slots = emptySlots();
  for (const key of Object.keys(slots) as EvidenceKey[]) {
    const url = record[key];
    if (url !== '' && url !== 0 && url !== '0' && url !== undefined && url !== null) {
      slots[key] = [{ url: String(url), status: 'success', message: '' }];
    }
  }
  return { form, slots };
}

/** Why the form cannot be saved yet, or null. */
export function saveRefusal(form: FeeForm, slots: Slots): string | null {
  for (const rule of EVIDENCE_RULES) {
    if (hasFee(form[rule.field]) && slots[rule.evidence].length === 0) return rule.missing;
  }
  const items = Object.values(slots).flat();
  if (items.some((i) => i.status === 'uploading')) return '凭证图片上传中，请稍候';
  // A picture that is not stored would send a local path as evidence.
  if (items.some((i) => i.status !== 'success' || !isStoredPicture(i.url))) {
    return '有凭证图片上传失败，请点击图片重试或删除';
  }
  return null;
}

/** The body of `createTollOrder`: the form with each filled slot's URL, and the page's order id. */
export function saveBody(form: FeeForm, slots: Slots, orderId: string): { order_id: string } & Record<string, unknown> {
  const body: { order_id: string } & Record<string, unknown> = { ...form, order_id: orderId };
  for (const key of Object.keys(slots) as EvidenceKey[]) {
    const item = slots[key][0];
    if (item) body[key] = item.url;
  }
  body.order_id = orderId;
  return body;
}
