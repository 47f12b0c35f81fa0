// Console sections "意见反馈" (what drivers sent the platform) and "司机评价" (ratings, with a form to rate as a shipper).
(function () {
  'use strict';

  const POLL_MS = 3000;
  // The helpers come from a global, so the script that defines `window.SandboxConsole` must have
  // run before this one.
  const { call, el, cell: td, emptyRow, webUrl, stylesheet } = window.SandboxConsole;
  const keyInput = document.getElementById('key');

  stylesheet('centre.css');

  // ---- feedback ----

  const feedbackCount = el('span', { className: 'count' });
  // `refresh` replaces the rows of this body and leaves the header and section in place.
  const feedbackBody = el('tbody', { id: 'feedback' });
  const feedbackSection = el('section', { className: 'centre-console', id: 'feedback-section' }, [
    el('h2', {}, ['意见反馈 ', feedbackCount]),
    el('div', { className: 'scroll' }, [
      el('table', {}, [
        el('thead', {}, [
          el(
            'tr',
            {},
            ['时间', '司机', '类型', '内容', '图片'].map((h) => el('th', { text: h })),
          ),
        ]),
        feedbackBody,
      ]),
    ]),
  ]);

  // Builds one linked thumbnail per usable address. An address for which `webUrl` gives nothing is
  // skipped, and a missing list gives an empty box, so the table cell is still filled.
  function pictures(urls) {
    const box = el('div', { className: 'centre-pictures' });
    for (const u of urls || []) {
      const url = webUrl(u);
      if (!url) continue;
      box.append(
        el('a', { href: url, target: '_blank', rel: 'noopener noreferrer' }, [
          el('img', { src: url, alt: '反馈图片', loading: 'lazy' }),
        ]),
      );
    }
    return box;
  }

  // Falls back where data is thin: an unnamed driver shows as 司机 with the phone number, and a type
  // without a name shows its number. The server sends '' as the name of a type it does not know.
  function feedbackRow(f) {
    return el('tr', { 'data-feedback-id': String(f.id) }, [
      td(f.created_at),
      td(`${f.driver_name || '司机'}（${f.driver_phone}）`),
      td(f.type_name || String(f.type)),
      td(f.content, 'centre-text'),
      td(pictures(f.images)),
    ]);
  }

  // ---- ratings ----

  const driverSelect = el('select', { name: 'driver_id', 'aria-label': '司机' });
  const shipperSelect = el('select', { name: 'shipper_id', 'aria-label': '货主' });
  // Options run from 5 down to 0, the range the server accepts; with 5 first, it is the form's
  // initial choice.
  const starSelect = el(
    'select',
    { name: 'star', 'aria-label': '星级' },
    [5, 4, 3, 2, 1, 0].map((n) => el('option', { value: String(n), text: `${n}星` })),
  );
  const wordsInput = el('input', { name: 'content', maxlength: '200', placeholder: '评价内容（可空）' });
  // Starts empty; `loadOptions` fills it with the tags the server offers.
  const tagBox = el('span', { className: 'centre-tags' });
  const favourite = el('input', { type: 'checkbox', name: 'favourite' });
  const ratingNote = el('p', { className: 'centre-note', role: 'status' });
  const ratingForm = el('form', { className: 'centre-form' }, [
    el('label', {}, ['司机 ', driverSelect]),
    el('label', {}, ['货主 ', shipperSelect]),
    el('label', {}, ['星级 ', starSelect]),
    el('label', { className: 'wide' }, ['内容 ', wordsInput]),
    tagBox,
    el('label', {}, [favourite, ' 收藏该司机']),
    el('button', { type: 'submit', className: 'primary', text: '提交评价' }),
  ]);
  const ratingCount = el('span', { className: 'count' });
  const ratingBody = el('tbody', { id: 'ratings' });
  const ratingSection = el('section', { className: 'centre-console', id: 'ratings-section' }, [
    el('h2', {}, ['司机评价 ', ratingCount]),
    ratingForm,
    ratingNote,
    el('div', { className: 'scroll' }, [
      el('table', {}, [
        el('thead', {}, [
          el(
            'tr',
            {},
            ['时间', '司机', '货主', '星级', '评价', '标签'].map((h) => el('th', { text: h })),
          ),
        ]),
        ratingBody,
      ]),
    ]),
  ]);

  const main = document.querySelector('main') || document.body;
  main.appendChild(feedbackSection);
  main.appendChild(ratingSection);

  // Clamps the stars to 0 to 5 before repeating the sign, since `repeat` throws on a negative
  // count: 4 gives ★★★★, while 0 or an unreadable value gives '—'. A rating without words shows
  // its label instead.
  function ratingRow(r) {
    return el('tr', { 'data-rating-id': String(r.id) }, [
      td(r.created_at),
      td(r.driver_name || String(r.driver_id)),
      td(r.shipper_name || String(r.shipper_id)),
      td('★'.repeat(Math.max(0, Math.min(5, Number(r.star) || 0))) || '—', 'centre-stars'),
      td(r.content || r.label, 'centre-text'),
      td((r.tags || []).join('、')),
    ]);
  }

  // Fills both selects from the server. It is also called again while the form may be half filled
  // in, so it has to preserve what the user has chosen.
  async function loadOptions() {
    try {
      const options = await call('GET', '/sandbox/ratings/options');
      // Read before the options are replaced, because replacing them drops the selection; put back
      // below. On the first load both are empty, and the browser's own first choice stands.
      const keep = [driverSelect.value, shipperSelect.value];
      driverSelect.replaceChildren(
        ...options.drivers.map((d) =>
          el('option', { value: String(d.id), text: `${d.driver_name || '司机'}（${d.driver_phone}）` }),
        ),
      );
      shipperSelect.replaceChildren(
        ...options.shippers.map((s) => el('option', { value: String(s.id), text: s.name })),
      );
      if (keep[0]) driverSelect.value = keep[0];
      if (keep[1]) shipperSelect.value = keep[1];
      // Tags are built once. Later reloads skip them, so ticked boxes stay ticked; if the first
      // load failed, the box is still empty and the next successful load fills it.
      if (!tagBox.childElementCount) {
        for (const tag of options.tags) {
          tagBox.append(el('label', {}, [el('input', { type: 'checkbox', name: 'tag', value: tag }), ' ' + tag]));
        }
      }
    } catch (e) {
      ratingNote.textContent = `无法读取司机列表：${e.message}`;
    }
  }

  ratingForm.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    const tags = [...tagBox.querySelectorAll('input:checked')].map((i) => i.value);
    try {
      // Values of selects are strings, while the route expects numbers and a real boolean, hence
      // the conversions. The tags go as the text of the ticked boxes.
      await call('POST', '/sandbox/ratings', {
        driver_id: Number(driverSelect.value),
        shipper_id: Number(shipperSelect.value),
        star: Number(starSelect.value),
        content: wordsInput.value,
        tags,
        favourite: favourite.checked,
      });
      ratingNote.textContent = '评价已提交';
      ratingNote.className = 'centre-note ok';
      // Cleared after a successful post, so a failed one leaves the words and tags for another
      // try. Driver, shipper and stars stay as they were, ready for the next rating.
      wordsInput.value = '';
      for (const i of tagBox.querySelectorAll('input:checked')) i.checked = false;
      favourite.checked = false;
      // Shows the new rating without waiting for the timer. If a poll is already running, this
      // call returns at once and a later poll brings the row. It is not awaited: `refresh` handles
      // its own failures.
      refresh();
    } catch (e) {
      ratingNote.textContent = `提交失败：${e.message}`;
      ratingNote.className = 'centre-note error';
    }
  });

  let busy = false;
  async function refresh() {
    // Skips a round while the last one is still waiting, so slow answers do not pile up or
    // overwrite newer ones.
    if (busy) return;
    busy = true;
    try {
      // Both lists must arrive before either table is touched; if one call fails, neither table
      // changes.
      const [feedback, ratings] = await Promise.all([
        call('GET', '/sandbox/feedback'),
        call('GET', '/sandbox/ratings'),
      ]);
      // The number given to `emptyRow` matches the table's column count: 5 here, 6 for ratings.
      // Change it together with the headings.
      feedbackBody.replaceChildren(...(feedback.length ? feedback.map(feedbackRow) : [emptyRow(5, '暂无反馈')]));
      feedbackCount.textContent = `(${feedback.length})`;
      ratingBody.replaceChildren(...(ratings.length ? ratings.map(ratingRow) : [emptyRow(6, '暂无评价')]));
      ratingCount.textContent = `(${ratings.length})`;
    } catch {
      // the main console reports an unreachable sandbox; the tables keep what they showed
    } finally {
      busy = false;
    }
  }

  if (keyInput)
    keyInput.addEventListener('input', () => {
      // Both loads need a valid key, so each edit of the key field tries them again, and the
      // section fills once the key is right.
      loadOptions();
      refresh();
    });
  // A reset brings new drivers: reload the form's choices too.
  const reset = document.getElementById('reset');
  // The half second leaves time for the reset started by the same click; nothing here waits for
  // its completion.
  if (reset) reset.addEventListener('click', () => setTimeout(loadOptions, 500));

  loadOptions();
  refresh();
  // The timer repeats the two tables alone. The form's choices reload on a key change or a reset.
  setInterval(refresh, POLL_MS);
})();
