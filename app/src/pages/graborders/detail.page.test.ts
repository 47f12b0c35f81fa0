/*
 * Drives the driver's in-transit order page inside a real router and page stack, against a fake
 * marketplace server and stubs for the map, the location watch, the channel, the camera and the
 * dialler. Stubs and tests share one hoisted object: the stubs record there what the page did, and
 * the tests put the order into it and send pushes and position fixes through it. The server
 * handlers read and change that same order, so an accepted status move is what the next load
 * returns. A test therefore sets the order, opens the page, acts, and lets the faked time pass
 * before it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h as render } from 'vue';

/**
 * Vitest lifts the vi.mock calls above the imports, so their factories cannot use ordinary
 * constants of this module; an object from vi.hoisted exists before them. It lives as long as the
 * module does, so the counts and lists checked by the tests are put back in beforeEach. `order` is
 * not put back there: a test must set it before opening the page.
 */
const h = vi.hoisted(() => ({
  storage: new Map<string, unknown>(),
  order: undefined as unknown as ReturnType<typeof import('@/testing/records').driverOrder>,
  channels: [] as {
    handlers: Set<(m: unknown) => void>;
    sent: Record<string, unknown>[];
    disposed: boolean;
    open?: () => void;
  }[],
  photoSeq: 0,
  /** keeps a picture on the phone under a local path (the camera's registry, set once it is loaded) */
  keep: undefined as unknown as (file: File) => string,
  watchStarts: 0,
  watchStops: 0,
  watching: false,
  watched: undefined as undefined | { routeStep(p: { latitude: number; longitude: number }): void },
  dialled: [] as string[],
  /** the ground a pixel of the map covers */
  metresPerPixel: 10,
}));

