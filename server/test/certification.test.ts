/*
 * Follows driver certification through the HTTP interface of one app: filling in the form, the
 * face check, reading the identity card and the back-office decision. A driver must submit data
 * before a face check can start, and the back office can approve only data that is under review
 * and has a passed face check. The app and its clock are shared by the whole file, so tests create
 * drivers with new phone numbers, or reset the sandbox, to stay out of each other's way. The
 * record under review and the profile are read separately, because a certified driver's profile
 * keeps its approved values while a change is pending.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bearer, CERTIFIED, newDriver, SANDBOX, signIn, startApp, UNCERTIFIED, type TestApp } from './helpers.ts';
import { isValidIdNumber } from '../src/services/certification.ts';
import { FACE_CHECK_TTL_MS } from '../src/services/faceCheck.ts';

/**
 * Sixteen header bytes and forty filler bytes, which is enough for the upload and face check
 * endpoints to accept it as a picture.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)]);
/**
 * The nine picture fields of the form. The list both fills the form and checks the stored record,
 * so a field added here is covered in both places.
 */
const PICTURES = [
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

/**
 * Builds a form body by hand and returns it with the matching content-type header, to be spread
 * into the request after the bearer header. Text fields come first, then the optional file under
 * the name image. The boundary in the header must be the one used in the body, so both are made
 * here.
 */
function multipart(fields: Record<string, string>, file?: Buffer) {
  const boundary = '----cert-test';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The clock the server sees: noon on 1 June 2025 at UTC+8, since months count from 0. The app gets
 * a function that reads this variable, so assigning to it moves the server's time at once.
 */
let now = Date.UTC(2025, 5, 1, 4, 0, 0);
let t: TestApp;
let app: FastifyInstance;
beforeAll(async () => {
  t = await startApp({ now: () => now });
  app = t.app;
});
afterAll(() => t.close());

async function upload(token: string): Promise<string> {
  const body = multipart({}, PNG);
  const res = await app.inject({
    method: 'POST',
    url: '/api/driver/common/upload/image',
    headers: { ...bearer(token), ...body.headers },
    payload: body.payload,
  });
  return res.json().data;
}

const post = (token: string, url: string, payload: object = {}) =>
  app.inject({ method: 'POST', url, headers: bearer(token), payload }).then((r) => r.json());
const get = (token: string, url: string) =>
  app.inject({ method: 'GET', url, headers: bearer(token) }).then((r) => r.json());
/**
 * Calls the back-office side with the sandbox key instead of a driver token.
 */
const control = (url: string, payload: object = {}) =>
  app.inject({ method: 'POST', url, headers: SANDBOX, payload }).then((r) => r.json());

/** A driver with a complete, valid form whose pictures are their own uploads. */
async function driverWithForm(phone: string) {
  // This only prepares the form. The driver has submitted nothing when it returns, so tests can
  // still look at the state before a submission.
  const who = await newDriver(app, phone);
  // All values are text, as a form sends them. Some come back changed: vehicle_id '3' is stored as
  // the number 3, and path holds a district id from which the city entry is derived.
  const form: Record<string, string> = {
    driver_name: '王小明',
    name: '王小明',
    driver_IDcard: '11010519491231002X',
    driver_IDcard_Validity: '2080-12-30',
    plate_number: '浙A·12345',
    path: '330106',
    vehicle_id: '3',
  };
  // The uploads use this driver's own token, because a picture stored by another driver is refused
  // on submission.
  for (const f of PICTURES) form[f] = await upload(who.token);
  return { ...who, form };
}

const submit = (token: string, form: object) => post(token, '/api/driver/update-user', form);

/**
 * Takes a driver through all three steps: obtain an id, complete it with a picture, then claim the
 * result, which is what puts it on the record. The driver must already have submitted the form,
 * otherwise no id is given out.
 */
async function passFaceCheck(token: string): Promise<string> {
  const certifyId = (await post(token, '/api/driver/recognition/get-verify', { MetaInfo: '{"deviceType":"web"}' }))
    .data;
  const body = multipart({ certifyId }, PNG);
  const done = await app.inject({
    method: 'POST',
    url: '/api/driver/recognition/sandbox-face',
    headers: { ...bearer(token), ...body.headers },
    payload: body.payload,
  });
  expect(done.json().code).toBe(200);
  // The inner code is the outcome of the face check, while the outer code of the reply would only
  // say that the request was handled.
  expect((await post(token, '/api/driver/recognition/get-describe', { certifyId })).data.code).toBe(200);
  return certifyId;
}

let phoneSeq = 0;
/**
 * Gives a new eleven-digit number on each call, starting with 13700000001, so drivers do not
 * collide in the shared app.
 */
const nextPhone = () => `1370000${String(++phoneSeq).padStart(4, '0')}`;

describe('identity numbers', () => {
  // A fixed date keeps the future-birth case stable: 330106203001011236 holds the birth date
  // 2030-01-01, which would stop being in the future if the real clock were used.
  const at = Date.UTC(2025, 5, 1);
  it.each([
    ['11010519491231002X', true],
    ['440524188001010014', false], // born before 1900
    ['330106198503121231', true],
    ['330106198503121232', false], // wrong check character
    ['11010519491231002x', false], // the client's text is upper-cased before this check
    ['1101051949123100', false],
    ['11010519491231002', false], // 17 characters
    ['11010519491231002X1', false], // 19 characters
    ['110105194902300024', false], // 30 February
    ['330106203001011236', false], // born in the future
    ['01010519491231002X', false], // no region starts with 0
    ['11010519491231002A', false],
  ])('%s valid: %s', (value, valid) => {
    expect(isValidIdNumber(value, at)).toBe(valid);
  });
});

describe('reference data', () => {
  it('lists the vehicle types with an icon address of this server', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/base/vehicle-info' });
    const types = res.json().data as { id: number; title: string; icon: string }[];
    expect(types.map((v) => v.title)).toContain('小货车');
    // The icon address must be absolute and point at this server. Its path is then requested
    // through inject to show that a file is really there.
    for (const v of types) expect(v.icon).toMatch(/^http:\/\/localhost(:80)?\/static\/vehicles\/\w+\.svg$/);
    const icon = await app.inject({ method: 'GET', url: new URL(types[0].icon).pathname });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toContain('image/svg+xml');
  });
});

describe('the verification record', () => {
  it('a driver who submitted nothing has status -1 and the name on file', async () => {
    const { token } = await signIn(app, UNCERTIFIED);
    const data = (await get(token, '/api/driver/user/verify')).data;
    expect(data).toMatchObject({ status: -1, driver_name: '李师傅', driver_info: {} });
  });

  it('the certified demo driver is approved with a passed face check', async () => {
    const { token } = await signIn(app, CERTIFIED);
    const data = (await get(token, '/api/driver/user/verify')).data;
    expect(data.status).toBe(1);
    expect(data.driver_info.cloudauth.code).toBe(200);
    expect(data.driver_info.city.merger_name).toBe('浙江省 杭州市 西湖区');
  });

  it('the certified demo driver has all nine pictures on file, served as images, and an edit sent back whole is accepted', async () => {
    const { token } = await signIn(app, CERTIFIED);
    const record = (await get(token, '/api/driver/user/verify')).data;
    // The pictures must read the same from the record and from the profile, so both are fetched
    // before the loop.
    const profile = (await post(token, '/api/driver/refresh-user')).data;
    for (const field of PICTURES) {
      const url = record.driver_info[field];
      expect(url, field).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/);
      expect(profile.driver_info[field]).toBe(url);
      const served = await app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
    }
    // the identity edit and the vehicle edit each send the record back with their own change
    for (const change of [{ driver_name: '张建国' }, { plate_number: '浙A·D2582' }]) {
      const reply = await post(token, '/api/driver/update-user', { ...record.driver_info, ...change });
      expect(reply, JSON.stringify(change)).toMatchObject({ code: 200 });
    }
    expect((await get(token, '/api/driver/user/verify')).data).toMatchObject({ status: 0, plate_number: '浙A·D2582' });
    // The edits put the demo driver under review. Without the reset, later tests in the shared app
    // would find that driver changed.
    await app.inject({ method: 'POST', url: '/sandbox/reset', headers: SANDBOX });
  });

  it('needs a sign-in', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/driver/user/verify' });
    expect(res.statusCode).toBe(401);
  });
});

