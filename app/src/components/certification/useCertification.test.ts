/*
 * Drives the certification composable as a page would: loading the record, filling photo slots,
 * uploading for a submission, choosing a district and signing out. Platform calls, the socket, the
 * user store and the permission prompt are doubles, while API requests go to a fake server that is
 * opened before each test and checked for unexpected requests after it. A test prepares the server
 * and form, calls an operation, then reads the form, the toasts and the calls the doubles
 * received. Picture operations that return no promise are waited for by polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';

// Vitest hoists these mock calls above the imports, so the composable and the test below receive
// the same doubles.
vi.mock('@/common/utils', () => ({ toast: vi.fn(), prevViewImage: vi.fn() }));
vi.mock('@/platform/router', () => ({ stopPullDownRefresh: vi.fn(), reLaunch: vi.fn() }));
vi.mock('@/platform/ui', () => ({ showActionSheet: vi.fn(), toast: vi.fn() }));
vi.mock('@/common/socket', () => ({ socket: { completeClose: vi.fn() } }));
vi.mock('@/store/user', () => ({ loginOut: vi.fn(), refreshUser: vi.fn(async () => ({ id: 1 })) }));
vi.mock('@/utils/permissionService', () => ({ auth: { chooseImage: vi.fn() } }));

import { fakeServer, type FakeServer } from '@/testing/server';
import { refused } from '@/testing/replies';
import { toast, prevViewImage } from '@/common/utils';
import { stopPullDownRefresh, reLaunch } from '@/platform/router';
import { showActionSheet } from '@/platform/ui';
import { socket } from '@/common/socket';
import { loginOut } from '@/store/user';
import { auth } from '@/utils/permissionService';
import { PICTURE_FIELDS } from '@/models/certification';
import type { ReplyData } from '@contract/index';
import { useCertification, LOGOUT_DELAY_MS } from './useCertification';

/**
 * The model must accept this shape as already stored: the submission test fills slots with it and
 * expects no upload for them.
 */
const STORED = (n: number | string) => `http://host/uploads/${n}.png`;
const reply = <T>(data: T, code = 200, message = '') => ({ code, message, data });

/**
 * The composable registers a watcher, so it runs inside an effect scope in place of a component.
 * With the default upload double, which returns undefined, an upload counts as failed for lack of
 * data.
 */
function setup(upload = vi.fn()) {
  const scope = effectScope();
  const cert = scope.run(() => useCertification({ upload }))!;
  return { cert, upload, stop: () => scope.stop() };
}

/**
 * First arguments in call order, so comparing the whole list also catches a missing or a repeated
 * toast.
 */
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

let server: FakeServer;
const readCards = () => server.received('readIdCard').map((r) => r.body);
beforeEach(() => {
  vi.clearAllMocks();
  // Clearing forgets calls but keeps implementations; the reset also drops what `pickWith`
  // installed, so a later test does not pick a picture by accident.
  vi.mocked(auth.chooseImage).mockReset();
  server = fakeServer();
});
afterEach(() => {
  expect(server.unexpected).toEqual([]);
  server.close();
  vi.useRealTimers();
});

describe('loading the record', () => {
  const record: ReplyData<'verification'> = {
    status: 0,
    driver_name: '李师傅',
    plate_number: '浙A·1',
    vehicle_id: 3,
    driver_info: { city: { id: 330106, city_id: 330106, name: '西湖区', merger_name: '浙江省 杭州市 西湖区' } },
  };
  const vehicleType = (id: number, title: string) => ({
    id,
    title,
    icon: '',
    load_weight: '1.5吨',
    carriage_size: '4.2米',
    volume: '10方',
  });

  // The same record gives step 0 when the query carries `current` and step 2 when the record
  // decides.
  it.each([
    ['opened with current: step 0', { current: '0' }, 0],
    ['opened without: chosen from the record', {}, 2],
  ])('%s', async (_name, query, step) => {
    server.on('verification', record);
    const { cert } = setup();
    cert.query.value = query;
    // Starts on a step neither case expects, so both results prove that `init` set it.
    cert.current.value = 1;
    await cert.init();
    expect(cert.current.value).toBe(step);
    expect(cert.form.value.driver_name).toBe('李师傅');
    expect(cert.cityName.value).toBe('浙江省 杭州市 西湖区');
    expect(stopPullDownRefresh).toHaveBeenCalled();
  });

  it('matches the vehicle tile once both the record and the types have arrived, in either order', async () => {
    server.on('verification', record);
    server.on('vehicleTypes', [vehicleType(1, 'a'), vehicleType(3, 'c')]);
    const first = setup().cert;
    await first.init();
    // The record is in but the type list is empty, so matching stops early; loading the types
    // tries again and finds id 3 at index 1.
    expect(first.vehicleIndex.value).toBe(-1);
    await first.loadVehicleTypes();
    expect(first.vehicleIndex.value).toBe(1);
    expect(first.form.value.vehicle_id).toBe(3);

    // The reverse order: `init` resets the index to -1 and then matches against the list already
    // loaded.
    const second = setup().cert;
    await second.loadVehicleTypes();
    await second.init();
    expect(second.vehicleIndex.value).toBe(1);
  });

  it('a record arriving after the driver started typing keeps what was typed', async () => {
    let answer!: (r: ReplyData<'verification'>) => void;
    // Holding back the resolver lets the test decide when the record arrives. The handler must
    // have run by the time `answer` is called, as nothing is awaited in between.
    server.on('verification', () => new Promise((r) => (answer = r)));
    const { cert } = setup();
    const loading = cert.init('keep');
    // `init` copied the form before asking, so this plate differs from that copy and wins over the
    // record's 浙A·1; the untouched driver name is filled from the record.
    cert.form.value = { ...cert.form.value, plate_number: '浙A·D2582' };
    answer(record);
    await loading;
    expect(cert.form.value.plate_number).toBe('浙A·D2582');
    expect(cert.form.value.driver_name).toBe('李师傅');
  });

  it('a failed request stops the refresh indicator and keeps the form; a refusal is shown', async () => {
    const { cert } = setup();
    cert.form.value = { driver_name: 'typed' };
    server.on('verification', 'no answer');
    await cert.init();
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1);
    server.on('verification', refused('请稍后再试'));
    await cert.init();
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['请稍后再试']);
    // `name` was never set here: the watcher copied it from `driver_name`.
    expect(cert.form.value).toEqual({ driver_name: 'typed', name: 'typed' });
  });
});

