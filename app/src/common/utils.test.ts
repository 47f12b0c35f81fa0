/*
 * Checks date-time texts, distances, picture saving and the map hand-off with the phone replaced
 * by mocks. A test first sets what the phone would answer (a download, a tapped sheet item, the
 * installed apps), then calls the function and reads the outcome from the calls the mocks
 * recorded. Nothing is really downloaded or opened: the URL given to `openURL` is the result of a
 * map test, and the toast is the result of a saving test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created by `vi.hoisted` because the mock factories run before the module's ordinary constants
 * exist. The mocked `toast` passes through it, so one spy sees each toast.
 */
const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/platform/ui', () => ({
  // as the phone's toast does: a text, through showToast
  toast: (text: unknown, duration = 2000, mask = false, icon = 'none') =>
    text ? showToast({ title: String(text), duration, mask, icon }) : undefined,
  showToast,
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showActionSheet: vi.fn(),
  previewImage: vi.fn(),
}));
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn() }));
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }));
vi.mock('@/platform/audio', () => ({ playSound: vi.fn() }));
vi.mock('@/platform/upload', () => ({ downloadFile: vi.fn(), saveImageToPhotosAlbum: vi.fn() }));
vi.mock('@/platform/system', () => ({ getSystemInfo: vi.fn(), openURL: vi.fn() }));
vi.mock('@/platform/mapApps', () => ({ isAppInstalled: vi.fn(), canDetectApps: vi.fn(() => true) }));

import * as ui from '@/platform/ui';
import { downloadFile, saveImageToPhotosAlbum } from '@/platform/upload';
import { getSystemInfo, openURL } from '@/platform/system';
import { canDetectApps, isAppInstalled } from '@/platform/mapApps';
import { marketMs } from '@/models/marketTime';