describe('submitting the certification form', () => {
  // No submission from d may succeed before the refusal cases have run, because each of them
  // expects the status still to be -1. The valid form therefore comes after them.
  let d: Awaited<ReturnType<typeof driverWithForm>>;
  let other: Awaited<ReturnType<typeof driverWithForm>>;
  beforeAll(async () => {
    d = await driverWithForm(nextPhone());
    other = await driverWithForm(nextPhone());
  });

  // Each row changes one field of a valid form. Some sit right at a limit: 2080-12-30 is accepted
  // in the base form and one day later is refused, and 2025-05-31 is the day before the test
  // clock. Region 330100 exists but is a city, where a district is required.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { driver_name: '' }, '请输入真实姓名'],
    ['a name of seven characters', { driver_name: '欧阳一二三四五' }, '请输入真实姓名'],
    ['no identity number', { driver_IDcard: '' }, '请输入身份证号码'],
    ['a 17-character identity number', { driver_IDcard: '11010519491231002' }, '请输入正确的身份证号码'],
    ['a wrong check character', { driver_IDcard: '110105194912310021' }, '请输入正确的身份证号码'],
    ['no validity', { driver_IDcard_Validity: '' }, '请选择身份证有效期'],
    ['a validity past the latest date', { driver_IDcard_Validity: '2080-12-31' }, '身份证有效期不正确'],
    ['an expired card', { driver_IDcard_Validity: '2025-05-31' }, '身份证已过期，请更换有效证件'],
    ['no plate', { plate_number: '' }, '请输入车牌号码'],
    ['a plate that is not one', { plate_number: '12345' }, '请输入正确的车牌号码'],
    ['no region', { path: '' }, '请输入注册地址'],
    ['a city instead of a district', { path: '330100' }, '注册地址请选择到区县'],
    ['an unknown vehicle type', { vehicle_id: '99' }, '请选择车辆类型'],
    ['no selfie', { photo: '' }, '请上传自拍照'],
    ['no vehicle photo', { flank_car_image: '' }, '请上传车辆45度侧面图'],
    [
      'a picture from elsewhere',
      { car_image: 'https://example.com/uploads/0123456789abcdef0123456789abcdef.png' },
      '车辆正面图图片无效，请重新上传',
    ],
    ['a local file path', { photo: 'blob:http://localhost/1234' }, '自拍照图片无效，请重新上传'],
  ])('%s is refused', async (_name, change, message) => {
    const reply = await submit(d.token, { ...d.form, ...change });
    expect(reply).toMatchObject({ code: 422, message });
    // Status -1 means there is still no submission, so the refused form was not saved even in
    // part.
    expect((await get(d.token, '/api/driver/user/verify')).data.status).toBe(-1);
  });

  it("another driver's stored picture is refused", async () => {
    // The address is a real upload on this server, so this tests ownership and not the form of the
    // address.
    const reply = await submit(d.token, { ...d.form, front_IDcard_image: other.form.front_IDcard_image });
    expect(reply).toMatchObject({ code: 422, message: '身份证正面图片无效，请重新上传' });
  });

  it('a valid form goes under review; what belongs to the server is never taken from it', async () => {
    // The extra keys imitate a client that tries to set its own status, balance, deposit and face
    // check result. They do not make the request fail; they are left out of what is stored.
    const reply = await submit(d.token, {
      ...d.form,
      driver_IDcard: '11010519491231002x',
      status: 1,
      state: 1,
      balance: '99999.00',
      cloudauth: { code: 200, certifyId: 'forged', result: 'ok' },
      verify: { status: 1, content: '' },
      city: { city_id: 110101, merger_name: '北京市 东城区' },
      is_deposit: 1,
      something_else: 'kept?',
    });
    expect(reply.code).toBe(200);
    const record = (await get(d.token, '/api/driver/user/verify')).data;
    expect(record.status).toBe(0);
    expect(record.driver_info.cloudauth).toBeUndefined();
    expect(record.driver_info.verify).toBeUndefined();
    expect(record.driver_info.something_else).toBeUndefined();
    // The lower-case x is turned into a capital before the number is checked and stored, which is
    // why the same text fails when isValidIdNumber gets it directly.
    expect(record.driver_info.driver_IDcard).toBe('11010519491231002X');
    // The city comes from path, 330106, and not from the city object in the form, which named
    // another place.
    expect(record.driver_info.city).toMatchObject({ city_id: 330106, merger_name: '浙江省 杭州市 西湖区' });
    expect(record).toMatchObject({ driver_name: '王小明', plate_number: '浙A·12345', vehicle_id: 3 });
    const profile = (await post(d.token, '/api/driver/refresh-user')).data;
    expect(profile).toMatchObject({ status: 0, balance: '0.00', is_deposit: 0 });
    // A forged face check does not let the back office approve.
    expect(await control(`/sandbox/drivers/${d.id}/verify`, { status: 1 })).toMatchObject({
      code: 422,
      message: '该司机尚未通过人脸识别，不能通过审核',
    });
  });

  it('a profile change on the same operation still works', async () => {
    // A body with just a state is treated as a profile change and not as a certification form, so
    // the missing form fields are not reported. The confirmation is in data.
    const reply = await post(d.token, '/api/driver/update-user', { state: 2 });
    expect(reply).toMatchObject({ code: 200, data: '已暂停听单' });
  });
});