// A missing key reads as an empty string, not undefined. has() decides, so a stored 0 or false
// comes back as itself.
vi.mock('@/platform/storage', () => ({
  getStorageSync: (k: string) => (h.storage.has(k) ? h.storage.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => h.storage.set(k, v),
  removeStorageSync: (k: string) => h.storage.delete(k),
  // a phone that keeps nothing for later: the page's steps go straight to the tests' marketplace
  localKeyValue: () => undefined,
}));
vi.mock('@/platform/system', async (orig) => ({
  ...(await orig()),
  getSystemInfo: () => ({ windowWidth: 375, windowHeight: 800, platform: 'android' }),
}));
// The driver confirms each dialog at once, so a tap that asks first runs straight on to its
// action.
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}));
vi.mock('@/platform/geocoder', () => ({ reverseGeocode: vi.fn(async () => '浙江省杭州市西湖区') }));
// Stands in for the map and writes its props out as data attributes, which is how the tests read
// the zoom, the centre and the drawn line. The component sits under `default` because the page
// imports it as a default export.
vi.mock('@/platform/map', () => ({
  default: defineComponent({
    name: 'MapStub',
    props: {
      latitude: { type: Number, default: 0 },
      longitude: { type: Number, default: 0 },
      scale: { type: Number, default: 0 },
      markers: { type: Array, default: () => [] },
      polyline: { type: Array, default: () => [] },
    },
    setup(props, { expose }) {
      // The ground per pixel is read from `h` at the time of the call. At 10 metres a step of one
      // or two metres stays below one pixel, which the test of the trimmed line relies on.
      expose({ translateMarker: vi.fn(), metresPerPixel: () => h.metresPerPixel });
      return () =>
        render('div', {
          'data-testid': 'map',
          'data-scale': props.scale,
          'data-lines': (props.polyline as unknown[]).length,
          // where the first line starts (the car, once the line is cut behind it)
          'data-start': Array.from((props.polyline as { points: ArrayLike<number> }[])[0]?.points ?? [])
            .slice(0, 2)
            .join(','),
          'data-center': `${props.latitude},${props.longitude}`,
        });
    },
  }),
}));
vi.mock('@/common/utils', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  playAudio: vi.fn(),
  openMap: vi.fn(async () => undefined),
  prevViewImage: vi.fn(),
}));
// Each channel the page creates lands in h.channels, so a test can play the server: it calls the
// handlers to deliver a push and reads `sent` for the frames that went out.
vi.mock('@/common/socket', () => ({
  socket: { onReopen: () => () => undefined, onLinkChange: () => () => undefined },
  RealtimeChannel: class {
    handlers = new Set<(m: unknown) => void>();
    sent: Record<string, unknown>[] = [];
    disposed = false;
    open?: () => void;
    constructor() {
      h.channels.push(this);
    }
    /**
     * The callback is kept, not called: the channel counts as open when a test calls open(). This
     * lets a test look at the page before and after that moment.
     */
    init(onOpen: () => void) {
      this.open = onOpen;
    }
    login() {}
    onReopen() {
      return () => undefined;
    }
    /**
     * Frames are recorded whether or not the channel was opened, so a frame sent early can be
     * checked too.
     */
    send(frame: Record<string, unknown>) {
      this.sent.push(frame);
      return true;
    }
    onSocketMessage(fn: (m: unknown) => void) {
      this.handlers.add(fn);
      return () => this.handlers.delete(fn);
    }
    dispose() {
      this.disposed = true;
      this.handlers.clear();
    }
  },
}));
// Keeps the object the page hands over as `that`, whose routeStep is then called by the tests in
// place of a position fix from the phone. The counters show how often the watch started and
// stopped, `watching` where it stands now.
vi.mock('@/common/location', () => ({
  openLocation: (o: { that: unknown }) => {
    h.watched = o.that as never;
    h.watchStarts++;
    h.watching = true;
  },
  closeLocation: () => {
    h.watchStops++;
    h.watching = false;
  },
  isWatching: () => h.watching,
}));
vi.mock('@/common/actionLink', () => ({ actionToNav: 2, clickNavigate: vi.fn() }));
// Position and camera answer through `success` before the call returns, so nothing has to be
// waited for. The number in the file name grows with each picture (local1.jpg, local2.jpg), which
// lets a test tell which picture ended up in which field. h.keep is looked up when a picture is
// taken, as it is set only in beforeEach.
vi.mock('@/utils/permissionService', () => ({
  auth: {
    getlocation: (_p: unknown, o: { success: (p: unknown) => void }) =>
      o.success({ latitude: 30.2741, longitude: 120.1551 }),
    chooseCamera: (_p: unknown, o: { success: (r: unknown) => void }) =>
      o.success({
        tempFilePaths: [h.keep(new File(['jpeg'], `local${++h.photoSeq}.jpg`, { type: 'image/jpeg' }))],
        tempFiles: [],
      }),
    makePhoneCall: (_p: unknown, o: { phoneNumber: string }) => h.dialled.push(o.phoneNumber),
  },
}));
vi.mock('@/store/user', () => ({ getUserInfo: () => ({ id: 1, vehicle_id: 3 }) }));
import {
  PageStack,
  installRouter,
  navigateTo,
  navigateBack,
  resetRouter,
  routerIdle,
  getCurrentPages,
} from '@/platform/router';
import { globalData } from '@/globalData';
import { toast, playAudio } from '@/common/utils';
import { registerLocalFile } from '@/platform/camera';
import { fakeServer, first, type FakeServer } from '@/testing/server';
import { refused } from '@/testing/replies';
import { driverOrder as heldOrder, plannedRoute, tollOrder } from '@/testing/records';
import DetailPage from './detail.vue';

/**
 * Longitude is the same for each point, so points differ by name and latitude. An empty `phone`
 * makes a contact without a number.
 */
const point = (name: string, lat: number, phone = '13900000000') => ({
  mapAddress: name,
  mapAddressDetail: '杭州市',
  receiveAddressDetail: '1号门',
  userName: name + '联系人',
  userPhone: phone,
  latitude: lat,
  longitude: 120.16,
});

type Held = ReturnType<typeof heldOrder>;
/** The loading photos as the server keeps them. */
const LOADED = {
  otherGoodsImg: [],
  cateTitle: '家具家电',
  followingNumber: -1,
  goodsImg: 'http://x/g.png',
  carImg: 'http://x/c.png',
};

