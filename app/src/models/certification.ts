// The certification record, its checks and the step rules shared by the certification pages.
import { VerificationStatus } from '@contract/statuses';
import type { RegionNode } from '@/models/region';
import { sameId } from '@/models/order';

export type { RegionNode };

/** The face check the server stored; `code` 200 means the face was recognised. */
export interface CloudAuth {
  code?: number | string;
  result?: string;
  [key: string]: unknown;
}

/** The last review; `content` is the reason of a refusal. */
export interface ReviewVerdict {
  status?: number | string;
  content?: string;
  [key: string]: unknown;
}

/** The record the certification pages edit and submit. Every field is text; empty means not given. */
export interface CertificationForm {
  driver_name?: string;
  driver_IDcard?: string;
  driver_IDcard_Validity?: string;
  photo?: string;
  front_IDcard_image?: string;
  contrary_IDcard_image?: string;
  plate_number?: string;
  /** `city_id` of the chosen district */
  path?: string;
  vehicle_id?: string | number;
  drivers_license?: string;
  drivers_license_copy?: string;
  driving_license?: string;
  driving_license_copy?: string;
  car_image?: string;
  flank_car_image?: string;
  /** always a copy of `driver_name` */
  name?: string;
  /** the chosen district; records of older sign-ups carry only its id and name */
  city?: Partial<RegionNode> | null;
  cloudauth?: CloudAuth | null;
  verify?: ReviewVerdict | null;
  [key: string]: unknown;
}

export { VerificationStatus } from '@contract/statuses';

/** `data` of the `driverVerify` reply. */
export interface DriverVerification {
  /** -1 nothing submitted, 0 under review, 1 approved, 2 refused */
  status: number | string;
  driver_info?: CertificationForm | null;
  plate_number?: string;
  driver_name?: string;
  vehicle_id?: number | string;
  [key: string]: unknown;
}

export interface VehicleType {
  id: number | string;
  title: string;
  icon?: string;
  [key: string]: unknown;
}

/** The nine picture fields, in the order a submission uploads them. */
export const PICTURE_FIELDS = [
  'photo',
  'front_IDcard_image',
  'contrary_IDcard_image',
  'drivers_license',
  'drivers_license_copy',
  'driving_license',
  'driving_license_copy',
  'car_image',
  'flank_car_image',
] as const;

export type PictureField = (typeof PICTURE_FIELDS)[number];

/** Artwork of an empty slot: which document side belongs there. */
export type SlotArt = 'person' | 'id-f' | 'id-b' | 'driver-b' | 'driver-f' | 'car-f';

export const PHOTO_SLOTS: Record<PictureField, { label: string; art: SlotArt }> = {
  photo: { label: '上传自拍照', art: 'person' },
  front_IDcard_image: { label: '身份证正面', art: 'id-f' },
  contrary_IDcard_image: { label: '身份证反面', art: 'id-b' },
  drivers_license: { label: '行驶证正本', art: 'driver-b' },
  drivers_license_copy: { label: '行驶证副本', art: 'driver-f' },
  driving_license: { label: '驾驶证正本', art: 'driver-b' },
  driving_license_copy: { label: '驾驶证副本', art: 'driver-f' },
  car_image: { label: '车身正面照', art: 'car-f' },
  flank_car_image: { label: '45度侧面图', art: 'car-f' },
};

export const NAME_MAX = 6;
export const ID_NUMBER_LENGTH = 18;
/** The latest expiry date the picker offers: a card valid without limit takes it. */
export const LATEST_VALIDITY = '2080-12-30';

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || String(value) === '';
}

const length = (value: unknown) => [...String(value ?? '')].length;

export interface FormCheck {
  /** true when the form fails it */
  fails: (form: CertificationForm) => boolean;
  message: string;
}

const missing =
  (field: keyof CertificationForm) =>
  (form: CertificationForm): boolean =>
    isEmpty(form[field]);

/** The checks of the identity part ("下一步", identity edit), in their order. */
export const IDENTITY_CHECKS: FormCheck[] = [
  { fails: (f) => isEmpty(f.driver_name) || length(f.driver_name) > NAME_MAX, message: '请输入真实姓名' },
  { fails: missing('driver_IDcard'), message: '请输入身份证号码' },
  { fails: (f) => length(f.driver_IDcard) !== ID_NUMBER_LENGTH, message: '请输入正确的身份证号码' },
  { fails: missing('driver_IDcard_Validity'), message: '请选择身份证有效期' },
  { fails: missing('photo'), message: '请上传自拍照' },
  { fails: missing('front_IDcard_image'), message: '请上传身份证正面' },
  { fails: missing('contrary_IDcard_image'), message: '请上传身份证反面' },
];

