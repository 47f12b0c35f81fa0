// Shipper console of the sandbox: talks to /sandbox/* with the control key from the key field.
(function () {
  'use strict';

  const KEY_STORAGE = 'sandboxKey';
  const POLL_MS = 2000;
  const { call, cell, emptyRow, status: showStatus } = window.SandboxConsole;
  const $ = (id) => document.getElementById(id);

  const keyInput = $('key');
  // The shared call helper reads this field at every request, so it has to be filled before the
  // first loadMeta() and refresh() at the end of the script.
  keyInput.value = readKey();
  // Every keystroke saves the key and retries at once, so a half-typed key can show an error until
  // the rest is in. Once the form is filled, loadMeta() returns immediately and just the lists are
  // fetched.
  keyInput.addEventListener('input', () => {
    try {
      localStorage.setItem(KEY_STORAGE, keyInput.value);
    } catch {
      // storage unavailable: the key lives in the field only
    }
    loadMeta();
    refresh();
  });

  function readKey() {
    try {
      // A missing or empty entry falls back to the built-in key, so a field that was cleared shows
      // 'sandbox' again after a reload.
      return localStorage.getItem(KEY_STORAGE) || 'sandbox';
    } catch {
      return 'sandbox';
    }
  }

  // Swaps the whole body in one step. The column count becomes the placeholder's colSpan, so it
  // must match the cells the row builder makes: 9 for orders, 3 for SMS, 8 for drivers.
  function fill(tbody, rows, columns) {
    tbody.replaceChildren(...(rows.length ? rows : [emptyRow(columns, '暂无')]));
  }

  function option(value, text) {
    const o = document.createElement('option');
    o.value = String(value);
    o.textContent = text;
    return o;
  }

  // ---- reference data for the form ----

  let metaLoaded = false;
  async function loadMeta() {
    // The poll calls this every 2 seconds. Without the early return each tick would rebuild the
    // selects and undo what the shipper has chosen.
    if (metaLoaded) return;
    try {
      const meta = await call('GET', '/sandbox/meta');
      $('type-select').replaceChildren(...Object.entries(meta.order_types).map(([v, t]) => option(v, t)));
      $('freight-select').replaceChildren(...Object.entries(meta.freight_kinds).map(([v, t]) => option(v, t)));
      $('vehicle-select').replaceChildren(...meta.vehicle_types.map((v) => option(v.id, v.title)));
      // Preselects the vehicle with id 3. Option values are strings, and if no option has this
      // value the select is left with nothing chosen.
      $('vehicle-select').value = '3';
      $('services').replaceChildren(
        ...meta.carry_services.map((name) => {
          const label = document.createElement('label');
          const box = document.createElement('input');
          box.type = 'checkbox';
          // The common name lets form.getAll('carryservices') collect the values of the ticked
          // boxes on submit.
          box.name = 'carryservices';
          box.value = name;
          label.append(box, name);
          return label;
        }),
      );
      // Set last, after the form is filled, so a failed load leaves it false and the next tick
      // tries again.
      metaLoaded = true;
    } catch (err) {
      showStatus(`无法读取沙箱数据：${err.message}`, 'error');
    }
  }

  // ---- publishing ----

  async function publish(body) {
    try {
      const order = await call('POST', '/sandbox/orders', body);
      showStatus(`已发布订单 #${order.id}（${order.order_number}）`, 'ok');
      refresh();
    } catch (err) {
      showStatus(`发布失败：${err.message}`, 'error');
    }
  }

  // An empty body is a valid order, because the server's schema makes each field optional.
  $('quick').addEventListener('click', () => publish({}));

  $('order-form').addEventListener('submit', (ev) => {
    ev.preventDefault();
    const form = new FormData(ev.target);
    const body = {};
    for (const name of ['latitude', 'longitude', 'driver_get_price', 'tip']) {
      const v = String(form.get(name) || '').trim();
      // Blank fields are left out because Number('') is 0: an empty price would otherwise be sent
      // as a real price of 0. A typed "35.5" goes out as the number 35.5.
      if (v !== '') body[name] = Number(v);
    }
    for (const name of ['receive', 'type', 'freight', 'vehicle_id']) {
      const v = String(form.get(name) || '');
      // Select values are strings while the server's schema wants integers here, so "2" is sent as
      // 2.
      if (v !== '') body[name] = Number(v);
    }
    for (const name of ['appointment_time', 'remarks', 'timeliness']) {
      const v = String(form.get(name) || '').trim();
      if (v !== '') body[name] = v;
    }
    // Sent even when no box is ticked, as an empty array, unlike the fields above.
    body.carryservices = form.getAll('carryservices').map(String);
    publish(body);
  });

  $('reset').addEventListener('click', async () => {
    if (!window.confirm('恢复初始数据会清除所有订单、司机资料和登录状态，确定吗？')) return;
    try {
      await call('POST', '/sandbox/reset');
      showStatus('已恢复初始数据', 'ok');
      refresh();
    } catch (err) {
      showStatus(`恢复失败：${err.message}`, 'error');
    }
  });

  async function cancelOrder(id) {
    try {
      await call('POST', `/sandbox/orders/${id}/cancel`, {});
      showStatus(`已取消订单 #${id}`, 'ok');
      refresh();
    } catch (err) {
      showStatus(`取消失败：${err.message}`, 'error');
    }
  }

  // ---- lists ----

  function orderRow(o) {
    const tr = document.createElement('tr');
    // An order without a toll_order has no tip to read and shows a dash.
    const tip = o.toll_order ? o.toll_order.tip : '—';
    tr.append(
      cell(o.id),
      cell(o.order_number),
      cell(o.created_at),
      cell(o.appointment_time),
      cell(o.place.delive.mapAddress),
      cell(o.place.receive.map((p) => p.mapAddress).join(' → ')),
      cell(`${o.driver_get_price}元`),
      cell(tip),
    );
    const td = document.createElement('td');
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.textContent = '取消';
    btn.addEventListener('click', () => cancelOrder(o.id));
    td.appendChild(btn);
    tr.appendChild(td);
    return tr;
  }

  function smsRow(s) {
    const tr = document.createElement('tr');
    tr.append(cell(s.phone), cell(s.code, 'code'), cell(s.created_at));
    return tr;
  }

  function driverRow(d) {
    const tr = document.createElement('tr');
    // A null latitude means no position is known. The longitude is formatted on the strength of
    // that one check, so the two must be set together.
    const pos = d.latitude === null ? '未知' : `${d.latitude.toFixed(6)}, ${d.longitude.toFixed(6)}`;
    // Status 1 reads as certified, 2 as refused and any other value as not certified; 1 alone gets
    // the 'yes' class.
    tr.append(
      cell(d.id),
      cell(d.driver_name),
      cell(d.driver_phone),
      cell(d.status === 1 ? '已认证' : d.status === 2 ? '未通过' : '未认证', d.status === 1 ? 'yes' : 'no'),
      cell(d.state === 1 ? '听单中' : '暂停', d.state === 1 ? 'yes' : 'no'),
      cell(d.connected ? '在线' : '离线', d.connected ? 'yes' : 'no'),
      cell(pos),
      cell(d.position_at || ''),
    );
    return tr;
  }

  let busy = false;
  async function refresh() {
    // Timer ticks, key input and finished actions all land here. A call made while another is
    // running is dropped, not queued, and the next tick catches up.
    if (busy) return;
    busy = true;
    try {
      // One failing request rejects all three, so the tables keep their last contents together and
      // the error goes to the poll line, leaving the outcome of the last action readable in the
      // status line.
      const [orders, sms, drivers] = await Promise.all([
        call('GET', '/sandbox/orders'),
        call('GET', '/sandbox/sms/all'),
        call('GET', '/sandbox/drivers'),
      ]);
      fill($('orders'), orders.map(orderRow), 9);
      $('order-count').textContent = `${orders.length} 单`;
      fill($('sms'), sms.map(smsRow), 3);
      fill($('drivers'), drivers.map(driverRow), 8);
      $('poll').textContent = '';
    } catch (err) {
      $('poll').textContent = `无法刷新列表：${err.message}`;
    } finally {
      busy = false;
    }
  }

  loadMeta();
  refresh();
  setInterval(() => {
    loadMeta();
    refresh();
  }, POLL_MS);
})();