/** Order 7 at `status`, held by the driver under record 70. */
function driverOrder(status: number, extra: Partial<Held> = {}, order: Partial<Held['order']> = {}): Held {
  // The overrides are spread last and replace whole fields, not parts of them: passing `remarks: {
  // carryservices: [] }` drops the default remarks object along with its 拍照回单, and the unloading
  // steps then ask for no receipt photo. A `status` among the order overrides wins over the first
  // argument. From 33 upwards the record already has its loading photos; at 12 and 16 it has none.
  return heldOrder(
    70,
    { order_id: 7, picture: status >= 33 ? LOADED : null, cargo_picture: [], ...extra },
    {
      id: 7,
      status,
      order_number: 'VM7',
      phone: '13900000007',
      uid: 3,
      driver_get_price: '99.00',
      place: { delive: point('装点', 30.28), receive: [point('经点', 30.29), point('卸点', 30.3)] },
      remarks: { remarks: '', timeliness: '', carryservices: ['拍照回单'] },
      toll_order: null,
      ...order,
    },
  );
}

let server: FakeServer;
/** What the page sent to an operation, in order. */
const asked = (op: 'changeOrderStatus' | 'updateOrder' | 'cancelOrder' | 'keepTime' | 'selfOrder' | 'uploadImage') =>
  server.received(op).map((r) => (op === 'selfOrder' ? r.query : r.body));
/** A move or a photo record, as the page sends it: what the driver did, not when the phone says it was. */
const moves = () => asked('changeOrderStatus').map(({ order_id, status }) => ({ order_id, status }));

let wrapper: VueWrapper;
const Blank = defineComponent({ render: () => render('div', 'blank') });

/**
 * Installs the routes, mounts the stack on the hall page and then navigates to the detail page, so
 * that there is a page to go back to. The query is `order_id=7` by default; a caller may pass the
 * record's id instead.
 */