describe('the face check', () => {
  let d: Awaited<ReturnType<typeof driverWithForm>>;
  let other: Awaited<ReturnType<typeof driverWithForm>>;
  beforeAll(async () => {
    d = await driverWithForm(nextPhone());
    other = await driverWithForm(nextPhone());
    // The other driver submits first, so that later refusals are about whose id it is and not
    // about missing data. The first driver is left without a submission for the next test.
    await submit(other.token, other.form);
  });
  // The expiry test moves the clock forward, so each test in this block starts again from the same
  // moment.
  beforeEach(() => {
    now = Date.UTC(2025, 5, 1, 4, 0, 0);
  });

  // MetaInfo is sent as an object here and as a JSON string in passFaceCheck, and both are
  // accepted.
  const verifyId = (token: string) =>
    post(token, '/api/driver/recognition/get-verify', { MetaInfo: { deviceType: 'web' } });
  const complete = (token: string, certifyId: string, file: Buffer | undefined = PNG) => {
    const body = multipart({ certifyId }, file);
    return app
      .inject({
        method: 'POST',
        url: '/api/driver/recognition/sandbox-face',
        headers: { ...bearer(token), ...body.headers },
        payload: body.payload,
      })
      .then((r) => r.json());
  };
  const describeId = (token: string, certifyId: string) =>
    post(token, '/api/driver/recognition/get-describe', { certifyId });

  it('needs submitted data first', async () => {
    expect(await verifyId(d.token)).toMatchObject({ code: 422, message: '请先提交认证资料' });
    // This submission is also the setup for the tests below, which can get an id only once the
    // data is there.
    expect((await submit(d.token, d.form)).code).toBe(200);
  });

  it('an id completes once, for its own driver only, and is stored once', async () => {
    const { data: certifyId } = await verifyId(d.token);
    expect(certifyId).toMatch(/^[0-9a-f]{32}$/);
    // Asking for the result before completion is refused but does not use up the id, as the later
    // success shows.
    expect(await describeId(d.token, certifyId)).toMatchObject({ code: 422, message: '人脸识别尚未完成' });
    // Another driver can neither complete nor use it.
    expect(await complete(other.token, certifyId)).toMatchObject({ code: 422, message: '认证编号无效，请重新验证' });
    // A file that is not an accepted picture is refused and leaves the id open, so the driver can
    // try again with the same one.
    expect(await complete(d.token, certifyId, Buffer.from('<svg/>'))).toMatchObject({
      code: 422,
      message: '只能上传图片',
    });
    // Code 1000 marks the capture as completed. The result is not on the record yet; the driver
    // must still claim it through describeId.
    expect(await complete(d.token, certifyId)).toMatchObject({ code: 200, data: { code: 1000 } });
    expect(await complete(d.token, certifyId)).toMatchObject({ code: 422, message: '该认证已完成' });
    // By now the id is completed but not claimed, the moment at which another driver would gain
    // from using it. The check on that driver's record confirms that nothing was attached.
    expect(await describeId(other.token, certifyId)).toMatchObject({ code: 422, message: '认证编号无效，请重新验证' });
    expect((await get(other.token, '/api/driver/user/verify')).data.driver_info.cloudauth).toBeUndefined();

    expect(await describeId(d.token, certifyId)).toMatchObject({
      code: 200,
      data: { code: 200, result: '人脸识别成功' },
    });
    // Completing and claiming are each allowed once, and each repeat has its own message.
    expect(await describeId(d.token, certifyId)).toMatchObject({ code: 422, message: '认证编号已使用，请重新验证' });
    const record = (await get(d.token, '/api/driver/user/verify')).data;
    expect(record.driver_info.cloudauth).toMatchObject({ code: 200, certifyId });
  });

  it('an unknown or expired id is refused', async () => {
    // The text has the form of an issued id, 32 hexadecimal characters, but was never given out.
    expect(await describeId(d.token, '0'.repeat(32))).toMatchObject({ code: 422, message: '认证编号无效，请重新验证' });
    const { data: certifyId } = await verifyId(d.token);
    // One second past the lifetime is enough. The server reads the clock again on completion, so
    // the id issued a moment ago is now too old.
    now += FACE_CHECK_TTL_MS + 1000;
    expect(await complete(d.token, certifyId)).toMatchObject({ code: 422, message: '认证编号已过期，请重新验证' });
  });
});

