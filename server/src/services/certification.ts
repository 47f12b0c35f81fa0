// Driver certification: the submitted form, the review state and identity-card recognition (the face check
// is in faceCheck.ts).
// The driver sends the whole certification record back; only the form's own fields are read from it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { DriverRow, DriverUpdate } from '../db/repos/drivers.ts';
import { ok } from '../wire/envelope.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { baseUrl } from '../wire/urls.ts';
import { districtOf } from './regions.ts';
import { formatDateTime } from './time.ts';
import { tx } from '../db/tx.ts';
import { DriverStatus, VerificationStatus, type Decision } from '../db/statuses.ts';

/** The nine picture fields, in the order the client uploads them, with what a missing one is called. */
export const PICTURE_FIELDS = [
  ['photo', '请上传自拍照', '自拍照'],
  ['front_IDcard_image', '请上传身份证正面', '身份证正面'],
  ['contrary_IDcard_image', '请上传身份证反面', '身份证反面'],
  ['drivers_license', '请上传行驶证正本', '行驶证正本'],
  ['drivers_license_copy', '请上传行驶证副本', '行驶证副本'],
  ['driving_license', '请上传驾驶证正本', '驾驶证正本'],
  ['driving_license_copy', '请上传驾驶证副本', '驾驶证副本'],
  ['car_image', '请上传车辆正面图', '车辆正面图'],
  ['flank_car_image', '请上传车辆45度侧面图', '车辆45度侧面图'],
] as const;

export type PictureField = (typeof PICTURE_FIELDS)[number][0];

// Members that only a certification form carries: their presence tells the form from a profile change.
const FORM_ONLY = ['driver_IDcard', 'driver_IDcard_Validity', ...PICTURE_FIELDS.map(([f]) => f)];

export function isCertificationSubmission(body: unknown): boolean {
  return !!body && typeof body === 'object' && FORM_ONLY.some((k) => k in (body as object));
}

export const NAME_MAX = 6;
/** The latest expiry date the client's date picker offers: "valid without limit". */
export const LATEST_VALIDITY = '2080-12-30';

const text = (max: number) =>
  z.preprocess(
    (v) => (v === null || v === undefined ? '' : typeof v === 'number' ? String(v) : v),
    z.string().max(max),
  );

// Everything else in the body (status, cloudauth, verify, balances, ...) is dropped here, whatever it says.
const Form = z.object({
  driver_name: text(50),
  driver_IDcard: text(50),
  driver_IDcard_Validity: text(20),
  plate_number: text(20),
  path: text(20),
  vehicle_id: text(20),
  ...Object.fromEntries(PICTURE_FIELDS.map(([f]) => [f, text(1000)])),
}) as z.ZodType<Record<string, string>>;

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_DIGITS = '10X98765432';

function realDate(y: number, m: number, d: number): Date | undefined {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? date : undefined;
}

/** "YYYY-MM-DD" of a moment in China Standard Time. */
function cstDay(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/**
 * An 18-character resident identity number: a region prefix, a real birth date not in the future, a sequence
 * number and the ISO 7064 MOD 11-2 check character.
 */
export function isValidIdNumber(value: string, now: number): boolean {
  if (!/^[1-9]\d{16}[\dX]$/.test(value)) return false;
  const birth = realDate(Number(value.slice(6, 10)), Number(value.slice(10, 12)), Number(value.slice(12, 14)));
  if (!birth || birth.getUTCFullYear() < 1900) return false;
  if (value.slice(6, 14) > cstDay(now).replace(/-/g, '')) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * WEIGHTS[i];
  return CHECK_DIGITS[sum % 11] === value[17];
}

// Province character, issuing-office letter, then five or six letters and digits (new-energy plates have six);
// a trailer, coach or similar plate ends with its mark.
const PLATE = /^[\u4e00-\u9fa5][A-Z][·•.\s-]?[A-Z0-9]{5,6}[挂学警港澳领使]?$/;

/** The driver's stored picture behind a URL of this server, or undefined. */
export function ownUpload(app: FastifyInstance, req: FastifyRequest, driverId: number, value: string) {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.origin !== new URL(baseUrl(app.config, req)).origin) return undefined;
  const m = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/.exec(url.pathname);
  const row = m ? app.repos.uploads.byName(m[1]) : undefined;
  return row && row.driver_id === driverId ? row : undefined;
}

