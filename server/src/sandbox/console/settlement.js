// Shipper console, settlement section: the bills drivers have sent that wait for the shipper's payment,
// each with "支付" and the payment page of the QR code the driver shows; and a coupon for an order not yet billed.
(function () {
  'use strict';

  const POLL_MS = 3000;
  // Payment method by the order's type; a type not listed here is shown as its raw value.
  const TYPES = { 1: '线上支付', 2: '货到付款' };

  const { call, node, cell, emptyRow, webUrl, status } = window.SandboxConsole;

  const count = node('span', { className: 'count' });
  const tbody = node('tbody', { id: 'awaiting-payment' });
  const table = node('table', {}, [
    node('thead', {}, [
      node(
        'tr',
        {},
        ['ID', '订单号', '司机', '付款方式', '待收金额', '费用', '收款码', ''].map((t) =>
          node('th', { textContent: t }),
        ),
      ),
    ]),
    tbody,
  ]);
  const couponForm = node('form', { className: 'quick' }, [
    node('strong', { textContent: '优惠券 ' }),
    node('label', {}, ['订单ID ', node('input', { name: 'order', inputMode: 'numeric', size: 5, required: true })]),
    node('label', {}, [
      ' 金额（元） ',
      node('input', { name: 'coupon', inputMode: 'decimal', size: 6, required: true }),
    ]),
    node('button', { type: 'submit', textContent: '设置' }),
    node('span', { className: 'hint', textContent: ' 账单发送前可设置，不超过该单信息费' }),
  ]);
  const section = node('section', { id: 'settlement' }, [
    node('h2', {}, ['待支付账单 ', count]),
    node('div', { className: 'scroll' }, [table]),
    couponForm,
  ]);
  // Goes to the top of the main element, or of the body if the page has none.
  (document.querySelector('main') || document.body).prepend(section);

  couponForm.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    const f = new FormData(couponForm);
    const id = String(f.get('order') || '').trim();
    try {
      // The id is free text placed in a path, so it is encoded: "12/3" stays one segment,
      // "12%2F3". The coupon is sent as the typed string, leaving the amount's check to the
      // server.
      const order = await call('POST', `/sandbox/orders/${encodeURIComponent(id)}/coupon`, {
        coupon: String(f.get('coupon') || '').trim(),
      });
      status(`订单 #${id} 优惠券 ${order.coupon_price} 元，货主实付基本路费 ${order.real_price} 元`, 'ok');
    } catch (err) {
      status(`设置优惠券失败：${err.message}`, 'error');
    }
  });

  // Lists the extra fees that are not zero. With speed "12.00", parking "0.00" and tip "5.00" the
  // result is "高速12.00 小费5.00"; an order without a toll_order gives an empty cell.
  function fees(o) {
    const t = o.toll_order || {};
    const parts = [
      ['高速', t.speed],
      ['停车', t.parking],
      ['搬运', t.handling],
      ['等候', t.wait],
      ['其他', t.other],
      ['小费', t.tip],
    ].filter(([, v]) => v && v !== '0.00');
    return parts.map(([n, v]) => `${n}${v}`).join(' ');
  }

  async function pay(o, button) {
    // Disabled before the request so that a second click cannot send a second payment. It is
    // enabled again only on failure; after success the refresh is expected to drop the row.
    button.disabled = true;
    try {
      await call('POST', `/sandbox/orders/${o.id}/pay`);
      status(`订单 ${o.order_number} 已支付 ${o.have_pay_price} 元`, 'ok');
      refresh();
    } catch (err) {
      status(`支付失败：${err.message}`, 'error');
      button.disabled = false;
    }
  }

  function row(o) {
    const payButton = node('button', { type: 'button', className: 'primary', textContent: '支付' });
    payButton.addEventListener('click', () => pay(o, payButton));
    // webUrl() gives an empty string for anything but an http or https address, and the cell then
    // says the driver has not shown a code.
    const link = webUrl(o.pay_url);
    const qr = link
      ? node('td', {}, [node('a', { href: link, target: '_blank', rel: 'noopener', textContent: '付款页' })])
      : cell('司机未出示');
    const tr = node('tr', {}, [
      cell(o.id),
      cell(o.order_number),
      cell(`${o.driver_name || ''} ${o.driver_phone || ''}`),
      cell(TYPES[o.type] || o.type),
      cell(`${o.have_pay_price} 元`),
      cell(fees(o)),
      qr,
      node('td', {}, [payButton]),
    ]);
    tr.dataset.order = String(o.id);
    return tr;
  }

  let busy = false;
  let shown = '';
  async function refresh() {
    if (busy) return;
    busy = true;
    try {
      const rows = await call('GET', '/sandbox/settlement/orders');
      count.textContent = `${rows.length} 单`;
      // The table is rebuilt only when an id, an amount or a payment address changes, which keeps
      // a disabled pay button in place across polls. A change in another shown field, such as the
      // driver's name, does not redraw by itself; add it here if it must.
      const signature = JSON.stringify(rows.map((o) => [o.id, o.have_pay_price, o.pay_url]));
      if (signature !== shown) {
        shown = signature;
        tbody.replaceChildren(...(rows.length ? rows.map(row) : [emptyRow(8, '暂无待支付的账单')]));
      }
    } catch (err) {
      // The error takes the place of the count while the rows stay. The next successful poll
      // writes the count again even if the signature is the same.
      count.textContent = `无法读取：${err.message}`;
    } finally {
      busy = false;
    }
  }

  refresh();
  setInterval(refresh, POLL_MS);
})();