describe('identity-card recognition', () => {
  it('answers only what the control interface set, for a picture of the same driver', async () => {
    const d = await newDriver(app, nextPhone());
    const url = await upload(d.token);
    // With nothing set for this driver the reply is a refusal with null data, so no made-up name
    // or number can reach the form.
    const refused = await post(d.token, '/api/driver/common/getIDcard', { url });
    expect(refused.code).toBe(422);
    expect(refused.data).toBeNull();

    expect(
      (await control(`/sandbox/drivers/${d.id}/idcard`, { name: '赵六', idNumber: '11010519491231002x' })).code,
    ).toBe(200);
    // The number was set with a lower-case x and comes back with a capital, in the same form as a
    // stored certification.
    expect(await post(d.token, '/api/driver/common/getIDcard', { url })).toMatchObject({
      code: 200,
      data: { name: '赵六', idNumber: '11010519491231002X' },
    });
    // The card details are already set at this point, so it is the address of the picture that
    // gets refused.
    expect(await post(d.token, '/api/driver/common/getIDcard', { url: 'https://example.com/a.png' })).toMatchObject({
      code: 422,
      message: '请先上传身份证正面照片',
    });
  });

  it('the control interface wants its key and a well-formed number', async () => {
    const d = await newDriver(app, nextPhone());
    // The number is well formed here, so the 401 comes from the missing key. The second request
    // has the key and a bad number, and fails with 400.
    const noKey = await app.inject({
      method: 'POST',
      url: `/sandbox/drivers/${d.id}/idcard`,
      payload: { name: 'a', idNumber: '11010519491231002X' },
    });
    expect(noKey.statusCode).toBe(401);
    const bad = await app.inject({
      method: 'POST',
      url: `/sandbox/drivers/${d.id}/idcard`,
      headers: SANDBOX,
      payload: { name: '赵六', idNumber: '123' },
    });
    expect(bad.statusCode).toBe(400);
  });
});

