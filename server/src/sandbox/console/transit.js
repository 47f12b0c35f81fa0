// Console section "承运中的订单": orders drivers are carrying, with "取消" and "改派", and the drivers'
// reported positions drawn on a small map (an SVG of the positions, no tiles).
(function () {
  'use strict';

  const POLL_MS = 2000;
  // How many positions are requested per driver, and so the longest trail on the map.
  const TRAIL = 30;
  const { call, el, status: say, stylesheet } = window.SandboxConsole;

  stylesheet('transit.css');

  // Labels by order status; heldRow() shows the bare number for a status that is missing here.
  const STATUS = {
    12: '已接单',
    13: '赶往收货地',
    16: '到达收货地',
    33: '运输中',
    44: '卸货中',
    52: '待发账单',
    55: '待付额外费用',
    77: '待评价',
  };

  function svg(tag, attrs) {
    // SVG elements must be created in the SVG namespace. The shared el() makes HTML elements,
    // which the browser would not draw inside the map.
    const node = document.createElementNS('http://www.w3.org/2000/svg', tag);
    for (const [k, v] of Object.entries(attrs || {})) node.setAttribute(k, String(v));
    return node;
  }

  // ---- the section ----

  const count = el('span', { className: 'count' });
  const rows = el('tbody', { id: 'held-orders' });
  const table = el('table', {}, [
    el('thead', {}, [
      el(
        'tr',
        {},
        ['ID', '订单号', '司机', '状态', '装货点', '卸货点', '已卸', '收入', ''].map((t) => el('th', { text: t })),
      ),
    ]),
    rows,
  ]);
  // The viewBox fixes the drawing area at 600 by 320 units. drawMap() uses these sizes and their
  // halves, 300 and 160, as plain numbers, so change them together.
  const map = svg('svg', { class: 'transit-map', viewBox: '0 0 600 320', role: 'img', 'aria-label': '司机位置' });
  const legend = el('ul', { className: 'transit-legend' });
  const section = el('section', { id: 'transit-section' }, [
    el('h2', {}, ['承运中的订单 ', count]),
    el('div', { className: 'scroll' }, [table]),
    el('h3', { text: '司机上报的位置' }),
    el('div', { className: 'transit-map-box' }, [map, legend]),
  ]);
  (document.querySelector('main') || document.body).appendChild(section);

  // Shared by cancel and reassign: posts an empty object, then shows the given success text, or
  // the failure text followed by the server's message.
  async function act(path, done, failed) {
    try {
      await call('POST', path, {});
      say(done, 'ok');
      refresh();
    } catch (err) {
      say(`${failed}：${err.message}`, 'error');
    }
  }

  function button(text, onClick, className) {
    const b = el('button', { type: 'button', text, className: className || '' });
    b.addEventListener('click', onClick);
    return b;
  }

  function heldRow(r) {
    const o = r.order;
    // Unloaded stops are counted by cargo pictures: one picture on an order with three receivers
    // shows "1/3". Anything but an array counts as 0.
    const done = Array.isArray(r.cargo_picture) ? r.cargo_picture.length : 0;
    const tr = el('tr', { 'data-order-id': String(o.id) }, [
      el('td', { text: String(o.id) }),
      el('td', { text: o.order_number }),
      el('td', { text: `${r.driver_name || '司机'} ${r.driver_phone}` }),
      el('td', { text: STATUS[o.status] || String(o.status) }),
      el('td', { text: o.place.delive.mapAddress }),
      el('td', { text: o.place.receive.map((p) => p.mapAddress).join(' → ') }),
      el('td', { text: `${done}/${o.place.receive.length}` }),
      el('td', { text: `${o.driver_get_price}元` }),
      el('td', {}, [
        button('取消', () => act(`/sandbox/orders/${o.id}/cancel`, `已取消订单 #${o.id}`, '取消失败')),
        button('改派', () => act(`/sandbox/orders/${o.id}/change-driver`, `已改派订单 #${o.id}`, '改派失败')),
      ]),
    ]);
    return tr;
  }

  function fillRows(list) {
    // Rows are gathered in a fragment and put in place with one replaceChildren(), so the table is
    // never seen half filled.
    const frag = document.createDocumentFragment();
    if (list.length === 0)
      frag.appendChild(el('tr', {}, [el('td', { text: '暂无', className: 'empty', colspan: '9' })]));
    for (const r of list) frag.appendChild(heldRow(r));
    rows.replaceChildren(frag);
    count.textContent = `${list.length} 单`;
  }

  const COLOURS = ['#e8590c', '#1971c2', '#2f9e44', '#9c36b5', '#c2255c', '#0c8599'];

  // Positions of each driver: newest first from the server, drawn as a trail ending in a dot.
  function drawMap(tracks) {
    // The bounds are taken over the points of all drivers together, so every trail shares one
    // scale and distances between drivers can be compared.
    const points = tracks.flatMap((t) => t.positions);
    map.replaceChildren();
    legend.replaceChildren();
    if (points.length === 0) {
      const t = svg('text', { x: 300, y: 160, 'text-anchor': 'middle', class: 'transit-map__empty' });
      t.textContent = '暂无位置上报';
      map.replaceChildren(t);
      return;
    }
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const p of points) {
      minLat = Math.min(minLat, p.latitude);
      maxLat = Math.max(maxLat, p.latitude);
      minLng = Math.min(minLng, p.longitude);
      maxLng = Math.max(maxLng, p.longitude);
    }
    // at least about a kilometre across, so one driver standing still is not a single pixel
    const spanLat = Math.max(maxLat - minLat, 0.01);
    const spanLng = Math.max(maxLng - minLng, 0.01);
    const pad = 24;
    const sx = (600 - 2 * pad) / spanLng;
    const sy = (320 - 2 * pad) / spanLat;
    // The smaller scale wins so that both directions fit inside the padding. With both spans at
    // the 0.01 minimum, sx is 552 / 0.01 = 55200 and sy is 272 / 0.01 = 27200, so s is 27200.
    const s = Math.min(sx, sy);
    const cx = (minLng + maxLng) / 2;
    const cy = (minLat + maxLat) / 2;
    const x = (lng) => 300 + (lng - cx) * s;
    // Latitude grows northwards but SVG y grows downwards, hence the minus. At s = 27200 a point
    // 0.005 degrees north of the centre lands at 160 - 136 = 24, exactly on the padding.
    const y = (lat) => 160 - (lat - cy) * s;
    tracks.forEach((t, i) => {
      if (t.positions.length === 0) return;
      // The colour follows the driver's index in the list, starting over after six, so the seventh
      // driver has the first colour again.
      const colour = COLOURS[i % COLOURS.length];
      // Turned oldest first for the line. The slice() matters because reverse() works in place,
      // and positions[0] must still be the newest point when the dot is drawn below.
      const trail = t.positions
        .slice()
        .reverse()
        .map((p) => `${x(p.longitude).toFixed(1)},${y(p.latitude).toFixed(1)}`)
        .join(' ');
      map.appendChild(
        svg('polyline', { points: trail, fill: 'none', stroke: colour, 'stroke-width': 2, 'stroke-opacity': 0.6 }),
      );
      const last = t.positions[0];
      const dot = svg('circle', {
        cx: x(last.longitude),
        cy: y(last.latitude),
        r: 6,
        fill: colour,
        stroke: '#fff',
        'stroke-width': 2,
      });
      // A title child is what browsers show as the tooltip of an SVG shape.
      const label = svg('title', {});
      label.textContent = `${t.name} ${last.latitude.toFixed(5)}, ${last.longitude.toFixed(5)} ${last.created_at}`;
      dot.appendChild(label);
      map.appendChild(dot);
      const swatch = el('span', { className: 'transit-swatch' });
      swatch.style.background = colour;
      legend.appendChild(
        el('li', {}, [
          swatch,
          `${t.name}：${last.latitude.toFixed(5)}, ${last.longitude.toFixed(5)}（${last.created_at}）`,
        ]),
      );
    });
  }

  let busy = false;
  async function refresh() {
    // The guard spans both rounds of requests below, so a slow round of position calls cannot
    // overlap the next tick.
    if (busy) return;
    busy = true;
    try {
      const [held, drivers] = await Promise.all([call('GET', '/sandbox/orders/held'), call('GET', '/sandbox/drivers')]);
      fillRows(held);
      // Drivers without a known position are dropped before a request is made for each remaining
      // one. The order rows are already filled by then, so a failing position call leaves the old
      // map beside a fresh table.
      const reporting = drivers.filter((d) => d.latitude !== null);
      const tracks = await Promise.all(
        reporting.map(async (d) => ({
          name: d.driver_name || d.driver_phone,
          positions: await call('GET', `/sandbox/drivers/${d.id}/positions?limit=${TRAIL}`),
        })),
      );
      drawMap(tracks);
    } catch {
      // the main section reports a failing poll
    } finally {
      busy = false;
    }
  }

  refresh();
  setInterval(refresh, POLL_MS);
})();