async function open(query = 'order_id=7') {
  installRouter(
    [
      { path: '/pages/tab/index', title: '抢单', tab: true, load: async () => ({ default: Blank }) },
      { path: '/pages/graborders/detail', title: '在途中', custom: true, load: async () => ({ default: DetailPage }) },
      { path: '/pages/order/bill/billDetail', title: '账单', load: async () => ({ default: Blank }) },
      { path: '/pages/order/cancelOrder', title: '取消', load: async () => ({ default: Blank }) },
      { path: '/pages/other', title: '其他', load: async () => ({ default: Blank }) },
    ],
    '/pages/tab/index',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await navigateTo('/pages/graborders/detail?' + query);
  await routerIdle();
  // The full second matters: a delay under 1000 ms set off by opening, such as the 900 ms before
  // an order in 52 is handed over, has already passed when open() returns. A timer ticking each
  // second has ticked once.
  await settle();
}

/**
 * Promises are flushed before the clock moves, so that replies already on their way can set their
 * timers, and again afterwards for the work those timers began. With 0 just the timers already due
 * run, and longer delays stay pending.
 */
async function settle(ms = 1000) {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

const title = () => wrapper.get('[data-testid="transit-title"]').text();
const bar = () => wrapper.find('[data-testid="slide-confirm"]');
/**
 * Drags the bar from 10 to 400, a way of 390 pixels and so more than the mocked window width of
 * 375. It settles with 0, so a toast or request can be checked at once; a test that needs the
 * later reload or redraw calls settle() itself.
 */
async function slide() {
  const track = bar().element;
  const at = (x: number) => ({ pointerId: 1, screenX: x, clientX: x });
  track.dispatchEvent(new PointerEvent('pointerdown', at(10)));
  track.dispatchEvent(new PointerEvent('pointermove', at(400)));
  track.dispatchEvent(new PointerEvent('pointerup', at(400)));
  await settle(0);
}
/**
 * Pages lower in the stack stay in the document, so the last one is taken as the page on top.
 */
const page = () => wrapper.findAll('.vr-page').at(-1)!;
/**
 * The button's text must match in full. A missing button throws here with its text, so the failure
 * names the step.
 */
const tapText = async (text: string) => {
  const el = page()
    .findAll('button')
    .find((b) => b.text() === text);
  if (!el) throw new Error(`no button ${text}`);
  await el.trigger('click');
  await settle(0);
};
const takeTile = async (label: string) => {
  await page().get(`[aria-label="${label}"]`).trigger('click');
  await settle(0);
};

/**
 * A deep copy, as a reply over the network would be. Without it the page and the fake server would
 * share one object, and a change on one side would show up on the other without a request.
 */
const held = () => structuredClone(h.order);
/** The server of this test: status moves and photo records follow the calls the page makes. */
const move = (req: { body: Record<string, unknown> }) => {
  h.order.order.status = Number(req.body.status);
  return held();
};
/**
 * Both fields arrive as JSON text. `picture` replaces the loading photos, while `cargo_picture`
 * adds one entry per unloading point. After the via point the status is 33 again, just as on
 * leaving the loading place, so that extra entry is what tells the two stages apart in the record.
 */
const photos = (req: { body: Record<string, unknown> }) => {
  if (req.body.picture) h.order.picture = JSON.parse(String(req.body.picture));
  if (req.body.cargo_picture) h.order.cargo_picture.push(JSON.parse(String(req.body.cargo_picture)));
  return held();
};
/** A stored picture is named after the file sent. */
const stored = (req: { files: Record<string, string> }) =>
  'http://127.0.0.1/uploads/' + req.files.image.replace('.jpg', '.png');

/**
 * The usual answers. A test that needs a refusal or a lost reply registers the operation again,
 * mostly with first(), which gives the odd answer once and the usual one after that.
 */
function serve(): void {
  server.on('selfOrder', held);
  server.on('changeOrderStatus', move);
  server.on('updateOrder', photos);
  server.on('cancelOrder', held);
  server.on('uploadImage', stored);
  server.on('cargoKinds', ['家具家电', '建材五金']);
  // Longitude comes first in this text: the line runs from latitude 30.2, longitude 120.1 to 30.3,
  // 120.2. A point lies on it when both have grown by the same amount, as 30.25,120.15 has.
  server.on('route', plannedRoute('120.1,30.2;120.2,30.3'));
  server.on('keepTime', (req) => ({ wait_time: Number(req.body.wait_time) || 0, wait_status: 1, wait: '0.00' }));
  server.on('vehicleCost', { id: 3, title: '小货车', waitunit: { waiting_fee: '1.00', waiting_unit: 600 } });
}

// Fake timers come first, so that timers set from here on are held by the fake clock. Each sound
// gets its own name, which lets a test tell by the argument of playAudio which one was played.
beforeEach(async () => {
  vi.useFakeTimers();
  await resetRouter();
  history.replaceState(null, '', '#');
  h.storage.clear();
  h.channels.length = 0;
  h.dialled.length = 0;
  h.watchStarts = h.watchStops = 0;
  h.watching = false;
  globalData.data = {
    driver_arrival_receiving_path: 'snd-16',
    driver_ready_for_shipment: 'snd-33',
    driver_unloading_place: 'snd-44',
    cancel_order: 'snd-cancel',
  };
  globalData.service_tel = '400-1';
  for (const fn of [toast, playAudio]) vi.mocked(fn as (...a: unknown[]) => unknown).mockClear();
  // The hoisted stubs exist before the imports are done, so the camera's real registry is handed
  // to them here.
  h.keep = registerLocalFile;
  h.photoSeq = 0;
  server = fakeServer();
  serve();
});
// The page is unmounted while the server and the fake clock still stand, so its clean-up runs
// against them. A request the server lists as unexpected fails the test, even when the test's own
// checks passed.
afterEach(() => {
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
  vi.useRealTimers();
});

describe('in-transit page', () => {
  it('carries an order with two unloading points through every step with its texts, photos and sounds', async () => {
    h.order = driverOrder(12);
    await open();
    expect(title()).toBe('前往装货地');
    expect(bar().text()).toContain('到达装货地');
    await slide();
    expect(moves().at(-1)).toEqual({ order_id: 7, status: 16 });
    expect(playAudio).toHaveBeenLastCalledWith('snd-16');
    await settle();
    expect(title()).toBe('到达装货地');
    expect(bar().text()).toContain('装货完成前往途经地');

    // loading: category, ride-along, photos
    await slide();
    // The slide checks in a fixed order: category, goods photo, vehicle photo. Each attempt names
    // the first thing missing, and the upload happens once nothing is.
    expect(toast).toHaveBeenLastCalledWith('请选择货物类别');
    await tapText('建材五金');
    await slide();
    expect(toast).toHaveBeenLastCalledWith('请上传货物照片');
    await takeTile('货物照片');
    await slide();
    expect(toast).toHaveBeenLastCalledWith('请上传车辆照片');
    await takeTile('车辆照片');
    await takeTile('添加货物照片');
    await slide();
    await settle();
    const picture = JSON.parse(String(asked('updateOrder')[0].picture));
    // Pictures are numbered in the order taken: goods 1, vehicle 2, additional goods photo 3. The
    // -1 is what goes out when the ride-along choice is left untouched.
    expect(picture).toEqual({
      otherGoodsImg: ['http://127.0.0.1/uploads/local3.png'],
      cateTitle: '建材五金',
      followingNumber: -1,
      goodsImg: 'http://127.0.0.1/uploads/local1.png',
      carImg: 'http://127.0.0.1/uploads/local2.png',
    });
    // every upload carries the address as its path
    expect(asked('uploadImage')).toEqual(Array(3).fill({ path: '浙江省杭州市西湖区' }));
    expect(moves().at(-1)).toEqual({ order_id: 7, status: 33 });
    expect(playAudio).toHaveBeenLastCalledWith('snd-33');
    expect(title()).toBe('前往途经地');
    expect(bar().text()).toContain('到达途经地');

    // the via point
    await slide();
    await settle();
    expect(title()).toBe('已到达途经地，卸货中');
    expect(bar().text()).toContain('已卸货');
    await takeTile('货物照片');
    await takeTile('车辆照片');
    await slide();
    expect(toast).toHaveBeenLastCalledWith('请上传回单照片');
    await takeTile('添加回单照片');
    await slide();
    await settle();
    expect(moves().at(-1)).toEqual({ order_id: 7, status: 33 });
    expect(title()).toBe('前往卸货地');
    expect(bar().text()).toContain('到达卸货地');

    // the destination starts with no photos taken
    await slide();
    await settle();
    expect(title()).toBe('已到达卸货地，卸货中');
    expect(page().findAll('.photo-tile--filled')).toHaveLength(0);
    await takeTile('货物照片');
    await takeTile('车辆照片');
    await takeTile('添加回单照片');
    await slide();
    // Only promises are flushed here, so the move to 52 is checked before the clock runs on to the
    // handover.
    await flushPromises();
    expect(moves().at(-1)).toEqual({ order_id: 7, status: 52 });
    await settle(2000);
    // handed over to the bill page once
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/index', 'pages/order/bill/billDetail']);
    expect(getCurrentPages().at(-1)?.options).toEqual({ order_id: '7' });
  });

  it('a refused photo record keeps the photos and the status, shows the message and plays nothing', async () => {
    h.order = driverOrder(44, { cargo_picture: [] }, { remarks: { carryservices: [] } });
    await open();
    await takeTile('货物照片');
    await takeTile('车辆照片');
    server.on('updateOrder', first(refused('图片未上传成功，请重新上传'), photos));
    await slide();
    await settle();
    expect(toast).toHaveBeenLastCalledWith('图片未上传成功，请重新上传');
    // The photo record goes out before the status move, so a refusal of the first means that the
    // second is never asked for.
    expect(moves()).toEqual([]);
    expect(playAudio).not.toHaveBeenCalled();
    expect(page().findAll('.photo-tile--filled')).toHaveLength(2);
    expect(title()).toBe('已到达途经地，卸货中');
    // trying again sends the same stored pictures without uploading them again
    await slide();
    await settle();
    expect(asked('uploadImage')).toHaveLength(2);
    expect(moves().at(-1)).toEqual({ order_id: 7, status: 33 });
  });

  it('a failed upload stops the step with its message and keeps the photos', async () => {
    h.order = driverOrder(44, {}, { remarks: { carryservices: [] } });
    await open();
    await takeTile('货物照片');
    await takeTile('车辆照片');
    server.on('uploadImage', first(refused('只能上传图片'), stored));
    await slide();
    // The driver sees the page's own text here, not the server's 只能上传图片.
    expect(toast).toHaveBeenLastCalledWith('上传失败，请重试');
    expect(asked('updateOrder')).toEqual([]);
    expect(page().findAll('.photo-tile--filled')).toHaveLength(2);
  });

  it('a refused status change is not done: no sound, its message, the order loaded again', async () => {
    h.order = driverOrder(12);
    await open();
    server.on('changeOrderStatus', first(refused('订单状态已更新，请勿重复操作'), move));
    // Counted before the slide, so that the check below sees exactly the one load caused by the
    // refusal. The refused call never ran `move`, so that load still finds status 12.
    const loads = asked('selfOrder').length;
    await slide();
    await settle();
    expect(toast).toHaveBeenLastCalledWith('订单状态已更新，请勿重复操作');
    expect(playAudio).not.toHaveBeenCalled();
    expect(asked('selfOrder')).toHaveLength(loads + 1);
    expect(title()).toBe('前往装货地');
  });

  it('a refused cancellation is not reported as done; an accepted one leads to the cancelled page', async () => {
    h.order = driverOrder(12);
    await open();
    server.on('cancelOrder', first(refused('订单当前状态不能取消'), held));
    await tapText('取消订单');
    expect(toast).toHaveBeenLastCalledWith('订单当前状态不能取消');
    expect(toast).not.toHaveBeenCalledWith('取消成功!');
    await tapText('取消订单');
    expect(asked('cancelOrder')).toEqual([{ orderid: 7 }, { orderid: 7 }]);
    expect(toast).toHaveBeenLastCalledWith('取消成功!');
    expect(playAudio).toHaveBeenLastCalledWith('snd-cancel');
    await settle(1100);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/order/cancelOrder');
  });

  it('acts only on pushes about its own order, then goes back to the hall', async () => {
    h.order = driverOrder(33, { picture: LOADED });
    await open();
    const ch = h.channels[0];
    ch.open?.();
    const push = (type: string, id: number) => ch.handlers.forEach((fn) => fn({ type, data: { id, status: -1 } }));
    push('cancelOrder', 99);
    push('changeDriver', 99);
    // Longer than the delay after which the page leaves on a push of its own, so a wrong reaction
    // to order 99 would show.
    await settle(3500);
    expect(toast).not.toHaveBeenCalledWith('用户已取消订单!');
    expect(getCurrentPages().at(-1)?.route).toBe('pages/graborders/detail');
    push('changeDriver', 7);
    expect(toast).toHaveBeenLastCalledWith('用户已执行更改司机操作!请重新抢单!');
    // 2900 ms is still too early and 3100 ms is enough: the two checks hold the delay to about
    // three seconds, time for the driver to read the message.
    await settle(2900);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/graborders/detail');
    await settle(200);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/tab/index');
  });

  it('dials the current contact when it has a number, else the number of the control', async () => {
    h.order = driverOrder(12);
    await open();
    await tapText('打电话');
    expect(h.dialled.at(-1)).toBe('13900000000');
    h.order = driverOrder(
      12,
      {},
      { place: { delive: point('装点', 30.28, ''), receive: [point('卸点', 30.3, '13911111111')] } },
    );
    // shown again, the page loads the order anew
    await navigateTo('/pages/other');
    await routerIdle();
    await navigateBack();
    await routerIdle();
    await settle();
    await tapText('打电话');
    expect(h.dialled.at(-1)).toBe('13900000007');
    await page().findAll('[data-testid="contact"]')[1].trigger('click');
    expect(h.dialled.at(-1)).toBe('13911111111');
    await tapText('联系客服');
    expect(h.dialled.at(-1)).toBe('400-1');
  });

  it('draws the route once positioned, zooms in steps of 0.01 and reports the position on its channel', async () => {
    h.order = driverOrder(12);
    await open();
    const map = page().get('[data-testid="map"]');
    expect(map.attributes('data-lines')).toBe('1');
    const first = Number(map.attributes('data-scale'));
    // The opening zoom is a whole level plus one step of 0.01, and the move to 16 below adds
    // another: from 14.01, say, to 14.02. The comparison is loose because such sums are not exact
    // in floating point.
    expect(first % 1).toBeCloseTo(0.01, 5);
    const ch = h.channels[0];
    expect(ch.sent).toContainEqual({
      type: 'bindLocation',
      uid: 1,
      location: { latitude: 30.2741, longitude: 120.1551 },
    });
    // the watch starts only once the channel is open
    expect(h.watchStarts).toBe(0);
    ch.open?.();
    await settle(300);
    expect(h.watchStarts).toBe(1);
    await slide();
    await settle();
    expect(Number(page().get('[data-testid="map"]').attributes('data-scale'))).toBeCloseTo(first + 0.01, 5);
    // at 16 the route is gone and the watch stopped
    expect(page().get('[data-testid="map"]').attributes('data-lines')).toBe('0');
    expect(h.watchStops).toBeGreaterThan(0);
  });

  it('hands an order found in 52 to the bill page after 900 ms', async () => {
    h.order = driverOrder(52);
    await open('id=70');
    expect(asked('selfOrder')).toEqual([{ id: '70' }]);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/order/bill/billDetail');
  });

  it('counts the waiting time away while hidden and reports "start" again on return', async () => {
    h.order = driverOrder(16, {}, { toll_order: tollOrder(7, { wait_time: 300, wait: '0.00', wait_status: 1 }) });
    await open();
    expect(asked('keepTime').map((b) => b.status)).toEqual(['start']);
    await navigateTo('/pages/other');
    await routerIdle();
    expect(h.storage.get('isTimer')).toBe(1);
    expect(h.storage.get('timeKeepType')).toBe('onHide');
    await vi.advanceTimersByTimeAsync(60_000);
    await navigateBack();
    await routerIdle();
    // Flushed without moving the clock, so that no further tick blurs the count: 300 less 1 and 60
    // is 239, and the bounds below allow one second either way.
    await flushPromises();
    const last = asked('keepTime').at(-1)!;
    expect(last.status).toBe('start');
    // 300 at creation, one tick, 60 s away
    expect(Number(last.wait_time)).toBeGreaterThanOrEqual(238);
    expect(Number(last.wait_time)).toBeLessThanOrEqual(240);
  });

  it('closes its channel and its timers when it is closed', async () => {
    h.order = driverOrder(12);
    await open();
    const ch = h.channels[0];
    await navigateBack();
    await routerIdle();
    expect(ch.disposed).toBe(true);
    // The fake clock counts timers still pending, so one left running by the closed page would
    // show here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('in-transit page on the road', () => {
  const routeAsked = () => server.received('route').map((r) => JSON.parse(String(r.body.address)));

  it('watches the phone from 12 through loading to 33, each fix placing the car, a car off the line planning through the points left', async () => {
    h.order = driverOrder(12, {}, { remarks: { carryservices: [] } });
    await open();
    h.channels[0].open?.();
    await settle(300);
    expect(h.watching).toBe(true);
    // off the drawn line (the test's route runs 30.2,120.1 → 30.3,120.2): the second fix there plans
    h.watched!.routeStep({ latitude: 30.27, longitude: 120.15 });
    // One fix off the line is not enough to plan anew, so the same fix is given twice. Here the
    // line passes latitude 30.27 at longitude 120.17, and the car at 120.15 is nearly two
    // kilometres beside it.
    await settle(0);
    h.watched!.routeStep({ latitude: 30.27, longitude: 120.15 });
    await settle(0);
    expect(page().get('[data-testid="map"]').attributes('data-center')).toBe('30.27,120.15');
    expect(routeAsked().at(-1)).toMatchObject({ delive: { latitude: 30.27, longitude: 120.15 } });

    await slide(); // 16: no watch while loading
    await settle();
    expect(h.watching).toBe(false);
    await tapText('家具家电');
    await takeTile('货物照片');
    await takeTile('车辆照片');
    await slide(); // loaded: 33
    await settle();
    expect(title()).toBe('前往途经地');
    expect(h.watching).toBe(true);
    // off the drawn line (the test's route runs 30.2,120.1 → 30.3,120.2): the second fix there plans
    h.watched!.routeStep({ latitude: 30.285, longitude: 120.16 });
    await settle(0);
    h.watched!.routeStep({ latitude: 30.285, longitude: 120.16 });
    await settle(0);
    expect(page().get('[data-testid="map"]').attributes('data-center')).toBe('30.285,120.16');
    // The new route starts at the car: its position takes the place of `delive`, and `receive`
    // holds the points still to be visited, in order.
    expect(routeAsked().at(-1)).toMatchObject({
      delive: { latitude: 30.285, longitude: 120.16 },
      receive: [{ mapAddress: '经点' }, { mapAddress: '卸点' }],
    });

    // the via point done: the route runs to the destination only
    await slide();
    await settle();
    await takeTile('货物照片');
    await takeTile('车辆照片');
    await slide();
    await settle();
    expect(title()).toBe('前往卸货地');
    expect(h.watching).toBe(true);
    // off the drawn line (the test's route runs 30.2,120.1 → 30.3,120.2): the second fix there plans
    h.watched!.routeStep({ latitude: 30.295, longitude: 120.16 });
    await settle(0);
    h.watched!.routeStep({ latitude: 30.295, longitude: 120.16 });
    await settle(0);
    expect(
      routeAsked()
        .at(-1)!
        .receive.map((p: { mapAddress: string }) => p.mapAddress),
    ).toEqual(['卸点']);
    // on the line: the line behind the car is trimmed, the route service is not asked
    const asked = routeAsked().length;
    const start = () => wrapper.find('[data-testid="map"]').attributes('data-start');
    h.watched!.routeStep({ latitude: 30.25, longitude: 120.15 });
    await settle(0);
    expect(routeAsked()).toHaveLength(asked);
    expect(start()).toBe('30.25,120.15');
    // a metre or two on (under a pixel of the map at ten metres each) draws nothing new; seventy metres do
    h.watched!.routeStep({ latitude: 30.25001, longitude: 120.15001 });
    await settle(0);
    expect(start()).toBe('30.25,120.15');
    h.watched!.routeStep({ latitude: 30.2505, longitude: 120.1505 });
    await settle(0);
    expect(start()).toBe('30.2505,120.1505');
    expect(routeAsked()).toHaveLength(asked);

    // hidden, the page watches nothing; shown again at 33 it watches again
    await navigateTo('/pages/other');
    await routerIdle();
    expect(h.watching).toBe(false);
    await navigateBack();
    await routerIdle();
    await settle();
    expect(h.watching).toBe(true);
  });

  it('a contact line dials the number it shows, whoever the current contact is', async () => {
    h.order = driverOrder(
      12,
      {},
      { place: { delive: point('装点', 30.28), receive: [point('卸点', 30.3, '13922222222')] } },
    );
    await open();
    await page().findAll('[data-testid="contact"]')[1].trigger('click');
    expect(h.dialled.at(-1)).toBe('13922222222');
    await page().findAll('[data-testid="contact"]')[0].trigger('click');
    expect(h.dialled.at(-1)).toBe('13900000000');
  });

  it('a status change lost on the network leaves the slide bar for another try, which works', async () => {
    h.order = driverOrder(12);
    await open();
    server.on('changeOrderStatus', first('no answer', move));
    await slide();
    await settle();
    expect(wrapper.find('[data-testid="transit-loading"]').exists()).toBe(false);
    expect(bar().exists()).toBe(true);
    expect(title()).toBe('前往装货地');
    await slide();
    await settle();
    // The lost request counts as received too, hence two. It never changed the order, which is why
    // the second try still starts from 12.
    expect(moves()).toHaveLength(2);
    expect(title()).toBe('到达装货地');
  });

  it('an order lost on the network at opening offers to load it again', async () => {
    h.order = driverOrder(12);
    // Set before opening, because the load to be lost is the page's first one.
    server.on('selfOrder', first('no answer', held));
    await open();
    expect(page().text()).toContain('订单获取失败');
    await tapText('重新加载');
    await settle();
    expect(wrapper.find('[data-testid="transit-loading"]').exists()).toBe(false);
    expect(title()).toBe('前往装货地');
  });

  it.each([
    ['another driver', { status: -1 }, { status: 11 }, '用户已执行更改司机操作!请重新抢单!'],
    ['a cancellation', { status: -1 }, { status: -1 }, '用户已取消订单!'],
  ])('%s found on reading the order again acts as its push would, once', async (_, mine, order, text) => {
    // Both cases open on a normal order in 33 and swap the record before the page is shown again.
    // The driver's own record is -1 in both; the order's status decides the message, 11 for
    // another driver and -1 for a cancellation.
    h.order = driverOrder(33, { picture: LOADED });
    await open();
    h.order = driverOrder(33, { picture: LOADED, ...mine }, order);
    await navigateTo('/pages/other');
    await routerIdle();
    await navigateBack();
    await routerIdle();
    await settle(0);
    // the push arrives as well
    h.channels[0].handlers.forEach((fn) =>
      fn({ type: order.status === -1 ? 'cancelOrder' : 'changeDriver', data: { id: 7 } }),
    );
    // The reload has already acted, so the push that follows must not show the message a second
    // time.
    expect(vi.mocked(toast).mock.calls.filter(([t]) => t === text)).toHaveLength(1);
    expect(bar().exists()).toBe(false);
    await settle(3100);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/tab/index');
  });
});
