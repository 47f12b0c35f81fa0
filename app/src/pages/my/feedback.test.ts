/*
 * Checks the form rules of the feedback page and its one-by-one picture upload with plain
 * functions in place of the network. Each upload test hands `uploadInOrder` a list of prepared
 * replies, then looks at the addresses returned and at how often the failure callback ran. A
 * refused file costs only itself, while a broken transfer ends the run.
 */
import { describe, expect, it, vi } from 'vitest';
import { feedbackProblem, uploadInOrder, type UploadReply } from './feedback';

describe('feedback checks', () => {
  // Type 4 is rejected because the offered values are 1, 2, 3 and 5. The type is checked before
  // the content.
  it.each([
    [undefined, 'text', '请选择意见类型!'],
    [4, 'text', '请选择意见类型!'],
    [1, '', '请填写意见内容!'],
    [5, 'x'.repeat(200), undefined],
    [3, '其它问题', undefined],
  ])('type %o with %o', (type, content, problem) => {
    expect(feedbackProblem(type, content)).toBe(problem);
  });
});

describe('uploading pictures one by one', () => {
  // `data` is JSON text inside the reply, so the HTTP status and the `code` in the body can
  // disagree, as in `refused` below.
  const ok = (url: string): UploadReply => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: url }) });
  const refused: UploadReply = {
    statusCode: 200,
    data: JSON.stringify({ code: 422, message: '只能上传图片', data: null }),
  };

  it('keeps the stored addresses in the order chosen', async () => {
    const upload = vi.fn(async (p: string) => ok(`http://h/uploads/${p}.jpg`));
    const fail = vi.fn();
    expect(await uploadInOrder(['a', 'b'], upload, fail)).toEqual(['http://h/uploads/a.jpg', 'http://h/uploads/b.jpg']);
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['a', 'b']);
    expect(fail).not.toHaveBeenCalled();
  });

  it('reports a refused file and goes on with the next', async () => {
    const replies = [refused, ok('http://h/uploads/b.jpg')];
    const fail = vi.fn();
    expect(await uploadInOrder(['a', 'b'], async () => replies.shift()!, fail)).toEqual(['http://h/uploads/b.jpg']);
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an HTTP status other than 200', async () => ({ statusCode: 413, data: '' })],
    ['no reply at all', async () => Promise.reject(new Error('offline'))],
  ])('stops at %s, keeping what was stored before', async (_n, second) => {
    // The third step would succeed, so a result holding only `a.jpg` and two upload calls prove
    // that the loop stopped at the second file.
    const steps = [async () => ok('http://h/uploads/a.jpg'), second, async () => ok('http://h/uploads/c.jpg')];
    const fail = vi.fn();
    const upload = vi.fn(() => steps.shift()!());
    expect(await uploadInOrder(['a', 'b', 'c'], upload, fail)).toEqual(['http://h/uploads/a.jpg']);
    expect(upload).toHaveBeenCalledTimes(2);
    expect(fail).toHaveBeenCalledTimes(1);
  });

  // Both replies have HTTP status 200, so neither ends the run: the first fails to parse, the
  // second is not an http(s) address, and the callback runs twice.
  it('counts a reply that is not JSON or not a web address as a failure', async () => {
    const fail = vi.fn();
    const replies: UploadReply[] = [
      { statusCode: 200, data: '<html>' },
      { statusCode: 200, data: JSON.stringify({ code: 200, data: 'javascript:alert(1)' }) },
    ];
    expect(await uploadInOrder(['a', 'b'], async () => replies.shift()!, fail)).toEqual([]);
    expect(fail).toHaveBeenCalledTimes(2);
  });
});