describe('the review', () => {
  it('approval certifies the driver with the submitted data; refusal keeps the reason; a new submission clears it', async () => {
    const d = await driverWithForm(nextPhone());
    // Nothing has been submitted yet, so there is nothing to approve. This is a different refusal
    // from the one for a missing face check.
    expect(await control(`/sandbox/drivers/${d.id}/verify`, { status: 1 })).toMatchObject({
      code: 422,
      message: '该司机的资料不在审核中',
    });
    await submit(d.token, d.form);
    const listed = (await app.inject({ method: 'GET', url: '/sandbox/certifications', headers: SANDBOX })).json().data;
    // The list covers the whole app and may hold other drivers' submissions, so the row is looked
    // up by driver id and not by position.
    expect(listed.find((r: { driver_id: number }) => r.driver_id === d.id)).toMatchObject({
      status: 0,
      face_passed: false,
      vehicle_title: '小货车',
      driver_info: { photo: d.form.photo },
    });

    expect((await control(`/sandbox/drivers/${d.id}/verify`, { status: 2, content: '照片模糊' })).code).toBe(200);
    let record = (await get(d.token, '/api/driver/user/verify')).data;
    expect(record.status).toBe(2);
    expect(record.driver_info.verify).toMatchObject({ status: 2, content: '照片模糊' });
    // This driver was never certified, so the refusal shows in the profile too. Further down, a
    // certified driver's profile keeps status 1 after a refusal.
    expect((await post(d.token, '/api/driver/refresh-user')).data.status).toBe(2);

    // Submitting again returns the record to review and removes the earlier reason, so an old
    // refusal is not shown beside new data.
    await submit(d.token, d.form);
    record = (await get(d.token, '/api/driver/user/verify')).data;
    expect(record.status).toBe(0);
    expect(record.driver_info.verify).toBeUndefined();

    await passFaceCheck(d.token);
    // The status is sent as text here and as a number elsewhere, and both are accepted. Approval
    // works now because the face check above has been passed and claimed.
    expect((await control(`/sandbox/drivers/${d.id}/verify`, { status: '1' })).code).toBe(200);
    record = (await get(d.token, '/api/driver/user/verify')).data;
    expect(record.status).toBe(1);
    const profile = (await post(d.token, '/api/driver/refresh-user')).data;
    // Approval copies the submitted name, plate and vehicle into the profile.
    expect(profile).toMatchObject({
      status: 1,
      driver_name: '王小明',
      plate_number: '浙A·12345',
      vehicle: { title: '小货车' },
    });

    // A certified driver's change goes under review again; refusing it leaves the driver certified.
    await submit(d.token, { ...d.form, plate_number: '浙A·54321' });
    record = (await get(d.token, '/api/driver/user/verify')).data;
    expect(record).toMatchObject({ status: 0, plate_number: '浙A·54321' });
    // The earlier face check stays on the record when a certified driver submits a change.
    expect(record.driver_info.cloudauth.code).toBe(200);
    await control(`/sandbox/drivers/${d.id}/verify`, { status: 2, content: '车牌不符' });
    // The new plate existed only in the record under review, so after the refusal the profile
    // still has 浙A·12345 and status 1.
    expect((await post(d.token, '/api/driver/refresh-user')).data).toMatchObject({
      status: 1,
      plate_number: '浙A·12345',
    });
  });

  it('reset forgets every submission', async () => {
    const d = await driverWithForm(nextPhone());
    await submit(d.token, d.form);
    await app.inject({ method: 'POST', url: '/sandbox/reset', headers: SANDBOX });
    // The check signs in again after the reset instead of relying on a token issued before it.
    const { token } = await signIn(app, UNCERTIFIED);
    expect((await get(token, '/api/driver/user/verify')).data.status).toBe(-1);
    const listed = (await app.inject({ method: 'GET', url: '/sandbox/certifications', headers: SANDBOX })).json().data;
    // The reset empties the list for the whole app, including what earlier tests submitted, so a
    // test that needs those submissions has to run before this one.
    expect(listed).toEqual([]);
  });
});