describe('photo slots', () => {
  // Calls `success` at once and drops its promise, as `chooseImg` returns nothing to await;
  // callers poll for the outcome instead.
  function pickWith(path: string) {
    vi.mocked(auth.chooseImage).mockImplementation((_prompt, options) => {
      void options?.success?.({ tempFilePaths: [path], tempFiles: [] });
    });
  }

  it('a picked front side is uploaded, stored, and recognition overwrites the typed name and number', async () => {
    const upload = vi.fn().mockResolvedValue({ statusCode: 200, data: JSON.stringify(reply(STORED('front'))) });
    server.on('readIdCard', { name: '赵六', idNumber: '11010519491231002X' });
    const { cert } = setup(upload);
    cert.form.value = { driver_name: '王', driver_IDcard: '123' };
    pickWith('blob:front');
    cert.chooseImg('front_IDcard_image');
    await vi.waitFor(() => expect(cert.form.value.driver_name).toBe('赵六'));
    expect(upload).toHaveBeenCalledWith('blob:front');
    expect(cert.form.value.front_IDcard_image).toBe(STORED('front'));
    expect(cert.form.value.driver_IDcard).toBe('11010519491231002X');
    expect(cert.form.value.name).toBe('赵六');
    // Recognition is sent the stored address from the upload's reply, not the local blob path.
    expect(readCards()).toEqual([{ url: STORED('front') }]);
  });

  it('a refused recognition leaves the typed data; other slots are not recognised', async () => {
    const upload = vi.fn().mockResolvedValue({ statusCode: 200, data: JSON.stringify(reply(STORED(1))) });
    server.on('readIdCard', refused('暂时无法识别'));
    const { cert } = setup(upload);
    cert.form.value = { driver_name: '王', driver_IDcard: '123' };
    pickWith('blob:a');
    cert.chooseImg('front_IDcard_image');
    await vi.waitFor(() => expect(readCards()).toHaveLength(1));
    // The poll above only shows that the request arrived; this lets pending callbacks run before
    // the form is compared.
    await nextTick();
    expect(cert.form.value).toMatchObject({ driver_name: '王', driver_IDcard: '123' });
    cert.chooseImg('photo');
    await vi.waitFor(() => expect(cert.form.value.photo).toBe(STORED(1)));
    expect(readCards()).toHaveLength(1);
  });

  // The empty body toasts twice: `uploadImg` reports the missing data, then `chooseImg` reports a
  // result without a message. The HTML body parses to an empty result, so only the second toast
  // appears.
  it.each([
    [
      'a refusal shows its message',
      { statusCode: 200, data: JSON.stringify(reply(null, 422, '只能上传图片')) },
      ['只能上传图片'],
    ],
    ['a reply without a body', { statusCode: 200, data: '' }, ['上传失败!请重试!', '上传失败!请重试!']],
    ['a body that is not JSON', { statusCode: 502, data: '<html>' }, ['上传失败!请重试!']],
  ])('%s and keeps the slot as it was', async (_name, res, expected) => {
    const { cert } = setup(vi.fn().mockResolvedValue(res));
    cert.form.value = { photo: STORED('old') };
    pickWith('blob:b');
    cert.chooseImg('photo');
    await vi.waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toasts()).toEqual(expected);
    expect(cert.form.value.photo).toBe(STORED('old'));
    // The flag is cleared before the result is judged, so a failed upload does not leave the slot
    // marked as uploading.
    expect(cert.uploading.value.photo).toBe(false);
  });

  it.each([
    [0, 'views the picture'],
    [1, 'picks again'],
    [2, 'empties the slot'],
  ])('the sheet of a filled slot: item %i %s', async (index) => {
    vi.mocked(showActionSheet).mockResolvedValue({ tapIndex: index });
    const { cert } = setup();
    cert.form.value = { car_image: STORED('car') };
    cert.prevViewImg('car_image');
    await vi.waitFor(() => expect(showActionSheet).toHaveBeenCalled());
    // The choice is handled in a `then` on the sheet's promise, so the microtask queue gets a turn
    // before the checks.
    await Promise.resolve();
    expect(vi.mocked(showActionSheet).mock.calls[0][0].itemList).toEqual(['查看照片', '重新上传', '删除']);
    expect(vi.mocked(prevViewImage).mock.calls).toEqual(index === 0 ? [[[STORED('car')]]] : []);
    expect(vi.mocked(auth.chooseImage)).toHaveBeenCalledTimes(index === 1 ? 1 : 0);
    expect(cert.form.value.car_image).toBe(index === 2 ? '' : STORED('car'));
  });
});