// The test runner's own environment: a phone in another zone is one with another TZ.
declare const process: { env: Record<string, string | undefined> };
import {
  MAP_WEB_PAGES,
  formatFullDateTime,
  formatFullDateTime2,
  openMap,
  prevViewImage,
  saveUrlImageFile,
} from './utils';
import { getDistance } from './distance';

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so a test sets the platform, the
  // installed apps and the replies it depends on rather than trusting what an earlier one left.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('date-time texts', () => {
  // A text without a zone is taken as marketplace time and keeps its hour, while one ending in Z
  // is converted: 00:07:09 becomes 08:07:09, eight hours on. Whatever cannot be read gives an
  // empty text, not an error or "Invalid Date".
  it.each([
    ['a padded moment', new Date(marketMs(2022, 3, 5, 7, 4, 9)), '2022-03-05 07:04', '2022-03-05 07:04:09'],
    ['a two-digit moment', new Date(marketMs(2023, 12, 25, 23, 59, 58)), '2023-12-25 23:59', '2023-12-25 23:59:58'],
    ['a marketplace date-time text', '2022-03-05 08:07:09', '2022-03-05 08:07', '2022-03-05 08:07:09'],
    ['a text with its own zone', '2022-03-05T00:07:09Z', '2022-03-05 08:07', '2022-03-05 08:07:09'],
    ['epoch milliseconds', marketMs(2021, 1, 1, 0, 0, 0), '2021-01-01 00:00', '2021-01-01 00:00:00'],
    ['an invalid date', new Date('nonsense'), '', ''],
    ['an unreadable text', 'tomorrow', '', ''],
    ['an empty text', '', '', ''],
    ['null', null, '', ''],
    ['absent', undefined, '', ''],
  ])('%s', (_label, input, minutes, seconds) => {
    expect(formatFullDateTime(input)).toBe(minutes);
    expect(formatFullDateTime2(input)).toBe(seconds);
  });

  it.each(['America/New_York', 'Asia/Kolkata', 'UTC'])('stamps the marketplace clock on a phone set to %s', (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Months count from 0 here, so 5 is June. Eight hours added to 17:45 cross both midnight and
      // the end of the month, so using the phone's zone would spoil the date as well as the hour.
      const moment = Date.UTC(2024, 5, 30, 17, 45, 0); // 01:45 on 1 July in the marketplace
      expect(formatFullDateTime2(moment)).toBe('2024-07-01 01:45:00');
      expect(formatFullDateTime('2024-07-01 01:45:00')).toBe('2024-07-01 01:45');
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('getDistance', () => {
  it('measures metres on the mean-radius sphere', () => {
    // one degree of latitude is 111.195 km on a sphere of radius 6371.0088 km
    expect(getDistance(30, 120, 31, 120)).toBeCloseTo(111195.08, 1);
    // The same point twice must give exactly 0, with no rounding left over.
    expect(getDistance(31.23, 121.47, 31.23, 121.47)).toBe(0);
    // symmetric, and east-west shrinks with latitude
    expect(getDistance(31, 121, 31, 122)).toBeCloseTo(getDistance(31, 122, 31, 121), 6);
    // The cosine of 60° is 0.5, so a degree of longitude there is about half of the 111,195 m it
    // spans at the equator. Precision 0 allows a difference of less than half a metre.
    expect(getDistance(60, 10, 60, 11)).toBeCloseTo(55597, 0);
  });
});

describe('saving pictures', () => {
  const download = vi.mocked(downloadFile);
  const save = vi.mocked(saveImageToPhotosAlbum);

  // The last column is the toast expected; undefined means the function ends silently, as it does
  // on a status other than 200, where the download itself did not fail.
  it.each([
    ['saved', () => download.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:a' }), '图片保存成功'],
    [
      'album refused',
      () => {
        download.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:a' });
        save.mockRejectedValue(new Error('no'));
      },
      '保存图片到相册失败',
    ],
    ['download failed', () => download.mockRejectedValue(new Error('offline')), '下载图片失败'],
    ['status 404', () => download.mockResolvedValue({ statusCode: 404, tempFilePath: '' }), undefined],
  ])('saveUrlImageFile: %s', async (_label, arrange, expected) => {
    // Set before `arrange`, so that the "album refused" row can replace it with a rejection.
    save.mockResolvedValue(undefined);
    arrange();
    await saveUrlImageFile('https://img.example/q.png');
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '下载中', mask: true });
    // Each way out must take the indicator down, and only once; it masks the page, so one left up
    // would block it.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    if (expected)
      expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: expected, duration: 2200 }));
    else expect(ui.showToast).not.toHaveBeenCalled();
    // The album is tried only after a download with status 200. A refused album therefore still
    // counts one call, while a failed download and a 404 count none.
    expect(save).toHaveBeenCalledTimes(expected === '下载图片失败' || !expected ? 0 : 1);
  });

  it('viewer: a long press offers "保存相册", which saves the pressed picture', async () => {
    vi.mocked(ui.showActionSheet).mockResolvedValue({ tapIndex: 0 });
    download.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:b' });
    save.mockResolvedValue(undefined);
    prevViewImage(['https://img.example/1.png', 'https://img.example/2.png'], 'https://img.example/2.png');
    // The viewer is a mock, so its options are taken from the recorded call and the long press is
    // made by hand.
    const opts = vi.mocked(ui.previewImage).mock.calls[0][0];
    expect(opts.current).toBe('https://img.example/2.png');
    opts.onLongPress!('https://img.example/2.png');
    // The long-press handler returns no promise to await. The toast is the last step of the chain,
    // so once it is seen the download and the save have been made too.
    await vi.waitFor(() => expect(ui.showToast).toHaveBeenCalled());
    expect(ui.showActionSheet).toHaveBeenCalledWith({ itemList: ['保存相册'] });
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在保存相册' });
    expect(download).toHaveBeenCalledWith('https://img.example/2.png');
    expect(save).toHaveBeenCalledWith('blob:b');
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '保存相册成功' }));
  });

  it('viewer: a failed download says "保存相册失败"', async () => {
    vi.mocked(ui.showActionSheet).mockResolvedValue({ tapIndex: 0 });
    download.mockRejectedValue(new Error('offline'));
    // Here the current picture is given by index, where the test above gives its address; both are
    // accepted.
    prevViewImage(['https://img.example/1.png'], 0);
    vi.mocked(ui.previewImage).mock.calls[0][0].onLongPress!('https://img.example/1.png');
    await vi.waitFor(() => expect(ui.showToast).toHaveBeenCalled());
    // The indicator is taken down before the toast is shown, so this already holds once the wait
    // above is over.
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '保存相册失败' }));
  });
});

