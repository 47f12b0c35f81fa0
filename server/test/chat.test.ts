/*
 * Checks the chat between drivers and shippers from end to end: room lists, paged history, sending
 * text and pictures, and live pushes. One app instance serves the whole suite and is reset before
 * each test, so exact seed figures such as 32 messages can be asserted. HTTP calls are injected
 * into the app without a network, while pushes need a real listening port and a bound WebSocket
 * client. Drivers act with a bearer token, and shippers are played through the sandbox control
 * routes, so a typical test writes on one side and reads the result on the other.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, Client, newDriver, SANDBOX, signIn, startApp, UNCERTIFIED, type TestApp } from './helpers.ts';

/**
 * Real image bytes are needed because uploads are judged by content: the console upload test sends
 * HTML labelled image/png and expects a refusal.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e2b9d60000000049454e44ae426082',
  'hex',
);

/**
 * Builds a form-data body by hand and returns it with its matching header. The two belong
 * together, since the parser can only split the payload at the boundary named in the content-type.
 * Names and values go in unescaped, so callers must pass plain ones, and the file part is always
 * called "image".
 */
function multipart(fields: Record<string, string>, file?: { name: string; body: Buffer; type: string }) {
  const boundary = '----chat' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    // The file stays a Buffer between its header and the closing line break, because passing
    // binary data through a string would corrupt it. The final CRLF belongs to the next delimiter
    // and not to the file.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.body,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the whole form; without them the body counts as cut
  // short.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('chat', () => {
  let t: TestApp;
  let wsUrl: string;
  // Collects each socket opened through bound, so that afterAll can close them even when a test
  // fails halfway.
  const clients: Client[] = [];

  // Returns the parsed body and drops the HTTP status. Tests that care about a 400 or 401 on a GET
  // call inject themselves.
  const get = (token: string, url: string) =>
    t.app.inject({ method: 'GET', url, headers: bearer(token) }).then((r) => r.json());
  // Hands back the raw response, unlike get, so a caller can look at either statusCode or json().
  const post = (token: string, url: string, payload: object) =>
    t.app.inject({ method: 'POST', url, headers: bearer(token), payload });
  const control = (method: 'GET' | 'POST', url: string, payload?: object) =>
    t.app.inject({ method, url, headers: SANDBOX, payload });
  const rooms = (token: string, page = 1) => get(token, `/api/driver/chat/get-room-list?page=${page}`);
  const history = (token: string, roomid: number, page = 1) =>
    get(token, `/api/driver/chat/get-chat-list?roomid=${roomid}&page=${page}`);
  // Resolves only after the server has confirmed the binding. A message sent earlier could find no
  // socket bound to the driver, and a test waiting for the push would then hang or fail.
  const bound = async (who: { id: number; token: string }) => {
    const c = await Client.connect(wsUrl);
    clients.push(c);
    c.send({ type: 'binduid', uid: who.id, token: who.token });
    await c.next((f) => f.type === 'bindSuccess');
    return c;
  };

  beforeAll(async () => {
    t = await startApp();
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The actual number
    // is known only once listen has resolved, which is why wsUrl is built afterwards.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    wsUrl = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/wss`;
  });
  // Tests add rooms and messages, so each one has to start from the seed or the fixed totals and
  // room orders below would depend on which tests ran before.
  beforeEach(async () => {
    await control('POST', '/sandbox/reset');
  });
  afterAll(async () => {
    // Sockets go first, so the app does not shut down with this suite's connections still open.
    for (const c of clients) c.close();
    await t.close();
  });

  it('lists the demo driver’s rooms, latest activity first, with the shipper’s face and the last message', async () => {
    const me = await signIn(t.app);
    const reply = await rooms(me.token);
    expect(reply.code).toBe(200);
    const list = reply.data.data;
    expect(list.map((r: { uid: number }) => r.uid)).toEqual([1, 2, 3]);
    // toEqual is exact here: an extra field on the user, such as a phone number, would fail the
    // test.
    expect(list[0].user).toEqual({
      id: 1,
      nickname: '王女士',
      avatar: expect.stringMatching(/^http:\/\/.+\/static\/avatars\/shipper-1\.svg$/),
    });
    expect(list[1].chat).toMatchObject({
      type: 2,
      content: expect.stringMatching(/^http:\/\/.+\/static\/chat\/cargo\.svg$/),
    });
    // A room nobody has written in has no last message at all.
    expect(list[2]).not.toHaveProperty('chat');
    expect(list[2].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(reply.data).toMatchObject({ last_page: 1, total: 3, current_page: 1 });

    // The avatar is an absolute address, but inject only needs the path. Fetching it proves that
    // the listed picture is really served.
    const avatar = await t.app.inject({ method: 'GET', url: new URL(list[0].user.avatar).pathname });
    expect(avatar.statusCode).toBe(200);

    // A new message moves its room to the top.
    await control('POST', '/sandbox/chat', { roomid: list[2].id, content: '在吗' });
    // Shipper 3's room was last because it had no messages; one message lifts it to the front and
    // leaves 1 and 2 in their earlier order.
    expect((await rooms(me.token)).data.data.map((r: { uid: number }) => r.uid)).toEqual([3, 1, 2]);
  });

  it('pages a room’s history newest first, with the room, and only for the room’s own driver', async () => {
    const me = await signIn(t.app);
    const roomid = (await rooms(me.token)).data.data[0].id;
    const p1 = await history(me.token, roomid, 1);
    const p3 = await history(me.token, roomid, 3);
    // With 15 messages a page, 32 messages fill pages of 15, 15 and 2, hence last_page 3.
    expect(p1.data).toMatchObject({ last_page: 3, total: 32, current_page: 1 });
    expect(p1.data.data).toHaveLength(15);
    const ids = [...p1.data.data, ...(await history(me.token, roomid, 2)).data.data, ...p3.data.data].map(
      (m: { id: number }) => m.id,
    );
    // Sorting works in place, so a copy is sorted. The order check alone would let a repeated
    // message through; the Set on the next line shows that no message appears on two pages.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(32);
    expect(p3.data.data.at(-1)).toMatchObject({
      source: 'customer',
      type: 1,
      content: '师傅您好，明天上午能来装货吗？',
      roomid,
    });
    expect(p1.data.room).toMatchObject({ id: roomid, uid: 1, user: { nickname: '王女士' } });

    const stranger = await signIn(t.app, UNCERTIFIED);
    // A room owned by someone else and a room that does not exist get the identical reply, so a
    // driver cannot find out which room ids are in use.
    for (const reply of [await history(stranger.token, roomid), await history(stranger.token, 9999)]) {
      expect(reply).toEqual({ code: 422, message: '会话不存在', data: null });
    }
    // An empty list still reports one page, not zero.
    expect((await rooms(stranger.token)).data).toMatchObject({ data: [], last_page: 1, total: 0 });
    // A malformed room id fails as an HTTP 400, whereas the refusals above are read from the code
    // in the body.
    const bad = await t.app.inject({
      method: 'GET',
      url: '/api/driver/chat/get-chat-list?roomid=x',
      headers: bearer(me.token),
    });
    expect(bad.statusCode).toBe(400);
    expect((await t.app.inject({ method: 'GET', url: '/api/driver/chat/get-room-list' })).statusCode).toBe(401);
  });

  it('creates one room per shipper and driver: asking again returns the same room', async () => {
    const fresh = await newDriver(t.app, '13700000009');
    const first = (await post(fresh.token, '/api/driver/chat/create-room', { uid: 2 })).json();
    expect(first).toMatchObject({ code: 200, data: { uid: 2, user: { nickname: '陈先生' } } });
    // The shipper id is sent as a string this time and must still lead to the same room as the
    // number 2.
    const again = (await post(fresh.token, '/api/driver/chat/create-room', { uid: '2' })).json();
    expect(again.data.id).toBe(first.data.id);
    // Same shipper, different driver: a room belongs to the pair, so this one must be new.
    const other = (await post((await signIn(t.app)).token, '/api/driver/chat/create-room', { uid: 2 })).json();
    expect(other.data.id).not.toBe(first.data.id);
    expect((await rooms(fresh.token)).data.data.map((r: { id: number }) => r.id)).toEqual([first.data.id]);

    // An unknown but well-formed shipper id gives code 422 in the body; leaving the id out gives
    // HTTP status 400.
    expect((await post(fresh.token, '/api/driver/chat/create-room', { uid: 999 })).json()).toEqual({
      code: 422,
      message: '货主不存在',
      data: null,
    });
    expect((await post(fresh.token, '/api/driver/chat/create-room', {})).statusCode).toBe(400);
  });

  describe('a driver’s message', () => {
    it('is stored in the driver’s own room and shown on the console', async () => {
      const me = await signIn(t.app);
      const roomid = (await rooms(me.token)).data.data[0].id;
      const reply = (
        await post(me.token, '/api/driver/chat/chat', { roomid, uid: 1, content: '<b>到了</b>', type: 1 })
      ).json();
      // The markup comes back exactly as sent, so storing a message neither escapes nor strips it.
      expect(reply).toMatchObject({ code: 200, data: { roomid, source: 'driver', type: 1, content: '<b>到了</b>' } });
      // A text of blanks is a message too.
      expect((await post(me.token, '/api/driver/chat/chat', { roomid, content: '   ', type: '1' })).json().code).toBe(
        200,
      );

      // The console lists oldest first, so the last two entries are the two just sent, in sending
      // order. The driver's history runs the other way, which is why the same newest message is at
      // index 0 there.
      const shown = (await control('GET', `/sandbox/chat/rooms/${roomid}/messages`)).json().data;
      expect(shown.slice(-2).map((m: { content: string; source: string }) => [m.source, m.content])).toEqual([
        ['driver', '<b>到了</b>'],
        ['driver', '   '],
      ]);
      expect((await history(me.token, roomid)).data.data[0].content).toBe('   ');
    });

    // Each row builds its body from the room id, which is known only after signing in. The last
    // column also picks how the refusal is checked: 400 is the HTTP status for malformed input,
    // 422 is the code in the body for well-formed input that is not allowed.
    it.each([
      ['someone else’s room', async (roomid: number) => ({ roomid, content: 'x', type: 1, as: 'stranger' }), 422],
      ['a room that does not exist', async () => ({ roomid: 9999, content: 'x', type: 1 }), 422],
      ['the wrong shipper for the room', async (roomid: number) => ({ roomid, uid: 2, content: 'x', type: 1 }), 422],
      ['an empty text', async (roomid: number) => ({ roomid, content: '', type: 1 }), 400],
      ['a voice message', async (roomid: number) => ({ roomid, content: 'x', type: 3 }), 400],
      ['a text over 1000 characters', async (roomid: number) => ({ roomid, content: 'x'.repeat(1001), type: 1 }), 400],
      [
        'a picture that is not an upload',
        async (roomid: number) => ({ roomid, content: 'https://example.com/a.png', type: 2 }),
        422,
      ],
      [
        'a picture address with another scheme',
        async (roomid: number) => ({ roomid, content: 'javascript:alert(1)', type: 2 }),
        422,
      ],
    ])('is refused for %s', async (_name, body, expected) => {
      const me = await signIn(t.app);
      const roomid = (await rooms(me.token)).data.data[0].id;
      // The "as" key only tells the test who sends, so it is taken out before the payload goes to
      // the server.
      const { as, ...payload } = (await body(roomid)) as Record<string, unknown>;
      const who = as === 'stranger' ? await signIn(t.app, UNCERTIFIED) : me;
      const res = await post(who.token, '/api/driver/chat/chat', payload);
      if (expected === 400) expect(res.statusCode).toBe(400);
      else expect(res.json()).toMatchObject({ code: 422, data: null });
      // A refusal must also leave nothing behind. The count is read with the owner's token, since
      // the stranger cannot open this room.
      expect((await history(me.token, roomid)).data.total).toBe(32);
    });

    it('may be a picture the driver uploaded, stored under this server’s own address', async () => {
      const me = await signIn(t.app);
      const roomid = (await rooms(me.token)).data.data[0].id;
      const form = multipart({}, { name: 'a.png', body: PNG, type: 'image/png' });
      const url = (
        await t.app.inject({
          method: 'POST',
          url: '/api/driver/common/upload/image',
          headers: { ...bearer(me.token), ...form.headers },
          payload: form.payload,
        })
      ).json().data as string;
      // The same path under another host is somebody else's picture.
      const foreignHost = url.replace(/^http:\/\/[^/]+/, 'http://elsewhere.example');
      // Only the host differs from the address accepted just below, so the refusal can only come
      // from the host.
      expect(
        (await post(me.token, '/api/driver/chat/chat', { roomid, content: foreignHost, type: 2 })).json(),
      ).toMatchObject({
        code: 422,
      });
      const reply = (await post(me.token, '/api/driver/chat/chat', { roomid, content: url, type: 2 })).json();
      expect(reply.code).toBe(200);
      expect(reply.data.content).toBe(url);
      // Another driver cannot pass off this driver's upload.
      const other = await newDriver(t.app, '13700000008');
      // The other driver writes in a valid room of their own, so the 422 is about the picture and
      // not about the room.
      const theirRoom = (await post(other.token, '/api/driver/chat/create-room', { uid: 1 })).json().data.id;
      expect(
        (await post(other.token, '/api/driver/chat/chat', { roomid: theirRoom, content: url, type: 2 })).json().code,
      ).toBe(422);
    });
  });

  describe('a shipper’s message from the control interface', () => {
    it('is stored and pushed as "chat" to the room’s driver only', async () => {
      const me = await signIn(t.app);
      const other = await signIn(t.app, UNCERTIFIED);
      // Both drivers are bound before the message is sent; otherwise the second one's silence
      // would prove nothing.
      const mine = await bound(me);
      const theirs = await bound(other);
      const roomid = (await rooms(me.token)).data.data[0].id;

      const res = (await control('POST', '/sandbox/chat', { roomid, content: '<script>alert(1)</script>' })).json();
      // Two sockets are bound, yet pushed is 1: just the room's driver counts.
      expect(res).toMatchObject({ code: 200, data: { pushed: 1, message: { roomid, source: 'customer', type: 1 } } });
      const frame = await mine.next((f) => f.type === 'chat');
      // The id ties the pushed frame to the message named in the HTTP reply.
      expect(frame.data).toMatchObject({
        roomid,
        content: '<script>alert(1)</script>',
        type: 1,
        id: res.data.message.id,
      });
      // Checking for an absent frame straight away would prove little, as a stray one could still
      // be on its way, so the other socket is synced first.
      await theirs.sync(other.id, other.token);
      expect(theirs.frames.filter((f) => f.type === 'chat')).toEqual([]);
      expect((await history(me.token, roomid)).data.data[0]).toMatchObject({
        source: 'customer',
        content: '<script>alert(1)</script>',
      });
    });

    it('opens the room by shipper and driver when no room id is given', async () => {
      const fresh = await newDriver(t.app, '13700000007');
      const c = await bound(fresh);
      // This driver has no room yet, so the send has to open one. A picture on another host is
      // accepted here, unlike in a driver's message, and the type may be a string.
      const res = (
        await control('POST', '/sandbox/chat', {
          uid: 3,
          driver_id: fresh.id,
          content: 'https://example.com/p.png',
          type: '2',
        })
      ).json();
      expect(res.code).toBe(200);
      expect((await c.next((f) => f.type === 'chat')).data).toMatchObject({
        type: 2,
        content: 'https://example.com/p.png',
      });
      // The type is left out this time. The second message lands in the same room, which brings
      // its count to 2 rather than opening another.
      const again = (
        await control('POST', '/sandbox/chat', { uid: 3, driver_id: fresh.id, content: '再问一下' })
      ).json();
      expect(again.data.room.id).toBe(res.data.room.id);
      expect(again.data.room.message_count).toBe(2);
      expect((await rooms(fresh.token)).data.data).toHaveLength(1);
    });

    // Unlike the driver's route, which answers 422 in the body, an unknown room, shipper or driver
    // is an HTTP 404 here. Room 1 exists after each reset, so the rows that use it fail because of
    // the content or type alone.
    it.each([
      ['no room and no shipper', { content: 'x' }, 400],
      ['an unknown room', { roomid: 9999, content: 'x' }, 404],
      ['an unknown shipper', { uid: 99, driver_id: 1, content: 'x' }, 404],
      ['an unknown driver', { uid: 1, driver_id: 9999, content: 'x' }, 404],
      ['a picture that is not a web address', { roomid: 1, content: 'javascript:alert(1)', type: 2 }, 400],
      ['an unknown type', { roomid: 1, content: 'x', type: 7 }, 400],
    ])('is refused for %s', async (_name, body, status) => {
      expect((await control('POST', '/sandbox/chat', body)).statusCode).toBe(status);
    });

    it('needs the control key', async () => {
      // A missing key and a wrong key both end in 401, on a write and on a read.
      const res = await t.app.inject({ method: 'POST', url: '/sandbox/chat', payload: { roomid: 1, content: 'x' } });
      expect(res.statusCode).toBe(401);
      expect(
        (await t.app.inject({ method: 'GET', url: '/sandbox/chat/rooms', headers: { 'x-sandbox-key': 'nope' } }))
          .statusCode,
      ).toBe(401);
    });
  });

  it('gives the console every room with its driver and history, oldest first', async () => {
    const list = (await control('GET', '/sandbox/chat/rooms')).json().data;
    expect(list[0]).toMatchObject({
      uid: 1,
      driver: { driver_name: '张师傅', driver_phone: '13800000001' },
      message_count: 32,
      connected: false,
    });
    const messages = (await control('GET', `/sandbox/chat/rooms/${list[0].id}/messages?limit=5`)).json().data;
    expect(messages).toHaveLength(5);
    // The limit keeps the newest five messages, not the first five: the last one returned is the
    // room's latest message, although the order within the five is oldest first.
    expect(messages.at(-1).id).toBe(list[0].chat.id);
    expect(messages.map((m: { id: number }) => m.id)).toEqual(
      [...messages.map((m: { id: number }) => m.id)].sort((a, b) => a - b),
    );
    expect((await control('GET', '/sandbox/chat/rooms/9999/messages')).statusCode).toBe(404);
    const shippers = (await control('GET', '/sandbox/chat/shippers')).json().data;
    expect(shippers.map((s: { nickname: string }) => s.nickname)).toEqual(['王女士', '陈先生', '鲜达商贸']);
    const opened = (await control('POST', '/sandbox/chat/rooms', { uid: 2, driver_id: 2 })).json().data;
    // Opening the same pair twice returns the existing room, as it does on the driver's route.
    expect((await control('POST', '/sandbox/chat/rooms', { uid: 2, driver_id: 2 })).json().data.id).toBe(opened.id);
  });

  it('stores a shipper’s picture from the console and refuses what is not a picture', async () => {
    // Form fields travel as text, so the room id is the string '1'.
    const ok = multipart({ roomid: '1' }, { name: 'p.png', body: PNG, type: 'image/png' });
    const up = (
      await t.app.inject({
        method: 'POST',
        url: '/sandbox/chat/upload',
        headers: { ...SANDBOX, ...ok.headers },
        payload: ok.payload,
      })
    ).json();
    expect(up.code).toBe(200);
    const served = await t.app.inject({ method: 'GET', url: new URL(up.data).pathname });
    expect(served.headers['content-type']).toBe('image/png');

    // File name and declared type both claim a PNG while the bytes are HTML, so the refusal has to
    // come from looking at the content.
    const html = multipart(
      { roomid: '1' },
      { name: 'p.png', body: Buffer.from('<html><script>1</script></html>'), type: 'image/png' },
    );
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/sandbox/chat/upload',
          headers: { ...SANDBOX, ...html.headers },
          payload: html.payload,
        })
      ).json(),
    ).toMatchObject({
      code: 422,
      message: '只能上传图片',
    });
    // The picture is the one accepted above, so the 400 is due to the missing room id.
    const noRoom = multipart({}, { name: 'p.png', body: PNG, type: 'image/png' });
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/sandbox/chat/upload',
          headers: { ...SANDBOX, ...noRoom.headers },
          payload: noRoom.payload,
        })
      ).statusCode,
    ).toBe(400);
  });

  it('a reset takes the conversations back to the seed', async () => {
    const me = await signIn(t.app);
    await control('POST', '/sandbox/chat', { uid: 3, driver_id: me.id, content: '新消息' });
    await control('POST', '/sandbox/chat/rooms', { uid: 1, driver_id: 2 });
    // The beforeEach reset ran before these changes, so the test needs one of its own after them.
    await control('POST', '/sandbox/reset');
    const list = (await control('GET', '/sandbox/chat/rooms')).json().data;
    // Without the reset there would be four rooms, with shipper 3's holding one message. The exact
    // list shows that the added room is gone and that count is back to 0.
    expect(list.map((r: { message_count: number }) => r.message_count)).toEqual([32, 2, 0]);
  });
});
