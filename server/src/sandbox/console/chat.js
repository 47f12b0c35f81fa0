// Console section "聊天": the drivers' rooms with their history, answered as the shipper (text and pictures).
(function () {
  'use strict';

  const POLL_MS = 2000;
  const { call, el, webUrl, stylesheet } = window.SandboxConsole;
  const keyInput = document.getElementById('key');

  stylesheet('chat.css');

  // One line for the room list. Types 2 and 3 carry picture and voice content, which would read
  // badly as text, so a bracketed word stands in; a room without messages gets a notice.
  function preview(chat) {
    if (!chat) return '（暂无消息）';
    if (chat.type === 2) return '[图片]';
    if (chat.type === 3) return '[语音]';
    return chat.content;
  }

  // ---- the section ----

  const shipperSelect = el('select', { name: 'uid', 'aria-label': '货主' });
  const driverSelect = el('select', { name: 'driver_id', 'aria-label': '司机' });
  const openForm = el('form', { className: 'chat-open' }, [
    el('label', {}, ['货主 ', shipperSelect]),
    el('label', {}, ['司机 ', driverSelect]),
    el('button', { type: 'submit', text: '打开会话' }),
  ]);
  const count = el('span', { className: 'count' });
  const roomList = el('ul', { className: 'chat-rooms', 'aria-label': '会话列表' });
  const head = el('div', { className: 'chat-head', text: '请选择左侧的会话' });
  const historyBox = el('div', { className: 'chat-history', 'aria-label': '聊天记录', 'aria-live': 'polite' });
  // The length limit is the browser's; the server checks the text against its own
  // `MAX_TEXT_LENGTH`.
  const textInput = el('textarea', { id: 'chat-input', rows: '2', maxlength: '1000', placeholder: '以货主身份回复…' });
  const fileInput = el('input', { type: 'file', accept: 'image/*', id: 'chat-picture' });
  const sendButton = el('button', { type: 'submit', className: 'primary', text: '发送' });
  const sendForm = el('form', { className: 'chat-send' }, [
    textInput,
    el('div', { className: 'chat-send__actions' }, [
      sendButton,
      el('label', { className: 'chat-file', title: '以货主身份发送一张图片' }, ['发图片', fileInput]),
    ]),
  ]);
  const note = el('p', { className: 'chat-note', role: 'status' });
  const section = el('section', { className: 'chat-console', id: 'chat' }, [
    el('h2', {}, ['聊天（以货主身份） ', count]),
    openForm,
    el('div', { className: 'chat-layout' }, [
      roomList,
      el('div', { className: 'chat-pane' }, [head, historyBox, sendForm, note]),
    ]),
  ]);
  (document.querySelector('main') || document.body).appendChild(section);

  // Id of the open room, or null before one is chosen. Sending, history and the highlight in the
  // list depend on it.
  let selected = null;
  // Fingerprint of the history now on screen, compared by `loadHistory`; '' means that nothing
  // drawn so far counts.
  let shownKey = '';

  function say(text, kind) {
    note.textContent = text;
    note.className = 'chat-note' + (kind ? ' ' + kind : '');
  }

  // Sets the controls from two things, a send in progress and whether a room is selected, so call
  // it after `selected` changes too. The send button stays usable without a room, and the submit
  // handler then asks for one.
  function setSending(on) {
    sendButton.disabled = on;
    fileInput.disabled = on || !selected;
    textInput.disabled = !selected;
  }

  // Items are rebuilt on each load, so the highlight is worked out again from `selected` and the
  // click listener attached anew.
  function roomItem(r) {
    const li = el('li', { 'data-room-id': String(r.id) }, [
      el('div', { className: 'chat-room__who' }, [
        el('strong', { text: r.user.nickname }),
        ' ↔ ',
        `${r.driver.driver_name || '司机'}（${r.driver.driver_phone}）`,
        el('span', { className: r.connected ? 'yes' : 'no', text: r.connected ? ' 在线' : ' 离线' }),
      ]),
      el('div', { className: 'chat-room__last' }, [
        el('span', { text: preview(r.chat) }),
        el('time', { text: r.chat ? r.chat.created_at : r.created_at }),
      ]),
    ]);
    if (selected === r.id) li.className = 'on';
    li.addEventListener('click', () => select(r.id));
    return li;
  }

  // A source other than customer or driver is shown by its raw name.
  function messageItem(m) {
    const who = m.source === 'customer' ? '货主' : m.source === 'driver' ? '司机' : m.source;
    const body = el('div', { className: 'chat-bubble' });
    if (m.type === 2) {
      const url = webUrl(m.content);
      // A picture whose address `webUrl` does not accept falls back to the word [图片], so the
      // bubble is not left empty.
      if (url) body.append(el('img', { src: url, alt: '图片', loading: 'lazy' }));
      else body.textContent = '[图片]';
    } else if (m.type === 3) {
      body.textContent = '[语音]';
    } else {
      body.textContent = m.content;
    }
    return el('div', { className: `chat-msg chat-msg--${m.source}`, 'data-message-id': String(m.id) }, [
      el('div', { className: 'chat-msg__meta', text: `${who} · ${m.created_at}` }),
      body,
    ]);
  }

  // Redraws the room list and, if the selected room is in it, the heading. Errors are left to the
  // callers, which word them differently.
  async function loadRooms() {
    const rooms = await call('GET', '/sandbox/chat/rooms');
    count.textContent = `${rooms.length} 个会话`;
    roomList.replaceChildren(
      ...(rooms.length ? rooms.map(roomItem) : [el('li', { className: 'empty', text: '暂无会话' })]),
    );
    const room = rooms.find((r) => r.id === selected);
    if (room)
      head.textContent = `${room.user.nickname} ↔ ${room.driver.driver_name || '司机'}（${room.driver.driver_phone}） · 会话 #${room.id}`;
  }

  async function loadHistory(force) {
    // Before a room is chosen there is no history to ask for, yet polling calls this all the same.
    if (!selected) return;
    const messages = await call('GET', `/sandbox/chat/rooms/${selected}/messages`);
    // Room, count and last id together. The route returns 200 messages by default, so in a long
    // room the count stops growing and the last id shows the change: '5:200:340' becomes
    // '5:200:341'.
    const key = `${selected}:${messages.length}:${messages.length ? messages[messages.length - 1].id : 0}`;
    // Leaves an unchanged history alone, so a poll does not disturb scrolling or reload pictures;
    // `force` redraws regardless.
    if (!force && key === shownKey) return;
    // Measured before the messages are replaced, since that changes the heights. Within 40 pixels
    // of the end counts as reading the latest, and the view then follows new messages; a reader
    // further up is left where they are.
    const atBottom = historyBox.scrollHeight - historyBox.scrollTop - historyBox.clientHeight < 40;
    shownKey = key;
    historyBox.replaceChildren(
      ...(messages.length ? messages.map(messageItem) : [el('p', { className: 'empty', text: '还没有消息' })]),
    );
    if (atBottom || force) historyBox.scrollTop = historyBox.scrollHeight;
  }

  // `selected` is set before the loads because the list's highlight, the heading and the history's
  // address read it. Clearing `shownKey` drops the fingerprint of the previous room.
  async function select(id) {
    selected = id;
    shownKey = '';
    setSending(false);
    try {
      await loadRooms();
      await loadHistory(true);
    } catch (err) {
      say(`无法读取会话：${err.message}`, 'error');
    }
  }

  // Reports failure by returning false instead of throwing, so `refresh` still goes on to the
  // rooms and tries the choices again on its next round.
  async function loadChoices() {
    try {
      const [shippers, drivers] = await Promise.all([
        call('GET', '/sandbox/chat/shippers'),
        call('GET', '/sandbox/drivers'),
      ]);
      shipperSelect.replaceChildren(...shippers.map((s) => el('option', { value: String(s.id), text: s.nickname })));
      driverSelect.replaceChildren(
        ...drivers.map((d) =>
          el('option', { value: String(d.id), text: `${d.driver_name || '司机'} ${d.driver_phone}` }),
        ),
      );
      return true;
    } catch (err) {
      say(`无法读取货主和司机：${err.message}`, 'error');
      return false;
    }
  }

  openForm.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    try {
      const room = await call('POST', '/sandbox/chat/rooms', {
        uid: Number(shipperSelect.value),
        driver_id: Number(driverSelect.value),
      });
      say(`已打开会话 #${room.id}`, 'ok');
      // `select` loads the room list, so a newly opened room appears in it without waiting for a
      // poll.
      await select(room.id);
    } catch (err) {
      say(`打开会话失败：${err.message}`, 'error');
    }
  });

  // Shared by text (type 1) and pictures (type 2). `pushed` above 0 means the message went out to
  // the driver's connection; otherwise the note says the driver is offline. It throws on failure,
  // and the callers write the error.
  async function sendMessage(content, type) {
    const sent = await call('POST', '/sandbox/chat', { roomid: selected, content, type });
    say(sent.pushed > 0 ? '已发送，并已推送给司机' : '已发送（司机当前不在线，未推送）', 'ok');
    await loadRooms();
    await loadHistory(true);
  }

  sendForm.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    if (!selected) return say('请先选择会话', 'error');
    const text = textInput.value;
    // Tests for an empty field alone: spaces and line breaks are sent as typed.
    if (text === '') return say('请输入内容', 'error');
    setSending(true);
    try {
      await sendMessage(text, 1);
      // Runs after the send succeeded, so an error skips it.
      textInput.value = '';
    } catch (err) {
      // the text stays in the field to try again
      say(`发送失败：${err.message}`, 'error');
    } finally {
      setSending(false);
    }
  });

  textInput.addEventListener('keydown', (ev) => {
    // Shift+Enter keeps its line break, and an Enter that confirms a word in an input method is
    // not taken as a send.
    if (ev.key === 'Enter' && !ev.shiftKey && !ev.isComposing) {
      ev.preventDefault();
      // `requestSubmit` fires the submit event, so the handler above runs; `submit()` would bypass
      // it and reload the page.
      sendForm.requestSubmit();
    }
  });

  fileInput.addEventListener('change', async () => {
    const file = fileInput.files && fileInput.files[0];
    if (!file || !selected) return;
    setSending(true);
    say('图片上传中…');
    try {
      const form = new FormData();
      // The server reads the room from this form field, since the upload's address does not name
      // one.
      form.append('roomid', String(selected));
      form.append('image', file);
      // The upload stores the file and yields its URL; the driver sees nothing until that URL is
      // sent as a message of type 2.
      const url = await call('POST', '/sandbox/chat/upload', form);
      await sendMessage(url, 2);
    } catch (err) {
      say(`图片发送失败：${err.message}`, 'error');
    } finally {
      // Emptied after success and failure alike: choosing the same file again would otherwise fire
      // no change event.
      fileInput.value = '';
      setSending(false);
    }
  });

  // New drivers sign up while the console is open: the choices are read again now and then.
  const CHOICES_EVERY = 8;
  let busy = false;
  let choicesLoaded = false;
  let polls = 0;
  let pollFailed = false;
  async function refresh() {
    if (busy) return;
    busy = true;
    try {
      // Replacing the options under a user who is choosing would disturb the list, so a focused
      // select postpones the reload.
      const picking = document.activeElement === shipperSelect || document.activeElement === driverSelect;
      // Loads the choices at once while none are loaded, then on every eighth counted round, about
      // 16 seconds at 2 seconds each. The counter also advances when a focused select blocks the
      // reload, so that reload waits for the next eighth round.
      if (!choicesLoaded || (polls++ % CHOICES_EVERY === 0 && !picking)) {
        const keep = [shipperSelect.value, driverSelect.value];
        choicesLoaded = await loadChoices();
        // Restores what was chosen before the options were replaced; an empty value means there
        // was no choice to keep.
        if (keep[0]) shipperSelect.value = keep[0];
        if (keep[1]) driverSelect.value = keep[1];
      }
      await loadRooms();
      await loadHistory(false);
      // Clears the note only if the last poll failed, so that a message such as 已发送 is not wiped
      // by the next round.
      if (pollFailed) say('');
      pollFailed = false;
    } catch (err) {
      pollFailed = true;
      say(`无法刷新聊天：${err.message}`, 'error');
    } finally {
      busy = false;
    }
  }

  // A new key makes the old choices doubtful, so the flag is dropped to have `refresh` read them
  // again without waiting for the eighth round.
  if (keyInput) keyInput.addEventListener('input', () => ((choicesLoaded = false), refresh()));
  // Applies the starting state: no room is selected yet, so the text and file fields are disabled.
  setSending(false);
  refresh();
  setInterval(refresh, POLL_MS);
})();