type Info = Record<string, unknown>;

export function infoOf(driver: DriverRow): Info {
  try {
    const v = JSON.parse(driver.driver_info);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Info) : {};
  } catch {
    return {};
  }
}

function cityRecord(d: NonNullable<ReturnType<typeof districtOf>>) {
  const { id, city_id, name, merger_name, level, parent_id, area_code } = d.district;
  return { id, city_id, name, merger_name, level, parent_id, area_code };
}

/** Checks a submitted form in the order the client checks it; the first fault refuses the submission. */
function checkedForm(app: FastifyInstance, req: FastifyRequest, driver: DriverRow, raw: unknown) {
  const parsed = Form.safeParse(raw);
  if (!parsed.success) throw new Refusal('提交的资料格式不正确');
  const f = Object.fromEntries(Object.entries(parsed.data).map(([k, v]) => [k, v.trim()]));
  const now = app.clock();

  const name = f.driver_name;
  if (name === '' || [...name].length > NAME_MAX || /[\p{Cc}<>]/u.test(name)) throw new Refusal('请输入真实姓名');
  const idNumber = f.driver_IDcard.toUpperCase();
  if (idNumber === '') throw new Refusal('请输入身份证号码');
  if (!isValidIdNumber(idNumber, now)) throw new Refusal('请输入正确的身份证号码');
  const validity = f.driver_IDcard_Validity;
  if (validity === '') throw new Refusal('请选择身份证有效期');
  const vm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(validity);
  if (!vm || !realDate(Number(vm[1]), Number(vm[2]), Number(vm[3])) || validity > LATEST_VALIDITY) {
    throw new Refusal('身份证有效期不正确');
  }
  if (validity < cstDay(now)) throw new Refusal('身份证已过期，请更换有效证件');

  const plate = f.plate_number.toUpperCase();
  if (plate === '') throw new Refusal('请输入车牌号码');
  if (!PLATE.test(plate)) throw new Refusal('请输入正确的车牌号码');
  if (f.path === '') throw new Refusal('请输入注册地址');
  const district = districtOf(f.path);
  if (!district) throw new Refusal('注册地址请选择到区县');
  const vehicle = /^\d+$/.test(f.vehicle_id) ? app.repos.catalog.vehicleType(Number(f.vehicle_id)) : undefined;
  if (!vehicle) throw new Refusal('请选择车辆类型');

  const pictures: Record<string, string> = {};
  for (const [field, missing, label] of PICTURE_FIELDS) {
    const value = f[field];
    if (value === '') throw new Refusal(missing);
    if (!ownUpload(app, req, driver.id, value)) throw new Refusal(`${label}图片无效，请重新上传`);
    pictures[field] = value;
  }
  return {
    form: {
      driver_name: name,
      name,
      driver_IDcard: idNumber,
      driver_IDcard_Validity: validity,
      plate_number: plate,
      path: String(district.district.city_id),
      vehicle_id: String(vehicle.id),
      ...pictures,
    },
    city: cityRecord(district),
  };
}

/** `driverUpdateUser` with the certification form: puts the data under review. */
export function submitCertification(app: FastifyInstance, req: FastifyRequest, driver: DriverRow, raw: unknown) {
  const { form, city } = checkedForm(app, req, driver, raw);
  tx(app.repos.db, () => {
    // Re-read inside the transaction: a face check may have been stored since the request began.
    const current = app.repos.drivers.byId(driver.id);
    const before = current ? infoOf(current) : {};
    const info: Info = { ...form, city };
    // The face check is the server's own record; a new submission starts a new review, so the old verdict goes.
    if (before.cloudauth) info.cloudauth = before.cloudauth;
    app.repos.drivers.update(driver.id, { driver_info: JSON.stringify(info) });
    app.repos.certifications.markSubmitted(driver.id, app.clock());
  });
  return ok('提交成功，等待审核', '提交信息成功');
}

/**
 * Picture fields held as this server's paths (the seeded documents) made absolute for the asking host: the
 * client keeps an absolute address as stored and sends it back as it came.
 */
export function withPictureUrls(info: Info, base: string): Info {
  const out: Info = { ...info };
  for (const [field] of PICTURE_FIELDS) {
    const value = out[field];
    if (typeof value === 'string' && value.startsWith('/uploads/')) out[field] = base + value;
  }
  return out;
}