describe('openMap', () => {
  const installed = (apps: string[]) =>
    vi.mocked(isAppInstalled).mockImplementation((a) => apps.includes(a.pname ?? a.action ?? ''));
  // The cast lets the mock give only `platform`, the one field `openMap` reads.
  const platform = (p: 'android' | 'ios') =>
    vi.mocked(getSystemInfo).mockReturnValue({ platform: p } as ReturnType<typeof getSystemInfo>);
  const sheet = vi.mocked(ui.showActionSheet);
  const name = '人民广场 1号门';

  it('Android with both apps: a sheet picks Baidu or Amap', async () => {
    platform('android');
    installed(['com.baidu.BaiduMap', 'com.autonavi.minimap']);
    // One reply for each of the two `openMap` calls below: the first taps Baidu, the second Amap.
    sheet.mockResolvedValueOnce({ tapIndex: 0 }).mockResolvedValueOnce({ tapIndex: 1 });
    await openMap(31.23, 121.47, name);
    await openMap(31.23, 121.47, name);
    expect(sheet).toHaveBeenCalledWith({
      title: '选择地图应用',
      cancelText: '取消',
      itemList: ['百度地图', '高德地图'],
    });
    // Encoding the whole URL at once matches the code's value-by-value encoding only because this
    // name has none of the characters `part` escapes further; the "A&B #2" test covers those.
    expect(vi.mocked(openURL).mock.calls.map((c) => c[0])).toEqual([
      encodeURI(
        `baidumap://map/marker?location=31.23,121.47&title=${name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`,
      ),
      encodeURI(`androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=31.23&lon=121.47&dev=0`),
    ]);
  });

  it.each([
    ['only Baidu', ['com.baidu.BaiduMap'], 'baidumap://map/marker?location='],
    ['only Amap', ['com.autonavi.minimap'], 'androidamap://viewMap?'],
  ])('Android with %s: opens it at once, no sheet', async (_label, apps, prefix) => {
    platform('android');
    installed(apps);
    await openMap(31.23, 121.47, name);
    // With a single app there is nothing to choose, so the hand-off goes straight to `openURL`.
    expect(sheet).not.toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(vi.mocked(openURL).mock.calls[0][0].startsWith(prefix)).toBe(true);
  });

  it('Android on the web, where no app can be detected: the sheet with the web pages', async () => {
    platform('android');
    installed([]);
    // A false answer sends `openMap` to the iOS branch although the platform is Android. With
    // nothing installed, index 2 then opens Amap's web page instead of its app.
    vi.mocked(canDetectApps).mockReturnValueOnce(false);
    sheet.mockResolvedValueOnce({ tapIndex: 2 });
    await openMap(31.23, 121.47, name);
    expect(sheet).toHaveBeenCalledWith(
      expect.objectContaining({ itemList: ['Apple地图', '百度地图(点击安装)', '高德地图(点击安装)'] }),
    );
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledWith(MAP_WEB_PAGES.amapMobile);
  });

  it('Android with neither: the alert, nothing opened', async () => {
    platform('android');
    installed([]);
    await openMap(31.23, 121.47, name);
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '本机点击安装地图应用', showCancel: false }),
    );
    expect(openURL).not.toHaveBeenCalled();
  });

  it('iOS: always the three-button sheet, missing apps marked "(点击安装)" and sent to their web page', async () => {
    platform('ios');
    // Only Amap is there, so in the sheet Baidu alone carries the install mark.
    installed(['iosamap://']);
    // Four replies for the four calls below. The last is a rejection, as when the sheet is
    // cancelled: `openMapIos` returns without opening anything, which is why three URLs are
    // expected, not four.
    sheet
      .mockResolvedValueOnce({ tapIndex: 0 })
      .mockResolvedValueOnce({ tapIndex: 1 })
      .mockResolvedValueOnce({ tapIndex: 2 })
      .mockRejectedValueOnce(new Error('cancel'));
    // Coordinates given as texts must yield the same URLs as numbers do.
    for (let i = 0; i < 4; i++) await openMap('31.23', '121.47', name);
    expect(sheet).toHaveBeenCalledWith({
      title: '选择地图应用',
      cancelText: '取消',
      itemList: ['Apple地图', '百度地图(点击安装)', '高德地图'],
    });
    const opened = vi.mocked(openURL).mock.calls.map((c) => c[0]);
    expect(opened).toHaveLength(3);
    expect(opened[0]).toBe(encodeURI(`${MAP_WEB_PAGES.appleMaps}?q=${name}&ll=31.23,121.47&spn=0.008766,0.019441`));
    // The download page is opened as it stands, without the destination.
    expect(opened[1]).toBe(MAP_WEB_PAGES.baiduDownload);
    expect(opened[2]).toBe(
      encodeURI(`iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=31.23&lon=121.47&dev=0`),
    );
  });

  it('iOS with Baidu installed opens its marker with title and content', async () => {
    platform('ios');
    installed(['baidumap://']);
    sheet.mockResolvedValueOnce({ tapIndex: 1 });
    await openMap(31.23, 121.47, name);
    expect(sheet.mock.calls[0][0].itemList).toEqual(['Apple地图', '百度地图', '高德地图(点击安装)']);
    // The iOS marker repeats the name as `content`, which the Android one leaves out, and names
    // another `src`.
    expect(openURL).toHaveBeenCalledWith(
      encodeURI(
        `baidumap://map/marker?location=31.23,121.47&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
      ),
    );
  });

  it('a name with spaces and Chinese arrives encoded; "&" and "#" in it cannot split the query', async () => {
    platform('android');
    // With Amap alone no sheet comes up, so the first recorded URL is the one to examine.
    installed(['com.autonavi.minimap']);
    await openMap(31.23, 121.47, '徐汇 A&B #2');
    // Parsed as a receiver would read it. A bare "&" would end the name at "徐汇 A", and a bare "#"
    // would push the rest, `lat` included, into the hash.
    const url = new URL(vi.mocked(openURL).mock.calls[0][0]);
    expect(url.searchParams.get('poiname')).toBe('徐汇 A&B #2');
    expect(url.searchParams.get('lat')).toBe('31.23');
    expect(url.hash).toBe('');
    // The raw text shows each character escaped once: the space as %20, "&" as %26, "#" as %23.
    // The closing "&" is the real separator before `lat`.
    expect(vi.mocked(openURL).mock.calls[0][0]).toContain('poiname=%E5%BE%90%E6%B1%87%20A%26B%20%232&');
  });
});
