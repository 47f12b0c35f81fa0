// Demo conversations: shippers with faces, and the certified demo driver's rooms with some history.
import type { Repos } from '../db/index.ts';
import { SHIPPERS } from '../db/catalog.ts';

const FACES: Record<number, { nickname: string; avatar: string }> = {
  1: { nickname: '王女士', avatar: '/static/avatars/shipper-1.svg' },
  2: { nickname: '陈先生', avatar: '/static/avatars/shipper-2.svg' },
  3: { nickname: '鲜达商贸', avatar: '/static/avatars/shipper-3.svg' },
};

// Alternating shipper (customer) and driver lines of one long conversation, oldest first.
const LONG_TALK: [source: 'customer' | 'driver', text: string][] = [
  ['customer', '师傅您好，明天上午能来装货吗？'],
  ['driver', '可以的，大概几点？'],
  ['customer', '九点左右，在西溪路仓库'],
  ['driver', '好的，货多吗？'],
  ['customer', '二十箱水果，不算重'],
  ['driver', '小货车够用，我准时到'],
  ['customer', '仓库门口不好停车，您到了打我电话'],
  ['driver', '明白'],
  ['customer', '需要帮忙搬一下，搬运费另算'],
  ['driver', '没问题'],
  ['customer', '卸货地在滨江，收货人姓李'],
  ['driver', '收货人电话发我一下'],
  ['customer', '订单里有，139开头那个'],
  ['driver', '看到了'],
  ['customer', '水果怕压，箱子别叠太高'],
  ['driver', '放心，我会注意'],
];
const LONG_TALK_ROUNDS = 2;

const MINUTE = 60 * 1000;

export function seedChat(repos: Repos, now: number, driverPhone: string): void {
  for (const s of SHIPPERS) {
    const face = FACES[s.id];
    if (face) repos.chat.setShipperFace(s.id, face.nickname, face.avatar);
  }
  const driver = repos.drivers.byPhone(driverPhone);
  if (!driver) return;

  // Enough history for more than two pages, the last message a few minutes old.
  const lines = Array.from({ length: LONG_TALK_ROUNDS }, () => LONG_TALK).flat();
  const first = repos.chat.openRoom(1, driver.id, now - (lines.length + 60) * MINUTE);
  lines.forEach(([source, content], i) =>
    repos.chat.addMessage({
      room_id: first.id,
      source,
      type: 1,
      content,
      created_at: now - (lines.length - i + 5) * MINUTE,
    }),
  );

  // A short talk ending with a picture of the loaded goods.
  const second = repos.chat.openRoom(2, driver.id, now - 3 * 60 * MINUTE);
  repos.chat.addMessage({
    room_id: second.id,
    source: 'customer',
    type: 1,
    content: '货装好了吗？',
    created_at: now - 150 * MINUTE,
  });
  repos.chat.addMessage({
    room_id: second.id,
    source: 'driver',
    type: 2,
    content: '/static/chat/cargo.svg',
    created_at: now - 140 * MINUTE,
  });

  // A room nobody has written in yet.
  repos.chat.openRoom(3, driver.id, now - 24 * 60 * MINUTE);
}
