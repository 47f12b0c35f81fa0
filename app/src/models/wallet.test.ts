/*
 * Checks the reading rules of `./wallet` with tables: each row pairs a raw profile, deposit or
 * account with the exact text, route or flag it must give. The functions under test take plain
 * values and keep no state, so rows need no setup and can stand in any order. Toasts and routes
 * are compared in full, so rewording one in the wallet model fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  accountProblem,
  accountSummary,
  depositAmount,
  depositStateText,
  depositTarget,
  hasWechat,
  owesDeposit,
  storedAccount,
} from './wallet';

describe('deposit rule', () => {
  // `is_deposit` decides first: '0' gives the toast even though a deposit of 500.00 exists. Only
  // at 1 or '1' does `have_deposit` choose the route, with null and absent treated alike.
  it.each([
    [{ is_deposit: 0 }, { toast: '司机接单暂不需要保证金' }],
    [{ is_deposit: '0', have_deposit: { price: '500.00' } }, { toast: '司机接单暂不需要保证金' }],
    [undefined, { toast: '司机接单暂不需要保证金' }],
    [{ is_deposit: 1, have_deposit: null }, { route: '/pages/my/self/rechargeDeposit' }],
    [{ is_deposit: '1' }, { route: '/pages/my/self/rechargeDeposit' }],
    [{ is_deposit: 1, have_deposit: { price: '500.00', status: 1 } }, { route: '/pages/my/self/deposit' }],
  ])('%j leads to %j', (profile, target) => {
    expect(depositTarget(profile as never)).toEqual(target);
  });

  // `toBe` tells '500.00' from 500: a price passes through as the server's text, while a null
  // price or deposit becomes the number 0. Status '2' with an empty name shows no brackets.
  it.each([
    [{ price: '500.00', status: 1, status_name: '正常' }, '500.00', ''],
    [{ price: '500.00', status: 2, status_name: '退还审核中' }, '500.00', '(退还审核中)'],
    [{ price: '500.00', status: '2', status_name: '' }, '500.00', ''],
    [{ price: null, status: 3, status_name: '已退还' }, 0, '(已退还)'],
    [null, 0, ''],
  ])('%j shows %j %j', (deposit, amount, state) => {
    expect(depositAmount(deposit)).toBe(amount);
    expect(depositStateText(deposit)).toBe(state);
  });
});

describe('payout accounts', () => {
  // The first empty field in form order wins, and type 2 has no bank field, so its blank `bank`
  // passes.
  it.each([
    [2, { name: '', number: '' }, '请填写真实姓名!'],
    [2, { name: '张三' }, '请填写支付宝账号!'],
    [2, { name: '张三', number: 'a@b.cn', bank: '' }, ''],
    [3, { number: '1', bank: 'x' }, '请填写持卡人!'],
    [3, { name: '张三', number: '', bank: '' }, '请填写银行卡号!'],
    [3, { name: '张三', number: '622202', bank: null }, '请填写开户银行!'],
    [3, { name: '张三', number: '622202', bank: '工行' }, ''],
  ])('type %i form %j: %j', (type, form, toast) => {
    expect(accountProblem(type as 2 | 3, form as never)).toBe(toast);
  });

  it('reads a stored account as a record or JSON text, and nothing else', () => {
    const method = { bank: '工行', name: '张三', number: '6222' };
    expect(storedAccount({ method })).toEqual(method);
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(storedAccount({ method })!)).toEqual(['bank', 'name', 'number']);
    expect(storedAccount({ method: JSON.stringify(method) })).toEqual(method);
    // 'x' makes `JSON.parse` throw, while '[1]' parses but is refused as an array.
    for (const data of [null, undefined, {}, { method: 'x' }, { method: '[1]' }, { method: [1] }]) {
      expect(storedAccount(data)).toBeUndefined();
    }
  });

  it.each([
    [{ wechatauth: { openid: 'o1' } }, true],
    [{ wechatauth: 'bound' }, true],
    [{ wechatauth: {} }, false],
    [{ wechatauth: null }, false],
    [{ wechatauth: '' }, false],
    [{}, false],
  ])('%j has WeChat: %s', (profile, bound) => {
    expect(hasWechat(profile as never)).toBe(bound);
  });
});

describe('the payout account a withdrawal goes to', () => {
  // Spaces go before the last four characters are cut, and a blank bank falls back to 银行卡. `as
  // const` keeps each method a literal 2 or 3, so the call needs no cast.
  it.each([
    [3, { name: '张三', number: '6222 0212 3456 7890', bank: '工商银行' }, '工商银行 尾号7890'],
    [3, { name: '张三', number: '6222021234567890', bank: ' ' }, '银行卡 尾号7890'],
    [2, { name: '张三', number: 'driver@example.com' }, '支付宝 尾号.com'],
    [2, { name: '张三', number: '13800000001' }, '支付宝 尾号0001'],
    [3, { name: '张三', number: '' }, ''],
    [3, undefined, ''],
  ] as const)('%i %j reads %j', (method, account, text) => {
    expect(accountSummary(method, account)).toBe(text);
  });
});

describe('a deposit owed before taking orders', () => {
  // A deposit under refund (status 2) still counts as owed, although `depositTarget` would lead to
  // the page of the existing deposit.
  it.each([
    [{ is_deposit: 1, have_deposit: null }, true],
    [{ is_deposit: '1' }, true],
    [{ is_deposit: 1, have_deposit: { price: '500.00', status: 2, status_name: '退还审核中' } }, true],
    [{ is_deposit: 1, have_deposit: { price: '500.00', status: 1 } }, false],
    [{ is_deposit: 0, have_deposit: null }, false],
    [undefined, false],
  ])('%j owes: %s', (profile, owes) => {
    expect(owesDeposit(profile as never)).toBe(owes);
  });
});
