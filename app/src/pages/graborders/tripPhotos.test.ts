/*
 * Checks how photo groups are built from two sources: steps still waiting in the offline outbox,
 * and records the server already holds. For waiting steps, a picture reference inside the stored
 * record is matched to the upload entry that keeps the blob, and is shown through a local path.
 * Those paths are kept between reads, so they have to be released when their entries are gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OutboxEntry } from '@/common/outbox';
import { getLocalFile, isLocalPath } from '@/platform/camera';
import { heldPhotoGroups, releaseSentPictures, waitingPhotoGroups } from './tripPhotos';

/**
 * The random key keeps entries distinct when a test names none; whatever the test passes overrides
 * the defaults.
 */
const entry = (e: Partial<OutboxEntry>): OutboxEntry => ({
  key: e.key ?? String(Math.random()),
  driverId: 7,
  group: 'g1',
  label: '',
  op: 'upload',
  createdAt: 0,
  attempts: 0,
  nextAt: 0,
  ...e,
});

const picture = (text: string) => ({ blob: new Blob([text], { type: 'image/jpeg' }), fileName: `${text}.jpg` });

/** An unloading step of order 5 kept offline: the goods photo still on the phone, the vehicle's uploaded. */
const act = () => [
  entry({ key: 'up-goods', ref: 'outbox-picture:a', picture: picture('goods') }),
  entry({
    key: 'record',
    op: 'updateOrder',
    orderId: 5,
    body: {
      order_id: 5,
      cargo_picture: JSON.stringify({
        goodsImg: 'outbox-picture:a',
        carImg: 'https://files.example/car.jpg',
        otherGoodsImg: [],
        receiptImg: [],
      }),
    },
  }),
  entry({ key: 'move', op: 'changeOrder', orderId: 5, body: { order_id: 5, status: 52 } }),
];

// An empty list means no entry needs its picture any more, so the local paths made by one test do
// not carry over into the next.
afterEach(() => releaseSentPictures([]));

describe('photos of a step waiting on the phone', () => {
  it('shows the kept pictures from their stored blobs and the uploaded ones by their address', async () => {
    // The record names the goods photo as 'outbox-picture:a', the `ref` of the upload entry; the
    // vehicle photo already has its web address and passes through unchanged.
    const [group] = waitingPhotoGroups(act(), 5);
    expect(group).toMatchObject({ title: '卸货照片', waiting: true });
    const [goods, car] = group.urls;
    expect(car).toBe('https://files.example/car.jpg');
    expect(isLocalPath(goods)).toBe(true);
    // Reading the text back proves that the path leads to the blob of this very entry.
    expect(await getLocalFile(goods)!.text()).toBe('goods');
  });

  it('keeps one local path per kept picture across reads, and lets it go once the entry is sent', () => {
    const entries = act();
    const first = waitingPhotoGroups(entries, 5)[0].urls[0];
    // A second read must return the same path; a new one each time would change the picture's
    // address and pile up local files.
    expect(waitingPhotoGroups(entries, 5)[0].urls[0]).toBe(first);
    releaseSentPictures(entries);
    expect(isLocalPath(first)).toBe(true);
    // Dropping the first entry stands for a finished upload. The record and the status move still
    // wait, but they do not keep the picture's path alive.
    releaseSentPictures(entries.slice(1));
    expect(isLocalPath(first)).toBe(false);
  });

  it('shows nothing of another order, and a loading record with its title', () => {
    expect(waitingPhotoGroups(act(), 6)).toEqual([]);
    // This record has no list of other photos, which must not break the group: only the two
    // addresses it does have are shown.
    const loading = entry({
      op: 'updateOrder',
      orderId: 6,
      group: 'g2',
      body: { order_id: 6, picture: JSON.stringify({ goodsImg: 'https://f/g.jpg', carImg: 'https://f/c.jpg' }) },
    });
    expect(waitingPhotoGroups([loading], 6)).toEqual([
      { key: loading.key, title: '装货照片', urls: ['https://f/g.jpg', 'https://f/c.jpg'], waiting: true },
    ]);
  });
});

describe('photos the server holds', () => {
  it('lists the loading record then each unloading point, skipping empty records', () => {
    // Within a group the order is goods, vehicle, other goods, then receipts. The second unloading
    // record holds no picture and so gives no group, while the first, at index 0, is titled as
    // stop 1.
    const groups = heldPhotoGroups({
      picture: {
        goodsImg: 'https://f/lg.jpg',
        carImg: 'https://f/lc.jpg',
        otherGoodsImg: ['https://f/lo.jpg'],
        cateTitle: '',
        followingNumber: 0,
      },
      cargo_picture: [
        {
          goodsImg: 'https://f/u1.jpg',
          carImg: 'https://f/c1.jpg',
          otherGoodsImg: [],
          receiptImg: ['https://f/r1.jpg'],
        },
        { goodsImg: '', carImg: '', otherGoodsImg: [], receiptImg: [] },
      ],
    });
    expect(groups.map((g) => [g.title, g.urls, g.waiting])).toEqual([
      ['装货照片', ['https://f/lg.jpg', 'https://f/lc.jpg', 'https://f/lo.jpg'], false],
      ['卸货照片（第1站）', ['https://f/u1.jpg', 'https://f/c1.jpg', 'https://f/r1.jpg'], false],
    ]);
    // Null loading photos together with no unloading list give no groups at all.
    expect(heldPhotoGroups({ picture: null })).toEqual([]);
  });
});
