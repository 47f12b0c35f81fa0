// Shipper console, certification section: the drivers whose data is under review, with their documents,
// "通过" and "拒绝" with a reason; and the identity-card recognition result the sandbox answers for a driver.
(function () {
  'use strict';

  const POLL_MS = 3000;
  // Pairs of a field name in `driver_info` and its caption. The names must match the server's
  // record exactly, capitals included, and the order is the order of the pictures on a card.
  const PICTURES = [
    ['photo', '自拍照'],
    ['front_IDcard_image', '身份证正面'],
    ['contrary_IDcard_image', '身份证反面'],
    ['drivers_license', '行驶证正本'],
    ['drivers_license_copy', '行驶证副本'],
    ['driving_license', '驾驶证正本'],
    ['driving_license_copy', '驾驶证副本'],
    ['car_image', '车身正面照'],
    ['flank_car_image', '45度侧面图'],
  ];

  const { call, node, webUrl, status, stylesheet } = window.SandboxConsole;

  stylesheet('certification.css');

  const section = node('section', { id: 'certifications', className: 'certifications' });
  const count = node('span', { className: 'count' });
  const list = node('div', { className: 'cert-list' });
  const idForm = node('form', { className: 'cert-idcard' });
  idForm.append(
    node('strong', { textContent: '身份证识别结果' }),
    node('label', {}, ['司机ID ', node('input', { name: 'driver', inputMode: 'numeric', size: 5, required: true })]),
    node('label', {}, ['姓名 ', node('input', { name: 'name', maxLength: 20, size: 8, required: true })]),
    node('label', {}, ['身份证号 ', node('input', { name: 'idNumber', maxLength: 18, size: 20, required: true })]),
    node('button', { type: 'submit', textContent: '设置' }),
    node('span', { className: 'hint', textContent: '沙箱没有识别引擎：司机上传身份证正面时，按这里设置的结果回填。' }),
  );
  section.append(node('h2', {}, ['认证审核 ', count]), idForm, list);
  // Goes to the top of the page, or of the body when there is no main element.
  (document.querySelector('main') || document.body).prepend(section);

  idForm.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    const f = new FormData(idForm);
    // The id is typed text, so it is trimmed here and encoded in the path below: '7/x' stays one
    // path segment and is refused by the server as a malformed id, not routed elsewhere.
    const id = String(f.get('driver') || '').trim();
    try {
      await call('POST', `/sandbox/drivers/${encodeURIComponent(id)}/idcard`, {
        name: String(f.get('name') || '').trim(),
        idNumber: String(f.get('idNumber') || '').trim(),
      });
      status(`已设置司机 #${id} 的身份证识别结果`, 'ok');
    } catch (err) {
      status(`设置失败：${err.message}`, 'error');
    }
  });

  // Sends 1 for approval or 2 for refusal, the two values the verify route accepts. The reason
  // travels with a refusal alone.
  async function decide(id, verdict, content) {
    try {
      await call('POST', `/sandbox/drivers/${id}/verify`, verdict === 1 ? { status: 1 } : { status: 2, content });
      status(verdict === 1 ? `司机 #${id} 已通过审核` : `司机 #${id} 已拒绝`, 'ok');
      // Reads the list again at once: a driver who is no longer under review drops out, which
      // changes the signature and redraws the cards.
      refresh();
    } catch (err) {
      status(`审核失败：${err.message}`, 'error');
    }
  }

  // `??` blanks null and undefined but would keep a 0, which `||` would drop.
  function field(label, value) {
    return node('div', { className: 'cert-field' }, [node('span', { textContent: label }), String(value ?? '')]);
  }

  // Builds the review card of one driver: data, pictures, and the two decisions. The record's
  // `driver_info` may be missing; the card is then drawn with blanks and 未上传 in place of the
  // pictures, and can still be decided on.
  function card(r) {
    const info = r.driver_info || {};
    // The city is an object when known; any other value shows as blank.
    const city = info.city && typeof info.city === 'object' ? info.city.merger_name : '';
    const docs = node('div', { className: 'cert-docs' });
    for (const [name, label] of PICTURES) {
      // A missing picture and an address `webUrl` does not accept look the same here: a 未上传 tile,
      // so the grid keeps one figure per document.
      const url = webUrl(info[name]);
      const figure = node('figure', {}, [node('figcaption', { textContent: label })]);
      if (url) {
        const link = node('a', { href: url, target: '_blank', rel: 'noopener' });
        link.append(node('img', { src: url, alt: label, loading: 'lazy' }));
        figure.prepend(link);
      } else {
        figure.prepend(node('div', { className: 'cert-missing', textContent: '未上传' }));
      }
      docs.append(figure);
    }
    const reason = node('input', { placeholder: '拒绝原因', maxLength: 200, className: 'cert-reason' });
    const approve = node('button', { type: 'button', className: 'primary', textContent: '通过' });
    const refuse = node('button', { type: 'button', className: 'danger', textContent: '拒绝' });
    approve.addEventListener('click', () => decide(r.driver_id, 1));
    // The reason is read at the click, not when the card is built, so it is what the reviewer has
    // typed by then. It may be empty.
    refuse.addEventListener('click', () => decide(r.driver_id, 2, reason.value.trim()));
    const el = node('article', { className: 'cert-card' }, [
      node('h3', { textContent: `#${r.driver_id} ${info.driver_name || ''} ${r.driver_phone}` }),
      node('div', { className: 'cert-fields' }, [
        field('身份证号', info.driver_IDcard),
        field('有效期', info.driver_IDcard_Validity),
        field('车牌', info.plate_number),
        field('注册地址', city),
        field('车型', r.vehicle_title),
        field('提交时间', r.submitted_at),
        field('人脸识别', r.face_passed ? '已通过' : '未完成'),
      ]),
      docs,
      node('div', { className: 'cert-actions' }, [approve, reason, refuse]),
    ]);
    el.dataset.driver = String(r.driver_id);
    return el;
  }

  let busy = false;
  // A poll must not wipe a reason being typed: cards are rebuilt only when the list itself changed.
  let shown = '';
  async function refresh() {
    // One request at a time: a poll that comes due, or a decision made, while another is waiting
    // does nothing, and the next tick catches up.
    if (busy) return;
    busy = true;
    try {
      const rows = await call('GET', '/sandbox/certifications');
      count.textContent = `${rows.length} 位待审核`;
      // Covers driver, submission time and face check. A driver who submits again gets a new time,
      // so the card is rebuilt. A field shown on the card but absent from this list does not
      // trigger a redraw by itself; add it here if it should.
      const signature = JSON.stringify(rows.map((r) => [r.driver_id, r.submitted_at, r.face_passed]));
      // An empty list has the signature '[]', which differs from the initial '', so the first
      // answer draws the empty notice even with nobody waiting.
      if (signature !== shown) {
        shown = signature;
        list.replaceChildren(
          ...(rows.length ? rows.map(card) : [node('p', { className: 'empty', textContent: '暂无待审核的司机' })]),
        );
      }
    } catch (err) {
      // The error takes the place of the count; the cards and `shown` stay, so after recovery an
      // unchanged list is not redrawn.
      count.textContent = `无法读取：${err.message}`;
    } finally {
      busy = false;
    }
  }

  refresh();
  setInterval(refresh, POLL_MS);
})();
