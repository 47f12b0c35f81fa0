/*
 * Checks the rules of the certification record with tables of cases, from the first message a
 * faulty form gets to the step and the review texts of a stored record. Rows of the two check
 * tables spread a complete form and override what they are about, so a row with one fault names
 * its own check, and a row with several fixes the order of the checks. The functions under test
 * are pure, so nothing is mocked and the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import {
  IDENTITY_CHECKS,
  VEHICLE_CHECKS,
  checkImage,
  firstFault,
  formFromRecord,
  reviewTexts,
  stepFor,
  vehicleIndexOf,
  type CertificationForm,
  type DriverVerification,
} from './certification';

/**
 * Hides the global URL class within this module. One address serves for all the pictures because
 * the form checks ask whether a field is empty, not where the picture lies.
 */
const URL = 'http://127.0.0.1:8080/uploads/a.png';
/**
 * Complete for the identity checks alone. The number has the 18 characters they ask for, its final
 * X counted as one.
 */
const IDENTITY: CertificationForm = {
  driver_name: '王小明',
  driver_IDcard: '11010519491231002X',
  driver_IDcard_Validity: '2080-12-30',
  photo: URL,
  front_IDcard_image: URL,
  contrary_IDcard_image: URL,
};
/**
 * Holds no identity field, so its passing shows that the vehicle part does not ask for the
 * identity again.
 */
const VEHICLE: CertificationForm = {
  plate_number: '浙A·12345',
  path: '330106',
  vehicle_id: 3,
  drivers_license: URL,
  drivers_license_copy: URL,
  driving_license: URL,
  driving_license_copy: URL,
  car_image: URL,
  flank_car_image: URL,
};

describe('the identity checks, in their order', () => {
  // The name limit is inclusive: six characters pass, seven get the same message as no name. An
  // empty number fails the length check as well, but the check for a missing one stands earlier
  // and supplies the message.
  it.each<[string, CertificationForm, string | undefined]>([
    ['all given', IDENTITY, undefined],
    ['a name of six characters passes', { ...IDENTITY, driver_name: '欧阳一二三四' }, undefined],
    ['a name of one character passes', { ...IDENTITY, driver_name: '王' }, undefined],
    ['no name', { ...IDENTITY, driver_name: '' }, '请输入真实姓名'],
    ['a name of seven characters', { ...IDENTITY, driver_name: '欧阳一二三四五' }, '请输入真实姓名'],
    ['the name before the number', { driver_name: '' }, '请输入真实姓名'],
    ['no number', { ...IDENTITY, driver_IDcard: '' }, '请输入身份证号码'],
    ['17 characters', { ...IDENTITY, driver_IDcard: '11010519491231002' }, '请输入正确的身份证号码'],
    ['19 characters', { ...IDENTITY, driver_IDcard: '11010519491231002X1' }, '请输入正确的身份证号码'],
    ['no validity', { ...IDENTITY, driver_IDcard_Validity: '' }, '请选择身份证有效期'],
    ['no selfie', { ...IDENTITY, photo: '' }, '请上传自拍照'],
    ['no front side', { ...IDENTITY, front_IDcard_image: undefined }, '请上传身份证正面'],
    ['no back side', { ...IDENTITY, contrary_IDcard_image: '' }, '请上传身份证反面'],
    ['the selfie before the card', { ...IDENTITY, photo: '', contrary_IDcard_image: '' }, '请上传自拍照'],
  ])('%s', (_name, form, expected) => {
    expect(firstFault(form, IDENTITY_CHECKS)).toBe(expected);
  });
});

describe('the vehicle checks, in their order', () => {
  // The empty form fails all nine checks and still reports the plate, because firstFault stops at
  // the first failure.
  it.each<[string, CertificationForm, string | undefined]>([
    ['all given (identity not checked again)', VEHICLE, undefined],
    ['no plate', { ...VEHICLE, plate_number: '' }, '请输入车牌号码'],
    ['no region', { ...VEHICLE, path: '' }, '请输入注册地址'],
    ['no vehicle type', { ...VEHICLE, vehicle_id: '' }, '请选择车辆类型'],
    ['no main sheet of the vehicle licence', { ...VEHICLE, drivers_license: '' }, '请上传行驶证正本'],
    ['no duplicate of the vehicle licence', { ...VEHICLE, drivers_license_copy: '' }, '请上传行驶证副本'],
    ['no main sheet of the driving licence', { ...VEHICLE, driving_license: '' }, '请上传驾驶证正本'],
    ['no duplicate of the driving licence', { ...VEHICLE, driving_license_copy: '' }, '请上传驾驶证副本'],
    ['no front photo', { ...VEHICLE, car_image: '' }, '请上传车辆正面图'],
    ['no side photo', { ...VEHICLE, flank_car_image: '' }, '请上传车辆45度侧面图'],
    ['the plate first of all', {}, '请输入车牌号码'],
  ])('%s', (_name, form, expected) => {
    expect(firstFault(form, VEHICLE_CHECKS)).toBe(expected);
  });
});