describe('the uploads of a submission', () => {
  it('uploads what is not stored, one after another in the fixed order, and hands back the stored addresses', async () => {
    const order: string[] = [];
    let inFlight = 0;
    const upload = vi.fn(async (path: string) => {
      inFlight++;
      // A failure here is caught inside `uploadImg` as a failed upload, so an overlap would
      // surface below as a null copy.
      expect(inFlight).toBe(1);
      order.push(path);
      // Keeps the upload pending for a moment; without it, uploads started together might never
      // overlap visibly.
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return { statusCode: 200, data: JSON.stringify(reply(STORED(path.replace(/\W/g, '')))) };
    });
    const { cert } = setup(upload);
    const form: Record<string, string> = Object.fromEntries(PICTURE_FIELDS.map((f) => [f, STORED(f)]));
    form.car_image = 'blob:car';
    // Begins with http yet still needs uploading: a picked file's temporary path must not pass as
    // a stored address.
    form.photo = 'http://tmp/selfie.jpg';
    form.flank_car_image = '';
    cert.form.value = form;
    const copy = await cert.uploadAll();
    // The order comes from `PICTURE_FIELDS`, not from the assignments above, where the car came
    // first.
    expect(order).toEqual(['http://tmp/selfie.jpg', 'blob:car']);
    expect(copy).toMatchObject({
      photo: STORED('httptmpselfiejpg'),
      car_image: STORED('blobcar'),
      drivers_license: STORED('drivers_license'),
    });
    // An empty slot has nothing to upload: the server's check names it.
    expect(copy!.flank_car_image).toBe('');
    // Addresses go into the copy alone, so the page's form still holds the local path.
    expect(cert.form.value.car_image).toBe('blob:car');
  });

  it('stops at the first failed upload with "上传失败，请重试"', async () => {
    const upload = vi.fn().mockRejectedValueOnce(new Error('unknown file path'));
    const { cert } = setup(upload);
    cert.form.value = { photo: 'blob:1', front_IDcard_image: 'blob:2' };
    expect(await cert.uploadAll()).toBeNull();
    expect(upload).toHaveBeenCalledTimes(1);
    // The rejected upload is swallowed silently by `uploadImg`, which leaves the single toast to
    // `uploadAll`.
    expect(toasts()).toEqual(['上传失败，请重试']);
  });
});

describe('the rest of the form', () => {
  it('`name` follows `driver_name`', async () => {
    const { cert } = setup();
    cert.form.value.driver_name = '王小明';
    // Watchers are flushed asynchronously, so the copy is not there until the next tick.
    await nextTick();
    expect(cert.form.value.name).toBe('王小明');
  });

  it('a confirmed district sets the path and the shown address and closes the picker', () => {
    const { cert } = setup();
    cert.cityShow.value = true;
    const district = { city_id: 330106, name: '西湖区', merger_name: '浙江省 杭州市 西湖区' };
    cert.cityconfirm({
      codes: [330000, 330100, 330106],
      names: ['浙江省', '杭州市', '西湖区'],
      nodes: [district, district, district],
      indexes: [0, 0, 0],
    });
    // Taken from the last node's `city_id` and turned into a string.
    expect(cert.form.value.path).toBe('330106');
    expect(cert.cityName.value).toBe('浙江省 杭州市 西湖区');
    expect(cert.cityShow.value).toBe(false);
  });

  it('signing out closes the channel for good, signs out, and opens the login page two seconds later', () => {
    // The fake clock must be in place before `logOut` sets its timer.
    vi.useFakeTimers();
    const { cert } = setup();
    cert.logOut();
    expect(socket.completeClose).toHaveBeenCalled();
    expect(loginOut).toHaveBeenCalled();
    expect(toasts()).toEqual(['退出成功!']);
    // At 1999 ms the page must still be waiting; one more millisecond reaches the delay of 2000.
    vi.advanceTimersByTime(LOGOUT_DELAY_MS - 1);
    expect(reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index');
  });
});
