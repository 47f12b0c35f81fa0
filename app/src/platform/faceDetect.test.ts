/*
 * Drives the face check through the page as a user would, by clicking its buttons and feeding its
 * file input, and compares the results the callback receives. Configuration, upload, toast and
 * token storage are mocked, so no request leaves the test. One shared flag switches between the
 * plain web build and the sandbox build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above the imports, so the flag they read has to be hoisted with them.
 */
const flags = vi.hoisted(() => ({ sandbox: false }));
vi.mock('@/config', () => ({
  appConfig: { hostUrl: 'http://host', websocketUrl: 'ws://host/wss' },
  // A getter is evaluated on each read, so a test can flip the flag after faceDetect has been
  // imported; a plain property would keep its first value.
  get isSandboxBuild() {
    return flags.sandbox;
  },
}));
vi.mock('./upload', () => ({ uploadFile: vi.fn() }));
vi.mock('./ui', () => ({ showToast: vi.fn() }));
vi.mock('./secureStore', () => ({ getSecure: () => 'tok' }));

import { uploadFile } from './upload';
import { showToast } from './ui';
import {
  FACE_CHECK_CANCELLED,
  FACE_CHECK_DONE,
  isFaceDetectAvailable,
  verify,
  type FaceVerifyResult,
} from './faceDetect';

const OPTIONS = { certifyId: 'cid', returnVideoUpload: 'true', ext_params_key_use_video: true } as const;
const overlay = () => document.querySelector('[data-testid="sandbox-face-check"]');
const buttonNamed = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;

/**
 * Needs an open sheet and an uploadFile mock that already has its reply. The click adds a hidden
 * input to the page, and its change handler removes it again, so the input has to be looked up
 * between the two.
 */
async function takePicture() {
  buttonNamed('拍摄正脸照片').click();
  const input = document.querySelector('input[type="file"]') as HTMLInputElement;
  expect(input.getAttribute('capture')).toBe('user');
  // The real files property does not accept a plain array, so an own property on this input hides
  // it.
  Object.defineProperty(input, 'files', {
    value: [new File([new Uint8Array([1])], 'face.jpg', { type: 'image/jpeg' })],
  });
  input.dispatchEvent(new Event('change'));
  await vi.waitFor(() => expect(uploadFile).toHaveBeenCalled());
  // The upload being called is not the end: the reply is still to be parsed and shown. A zero
  // timer lets those pending promise steps run first.
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  // takePicture waits until uploadFile has been called, so a call left over from an earlier test
  // would end that wait too soon.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});
afterEach(() => {
  flags.sandbox = false;
});

describe('face check on a plain web build', () => {
  it('is unavailable: says so and never reports a pass', () => {
    const results: FaceVerifyResult[] = [];
    expect(isFaceDetectAvailable()).toBe(false);
    verify(OPTIONS, (r) => results.push(r));
    expect(showToast).toHaveBeenCalledWith({ title: '当前设备不支持人脸识别' });
    expect(results).toHaveLength(1);
    expect(results[0].code).not.toBe(FACE_CHECK_DONE);
    expect(results[0].unavailable).toBe(true);
    expect(overlay()).toBeNull();
  });
});

describe("the sandbox's simulated face check", () => {
  beforeEach(() => {
    flags.sandbox = true;
  });

  it('is labelled as the sandbox’s; cancelling reports a check not completed', () => {
    const results: FaceVerifyResult[] = [];
    verify(OPTIONS, (r) => results.push(r));
    expect(overlay()?.textContent).toContain('沙箱模拟人脸识别');
    expect(overlay()?.textContent).toContain('沙箱环境');
    buttonNamed('取消').click();
    expect(results).toEqual([{ code: FACE_CHECK_CANCELLED, message: '已取消' }]);
    expect(overlay()).toBeNull();
  });

  it('sends the picture with the certify id and reports 1000 when the sandbox took it', async () => {
    vi.mocked(uploadFile).mockResolvedValue({
      statusCode: 200,
      data: JSON.stringify({ code: 200, data: { code: 1000 } }),
    });
    const results: FaceVerifyResult[] = [];
    verify(OPTIONS, (r) => results.push(r));
    await takePicture();
    expect(vi.mocked(uploadFile).mock.calls[0][0]).toMatchObject({
      url: 'http://host/api/driver/recognition/sandbox-face',
      name: 'image',
      formData: { certifyId: 'cid' },
      header: { Authorization: 'Bearer tok' },
    });
    expect(results.map((r) => r.code)).toEqual([FACE_CHECK_DONE]);
    expect(overlay()).toBeNull();
  });

  it('a refusal is shown on the sheet, which stays for another try', async () => {
    // The HTTP status is 200 and only the code in the body says no, so this also shows that the
    // status alone does not count as success.
    vi.mocked(uploadFile).mockResolvedValue({
      statusCode: 200,
      data: JSON.stringify({ code: 422, message: '认证编号已过期，请重新验证' }),
    });
    const results: FaceVerifyResult[] = [];
    verify(OPTIONS, (r) => results.push(r));
    await takePicture();
    // A refused picture must not settle the check: the callback stays unused until a later try
    // succeeds or the user cancels.
    expect(results).toEqual([]);
    expect(overlay()?.querySelector('[role="status"]')?.textContent).toBe('认证编号已过期，请重新验证');
  });
});
