// Shipper console, wallet section: withdrawal requests and deposit refund requests under review,
// each with "通过" and "驳回" (with a reason). A refused withdrawal goes back to the driver's balance.
(function () {
  'use strict';

  const POLL_MS = 3000;

  const { call, node, status, stylesheet } = window.SandboxConsole;

  stylesheet('wallet.css');

  // Payout account as text, by the withdrawal's pay value: 1 is WeChat, 2 is Alipay, and anything
  // else is read as a bank card. Missing parts become empty text instead of "undefined".
  function accountText(w) {
    const a = w.account || {};
    if (w.pay === 1) return `微信 ${a.nickname || ''}`;
    if (w.pay === 2) return `支付宝 ${a.name || ''} ${a.number || ''}`;
    return `${a.bank || '银行卡'} ${a.name || ''} ${a.number || ''}`;
  }

  // One review list: rows of text cells, a reason field, "通过" and "驳回".
  function reviewList(title, empty, path, describe, done) {
    // Each call builds its own block with its own count, list and remembered signature, so the two
    // lists do not affect each other. The path serves twice: GET on it reads the list, and POST to
    // path/id/approve or path/id/reject decides one item.
    const count = node('span', { className: 'count' });
    const list = node('div', { className: 'wallet-list' });
    const block = node('div', { className: 'wallet-block' }, [node('h3', {}, [title, ' ', count]), list]);

    async function decide(item, decision, remarks) {
      try {
        await call('POST', `${path}/${item.id}/${decision}`, { remarks });
        status(done(item, decision), 'ok');
        // Forced, so the rows are rebuilt after a decision even if the ids are the same as before.
        // This refresh is the list's own, not the section-wide one at the end of the script.
        refresh(true);
      } catch (err) {
        status(`处理失败：${err.message}`, 'error');
      }
    }

    function row(item) {
      const reason = node('input', { placeholder: '驳回原因', maxLength: 100, className: 'wallet-reason' });
      const approve = node('button', { type: 'button', className: 'primary', textContent: '通过' });
      const reject = node('button', { type: 'button', className: 'danger', textContent: '驳回' });
      approve.addEventListener('click', () => decide(item, 'approve', ''));
      // The reason is read at the click, not when the row is built. It may be empty; approving
      // ignores the field and sends empty remarks.
      reject.addEventListener('click', () => decide(item, 'reject', reason.value.trim()));
      const el = node('article', { className: 'wallet-row' }, [
        node(
          'div',
          { className: 'wallet-cells' },
          describe(item).map((t) => node('span', { textContent: t })),
        ),
        node('div', { className: 'wallet-actions' }, [approve, reason, reject]),
      ]);
      el.dataset.id = String(item.id);
      return el;
    }

    // An empty list has the signature "[]", which differs from this start value, so the first load
    // draws the placeholder even when there is nothing to review.
    let shown = '';
    async function refresh(force) {
      try {
        const items = await call('GET', path);
        count.textContent = `${items.length} 条待审核`;
        // A poll must not wipe a reason being typed: rows are rebuilt only when the list changed.
        const signature = JSON.stringify(items.map((i) => i.id));
        if (force || signature !== shown) {
          shown = signature;
          list.replaceChildren(
            ...(items.length ? items.map(row) : [node('p', { className: 'empty', textContent: empty })]),
          );
        }
      } catch (err) {
        count.textContent = `无法读取：${err.message}`;
      }
    }
    return { block, refresh };
  }

  // The describe function returns one string per cell, and the last function words the status line
  // from the item as it was before the decision.
  const withdrawals = reviewList(
    '提现申请',
    '暂无待审核的提现',
    '/sandbox/wallet/withdrawals',
    (w) => [
      `#${w.id}`,
      `${w.driver_name} ${w.driver_phone}`,
      `${w.amount}元`,
      accountText(w),
      `申请于 ${w.created_at}`,
      `余额 ${w.balance}元`,
    ],
    (w, d) => (d === 'approve' ? `提现 #${w.id} 已通过` : `提现 #${w.id} 已驳回，${w.amount}元已退回余额`),
  );
  const deposits = reviewList(
    '保证金退还申请',
    '暂无待审核的退还申请',
    '/sandbox/wallet/deposits',
    (d) => [`#${d.id}`, `${d.driver_name} ${d.driver_phone}`, `${d.price}元`, `申请于 ${d.updated_at}`],
    (d, v) => (v === 'approve' ? `保证金 #${d.id} 已退还` : `保证金 #${d.id} 的退还申请已驳回`),
  );

  const section = node('section', { id: 'wallet-reviews', className: 'wallet-reviews' }, [
    node('h2', { textContent: '钱包审核' }),
    withdrawals.block,
    deposits.block,
  ]);
  (document.querySelector('main') || document.body).append(section);

  function refresh() {
    // Both polls are unforced and not awaited, so one list failing or being slow does not hold up
    // the other.
    withdrawals.refresh(false);
    deposits.refresh(false);
  }
  refresh();
  setInterval(refresh, POLL_MS);
})();