/** `driverVerify`: the review state and the certification record as the server holds it. */
export function verificationRecord(app: FastifyInstance, driver: DriverRow, base: string) {
  const info = withPictureUrls(infoOf(driver), base);
  const row = app.repos.certifications.get(driver.id);
  const status = row
    ? row.status
    : driver.status === DriverStatus.certified
      ? VerificationStatus.approved
      : VerificationStatus.none;
  const infoText = (k: string) => (typeof info[k] === 'string' && info[k] !== '' ? (info[k] as string) : undefined);
  return {
    status,
    driver_info: info,
    // What the driver last submitted, or what is on file when nothing was.
    plate_number: infoText('plate_number') ?? driver.plate_number,
    driver_name: infoText('driver_name') ?? driver.driver_name,
    vehicle_id: Number(infoText('vehicle_id')) || driver.vehicle_id || 0,
  };
}

/** `getIDcardInfo`: no offline engine, so the result is what the control interface set for this driver. */
export function recogniseIdcard(app: FastifyInstance, req: FastifyRequest, driver: DriverRow, url: string) {
  if (!ownUpload(app, req, driver.id, url)) throw new Refusal('请先上传身份证正面照片');
  const preset = app.repos.certifications.idcardResult(driver.id);
  if (!preset) throw new Refusal('暂时无法识别身份证，请手动填写姓名和身份证号码');
  return ok({ name: preset.name, idNumber: preset.id_number }, '识别成功');
}

/** The back office's verdict: approval makes the driver certified with the submitted data. */
export function decideCertification(app: FastifyInstance, driverId: number, status: Decision, content: string) {
  const driver = app.repos.drivers.byId(driverId);
  if (!driver) throw new HttpError(404, '司机不存在');
  const row = app.repos.certifications.get(driverId);
  if (!row || row.status !== VerificationStatus.underReview) throw new Refusal('该司机的资料不在审核中');
  const info = infoOf(driver);
  const faceOk = !!info.cloudauth && (info.cloudauth as { code?: unknown }).code === 200;
  if (status === VerificationStatus.approved && !faceOk) throw new Refusal('该司机尚未通过人脸识别，不能通过审核');
  const at = app.clock();
  const verify = { status, content: status === VerificationStatus.refused ? content : '', time: formatDateTime(at) };
  tx(app.repos.db, () => {
    const fields: DriverUpdate = { driver_info: JSON.stringify({ ...info, verify }) };
    if (status === VerificationStatus.approved) {
      fields.status = DriverStatus.certified;
      if (typeof info.driver_name === 'string') fields.driver_name = info.driver_name;
      if (typeof info.plate_number === 'string') fields.plate_number = info.plate_number;
      if (typeof info.vehicle_id === 'string' && app.repos.catalog.vehicleType(Number(info.vehicle_id))) {
        fields.vehicle_id = Number(info.vehicle_id);
      }
    } else if (driver.status !== DriverStatus.certified) {
      // A certified driver whose change is refused keeps taking orders on the data approved before.
      fields.status = DriverStatus.refused;
    }
    app.repos.drivers.update(driverId, fields);
    app.repos.certifications.markDecided(driverId, status, at);
  });
  return verify;
}

/** The back office's view of one driver's certification. */
export function reviewRecord(app: FastifyInstance, driverId: number) {
  const driver = app.repos.drivers.byId(driverId);
  if (!driver) return undefined;
  const row = app.repos.certifications.get(driverId);
  const info = infoOf(driver);
  const vehicleId = Number(info.vehicle_id);
  const cloudauth = info.cloudauth as { code?: unknown; time?: unknown } | undefined;
  return {
    driver_id: driver.id,
    driver_phone: driver.phone,
    profile_status: driver.status,
    status: row ? row.status : VerificationStatus.none,
    submitted_at: row ? formatDateTime(row.submitted_at) : null,
    reviewed_at: row?.reviewed_at ? formatDateTime(row.reviewed_at) : null,
    face_passed: !!cloudauth && cloudauth.code === 200,
    vehicle_title: Number.isInteger(vehicleId) ? (app.repos.catalog.vehicleType(vehicleId)?.title ?? '') : '',
    driver_info: info,
  };
}