/** The checks of the vehicle part ("提交", vehicle edit), in their order. */
export const VEHICLE_CHECKS: FormCheck[] = [
  { fails: missing('plate_number'), message: '请输入车牌号码' },
  { fails: missing('path'), message: '请输入注册地址' },
  { fails: missing('vehicle_id'), message: '请选择车辆类型' },
  { fails: missing('drivers_license'), message: '请上传行驶证正本' },
  { fails: missing('drivers_license_copy'), message: '请上传行驶证副本' },
  { fails: missing('driving_license'), message: '请上传驾驶证正本' },
  { fails: missing('driving_license_copy'), message: '请上传驾驶证副本' },
  { fails: missing('car_image'), message: '请上传车辆正面图' },
  { fails: missing('flank_car_image'), message: '请上传车辆45度侧面图' },
];

/** The message of the first check the form fails, or undefined when it passes them all. */
export function firstFault(form: CertificationForm, checks: readonly FormCheck[]): string | undefined {
  return checks.find((c) => c.fails(form))?.message;
}

/** A picture already on the server: a web address that is not a temporary file. */
export function checkImage(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  return (value.startsWith('http://') || value.startsWith('https://')) && !value.includes('http://tmp');
}

/** A stored picture that can be shown: only web addresses reach an <img>. */
export function showableImage(value: unknown): string {
  return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : '';
}

/**
 * The form a verification record gives: its `driver_info` as the server sent it (further members travel
 * along), with the name and plate on file. A record without `driver_info` leaves the form as it was.
 */
export function formFromRecord(
  record: DriverVerification | null | undefined,
  form: CertificationForm,
): CertificationForm {
  const info = record?.driver_info;
  if (!record || !info || typeof info !== 'object') return form;
  const next: CertificationForm = { ...info };
  if (record.plate_number !== undefined) next.plate_number = record.plate_number;
  if (record.driver_name !== undefined) {
    next.driver_name = record.driver_name;
    next.name = record.driver_name;
  }
  return next;
}

/**
 * The form once the record has arrived: the record's data, except what the driver changed while it was on
 * its way (`before` is the form as it stood when the record was asked for).
 */
export function withEditsKept(
  fromRecord: CertificationForm,
  before: CertificationForm,
  now: CertificationForm,
): CertificationForm {
  const next = { ...fromRecord };
  for (const [key, value] of Object.entries(now)) if (value !== before[key]) next[key] = value;
  return next;
}

/** The tile of the record's vehicle type, -1 when there is none. */
export function vehicleIndexOf(types: readonly VehicleType[], vehicleId: unknown): number {
  return types.findIndex((t) => sameId(t.id, vehicleId));
}

export function hasFaceCheck(record: DriverVerification | null | undefined): boolean {
  const auth = record?.driver_info?.cloudauth;
  return auth !== undefined && auth !== null;
}

/** `goto`: the step a page opened without `current` shows for a record. */
export function stepFor(record: DriverVerification | null | undefined): number {
  if (hasFaceCheck(record)) return 3;
  return Number(record?.status) === VerificationStatus.none ? 0 : 2;
}

const REVIEW_TEXTS: Record<number, string> = {
  [VerificationStatus.underReview]: '审核中',
  [VerificationStatus.approved]: '审核成功',
  [VerificationStatus.refused]: '审核失败',
};

/** What the review step shows; `information` is undefined for a status it does not know (the text stays). */
export function reviewTexts(record: DriverVerification | null | undefined): {
  information: string | undefined;
  faceRecognition: string;
  content: string | undefined;
} {
  const auth = record?.driver_info?.cloudauth;
  const content = record?.driver_info?.verify?.content;
  return {
    information: REVIEW_TEXTS[Number(record?.status)],
    faceRecognition: auth && Number(auth.code) === 200 ? '识别成功' : '识别失败',
    content: typeof content === 'string' && content !== '' ? content : undefined,
  };
}

/** The picker's columns [year, month, day] of a date text, or undefined when it is not one. */
export function dateParts(text: unknown): string[] | undefined {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim()) : null;
  return m ? [m[1], m[2].padStart(2, '0'), m[3].padStart(2, '0')] : undefined;
}
