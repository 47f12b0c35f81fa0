/*
 * Checks the rules behind the extra-fees form without mounting a page: which amounts count as a
 * fee, when saving is refused, and how a record becomes form and slots and then a request body.
 * The form holds the fields, while the slots hold pictures with their upload state, and saveBody
 * joins the two.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyForm,
  emptySlots,
  fromRecord,
  hasFee,
  saveBody,
  saveRefusal,
  type Slots,
  type UploadItem,
} from './feeForm';

const stored = (url = 'http://h/uploads/a.png'): UploadItem => ({ url, status: 'success', message: '' });

describe('the extra-fee form', () => {
  // The comparison is by text, not by value: '0.00' means no fee, yet '0' and '0.0' count as one.
  it.each([
    ['', false],
    ['0.00', false],
    [undefined, false],
    ['0', true],
    ['0.0', true],
    ['12', true],
  ])('amount %j counts as a fee: %s', (value, fee) => {
    expect(hasFee(value)).toBe(fee);
  });

  // Each row gives fees, slots and the expected refusal, null meaning the form may be saved. In
  // the second row speed '0' has its receipt, so parking is the first one missing.
  it.each([
    [{ speed: '10' }, {}, '请添加高速费凭证'],
    [{ speed: '0', parking: '3' }, { speed_evidence: [stored()] }, '请添加停车费凭证'],
    [{ other: '1.5' }, {}, '请添加其他费用凭证'],
    [{ handling: '80' }, {}, null],
    [
      { speed: '10' },
      { speed_evidence: [{ url: 'blob:local-1', status: 'uploading', message: '上传中' }] },
      '凭证图片上传中，请稍候',
    ],
    [
      { speed: '10' },
      { speed_evidence: [{ url: 'blob:local-1', status: 'failed', message: '上传失败' }] },
      '有凭证图片上传失败，请点击图片重试或删除',
    ],
    // a slot whose fee is zero still may not send a local path
    [
      {},
      { parking_evidence: [{ url: 'blob:local-2', status: 'failed', message: '' }] },
      '有凭证图片上传失败，请点击图片重试或删除',
    ],
    [{ speed: '10' }, { speed_evidence: [stored()] }, null],
  ] as [Record<string, string>, Partial<Slots>, string | null][])('%j with slots %j: %s', (fees, slots, refusal) => {
    // Rows name only what differs; the empty form and slots fill in the rest.
    expect(saveRefusal({ ...emptyForm(), ...fees }, { ...emptySlots(), ...slots })).toBe(refusal);
  });

  it('a loaded record fills the slots that hold a picture and is sent back whole', () => {
    const record = {
      order_id: 5,
      speed: '19.50',
      speed_evidence: 'http://h/uploads/s.png',
      parking: '0.00',
      parking_evidence: 0,
      handling: '0.00',
      other: '0.00',
      other_evidence: '',
      wait: '3.00',
      tip: '1.00',
      status: 0,
    };
    const { form, slots } = fromRecord(record);
    expect(slots.speed_evidence).toEqual([stored('http://h/uploads/s.png')]);
    expect(slots.parking_evidence).toEqual([]);
    expect(slots.other_evidence).toEqual([]);
    // order_id 5 gives way to the '9' passed in, and parking_evidence stays the number 0 because
    // its slot is empty.
    expect(saveBody(form, slots, '9')).toEqual({ ...record, order_id: '9' });
  });

  it('a filled slot’s URL goes into its field; an emptied slot leaves the field as the form holds it', () => {
    const form = { ...emptyForm(), parking: '4', parking_evidence: '' };
    // Only parking has a picture here, so speed_evidence keeps the form's empty text.
    const body = saveBody(form, { ...emptySlots(), parking_evidence: [stored('http://h/uploads/p.png')] }, '3');
    expect(body).toMatchObject({
      parking: '4',
      parking_evidence: 'http://h/uploads/p.png',
      speed_evidence: '',
      order_id: '3',
    });
  });
});