describe('a picture already on the server', () => {
  it.each([
    ['http://host/uploads/a.png', true],
    ['https://host/a.jpg', true],
    ['http://tmp/wx123.jpg', false],
    ['https://host/?from=http://tmp/x', false],
    ['blob:http://localhost/1234', false],
    ['/uploads/a.png', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (value, stored) => {
    expect(checkImage(value)).toBe(stored);
  });
});

describe('the step a page opened without current shows', () => {
  // A face check decides before the status does, and its presence is enough: code 500 still gives
  // step 3, while null counts as absent. Without one, status -1 gives 0 and the other rows give 2.
  // The status is compared as a number, so the text '-1' works too.
  it.each<[string, DriverVerification, number]>([
    ['face check present, under review', { status: 0, driver_info: { cloudauth: { code: 200 } } }, 3],
    ['face check present even if failed, refused', { status: 2, driver_info: { cloudauth: { code: 500 } } }, 3],
    ['nothing submitted', { status: -1, driver_info: {} }, 0],
    ['nothing submitted, as text', { status: '-1', driver_info: {} }, 0],
    ['submitted, no face check', { status: 0, driver_info: {} }, 2],
    ['approved, face check null', { status: 1, driver_info: { cloudauth: null } }, 2],
    ['refused, no face check', { status: 2 }, 2],
  ])('%s: step %i', (_name, record, step) => {
    expect(stepFor(record)).toBe(step);
  });
});

describe('the form of a record', () => {
  it('is the record’s driver_info with the name and plate on file, other members carried along', () => {
    // Name and plate appear twice with different values, so the result shows which wins: the
    // record's own replace those in driver_info.
    const record: DriverVerification = {
      status: 0,
      driver_name: '李师傅',
      plate_number: '浙A·1',
      driver_info: { driver_name: '旧', plate_number: '旧', city: { city_id: 1, name: 'x' }, extra: 7 },
    };
    // The typed form leaves no trace here; it is handed back just when the record has no usable
    // driver_info.
    expect(formFromRecord(record, { driver_name: 'typed' })).toEqual({
      driver_name: '李师傅',
      name: '李师傅',
      plate_number: '浙A·1',
      city: { city_id: 1, name: 'x' },
      extra: 7,
    });
  });

  it('a record without driver_info leaves the form as it was', () => {
    const form = { driver_name: 'typed' };
    // toBe asks for the very same object, so not even the record's own name may be merged in.
    expect(formFromRecord({ status: 0, driver_name: '李师傅' }, form)).toBe(form);
    expect(formFromRecord({ status: 0, driver_info: null }, form)).toBe(form);
  });

  it('the vehicle tile is matched by value', () => {
    // The ids mix numbers and text on purpose: 3 must find '3', and '1' must find 1.
    const types = [
      { id: 1, title: 'a' },
      { id: '3', title: 'c' },
    ];
    expect(vehicleIndexOf(types, 3)).toBe(1);
    expect(vehicleIndexOf(types, '1')).toBe(0);
    expect(vehicleIndexOf(types, 0)).toBe(-1);
    expect(vehicleIndexOf(types, undefined)).toBe(-1);
  });
});

describe('the review texts', () => {
  // The two texts are independent: `information` follows the status, `faceRecognition` the code of
  // the face check. A record under review with no face check therefore reads 识别失败, and the text
  // '200' counts as a pass just like the number.
  it.each<[string, DriverVerification, ReturnType<typeof reviewTexts>]>([
    [
      'under review without a face check',
      { status: 0, driver_info: {} },
      { information: '审核中', faceRecognition: '识别失败', content: undefined },
    ],
    [
      'approved with a passed face check',
      { status: 1, driver_info: { cloudauth: { code: '200' } } },
      { information: '审核成功', faceRecognition: '识别成功', content: undefined },
    ],
    [
      'refused with a reason',
      { status: 2, driver_info: { cloudauth: { code: 200 }, verify: { content: '照片模糊' } } },
      { information: '审核失败', faceRecognition: '识别成功', content: '照片模糊' },
    ],
    [
      'an unknown status leaves the text as it was',
      { status: -1 },
      { information: undefined, faceRecognition: '识别失败', content: undefined },
    ],
  ])('%s', (_name, record, texts) => {
    // toEqual treats an undefined member like an absent one, so these rows do not tell whether the
    // key is there.
    expect(reviewTexts(record)).toEqual(texts);
  });
});
