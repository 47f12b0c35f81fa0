// The face-verification plugin: `getMetaInfo` and `verify` (result code 1000 = check completed).
// A browser has no such plugin: a plain web build says so and never reports a check as passed. A sandbox
// build has the sandbox's simulated plugin instead, labelled as such on screen: it takes one picture with
// the front camera and sends it to the sandbox, which completes the certify id with it.
import { OPERATIONS } from '@contract/operations';
import { appConfig, isSandboxBuild } from '@/config';
import { registerLocalFile, releaseLocalFile } from './camera';
import { getSecure } from './secureStore';
import { getSystemInfo } from './system';
import { showToast } from './ui';
import { uploadFile } from './upload';

/**
 * Free-form on purpose: `getMetaInfo` decides the keys, and a caller can pass the object on
 * without knowing them.
 */
export type FaceMetaInfo = Record<string, unknown>;

export interface FaceVerifyOptions {
  certifyId: string;
  returnVideoUpload: 'true';
  ext_params_key_use_video: true;
}

/**
 * Handed to the callback of `verify`. `code` is one of the three FACE_CHECK codes below, and
 * `message` is text that can be shown as it is.
 */
export interface FaceVerifyResult {
  code: number;
  message: string;
  /** set when this device has no face check at all (the caller need not explain the failure again) */
  unavailable?: boolean;
}

/**
 * The only code that reports a completed check; the sandbox dialog gives it after an accepted
 * upload and on no other path.
 */
export const FACE_CHECK_DONE = 1000;
export const FACE_CHECK_CANCELLED = 1003;
export const FACE_CHECK_UNAVAILABLE = 2002;
export const UNAVAILABLE_TEXT = '当前设备不支持人脸识别';

/** Where the sandbox's simulated provider takes the picture of a check. */
export const SANDBOX_FACE_PATH = OPERATIONS.sandboxFaceCheck.path;

/**
 * Reads the same flag `verify` branches on, so true here means `verify` opens its dialog instead
 * of answering 2002.
 */
export function isFaceDetectAvailable(): boolean {
  return isSandboxBuild;
}

export function getMetaInfo(): FaceMetaInfo {
  const info = getSystemInfo();
  return {
    deviceType: 'h5',
    platform: info.platform,
    model: info.model,
    system: info.system,
    provider: isSandboxBuild ? 'sandbox-simulated' : 'none',
  };
}

/**
 * The callback gets one result at most. In a plain build it runs before `verify` returns, so a
 * caller must have its state ready by then; in a sandbox build it runs later, from a tap or a
 * finished upload.
 */
export function verify(options: FaceVerifyOptions, callback: (result: FaceVerifyResult) => void): void {
  if (!isSandboxBuild) {
    showToast({ title: UNAVAILABLE_TEXT });
    callback({ code: FACE_CHECK_UNAVAILABLE, message: UNAVAILABLE_TEXT, unavailable: true });
    return;
  }
  openSimulatedCheck(String(options?.certifyId ?? ''), callback);
}

// ---- the sandbox's simulated plugin -----------------------------------------------------------------

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Turns a failed upload into `ok: false` with a text to show, so the click handler needs no catch
 * of its own. The file is registered first because `uploadFile` takes a local path, not a File.
 */
async function sendPicture(certifyId: string, file: File): Promise<{ ok: boolean; message: string }> {
  const path = registerLocalFile(file);
  try {
    const res = await uploadFile({
      url: appConfig.hostUrl + SANDBOX_FACE_PATH,
      filePath: path,
      name: 'image',
      formData: { certifyId },
      header: { Authorization: 'Bearer ' + getSecure('token') },
      timeout: 60000,
    });
    // A reply that is not JSON leaves `body` undefined, which fails the test below and ends in the
    // default message.
    let body: { code?: unknown; message?: unknown } | undefined;
    try {
      body = JSON.parse(res.data);
    } catch {
      body = undefined;
    }
    // Both the HTTP status and the code in the body must be 200. A reply with status 200 and body
    // code 500 is a failure and shows the body's own message if that is a non-empty string;
    // `Number` also accepts the code as the string "200".
    if (res.statusCode === 200 && Number(body?.code) === 200) return { ok: true, message: '' };
    const message = typeof body?.message === 'string' && body.message ? body.message : '上传失败，请重试';
    return { ok: false, message };
  } catch {
    return { ok: false, message: '网络错误，请重试' };
  } finally {
    // Runs on success and failure alike, since the registry would otherwise hold the photo; a
    // retry registers its file anew.
    releaseLocalFile(path);
  }
}

/**
 * Builds the dialog and leaves it up until `finish` runs: after an accepted picture or a tap on
 * cancel. A failed upload only writes its message into `status`, so the driver can try again in
 * the same dialog.
 */
function openSimulatedCheck(certifyId: string, callback: (result: FaceVerifyResult) => void): void {
  let settled = false;
  const overlay = el(
    'div',
    'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.72);display:flex;align-items:center;justify-content:center;padding:24px;',
  );
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', '沙箱模拟人脸识别');
  overlay.dataset.testid = 'sandbox-face-check';
  const card = el(
    'div',
    'background:#fff;border-radius:12px;max-width:340px;width:100%;padding:20px;text-align:center;font-size:15px;color:#333;',
  );
  const badge = el(
    'div',
    'display:inline-block;background:#e6f4ff;color:#1677ff;border:1px solid #91caff;border-radius:4px;padding:2px 8px;font-size:12px;margin-bottom:10px;',
    '沙箱环境',
  );
  const title = el('div', 'font-size:17px;font-weight:600;margin-bottom:8px;', '沙箱模拟人脸识别');
  const note = el(
    'p',
    'margin:0 0 16px;line-height:1.6;color:#666;font-size:13px;',
    '这是沙箱提供的模拟人脸识别，不做真实的活体检测。请用前置摄像头拍一张正脸照片，上传后即完成本次验证。',
  );
  const status = el('p', 'margin:0 0 12px;min-height:20px;color:#e64340;font-size:13px;');
  status.setAttribute('role', 'status');
  const shoot = el(
    'button',
    'display:block;width:100%;height:42px;border:0;border-radius:21px;background:#FFA81C;color:#fff;font-size:16px;margin-bottom:10px;',
    '拍摄正脸照片',
  );
  shoot.type = 'button';
  const cancel = el(
    'button',
    'display:block;width:100%;height:40px;border:1px solid #ddd;border-radius:20px;background:#fff;color:#666;font-size:15px;',
    '取消',
  );
  cancel.type = 'button';
  card.append(badge, title, note, status, shoot, cancel);
  overlay.append(card);
  document.body.append(overlay);

  // The one way out of the dialog. `settled` keeps the callback to a single call, and the overlay
  // is gone before the callback runs, so whatever the caller shows next is not covered.
  const finish = (result: FaceVerifyResult) => {
    if (settled) return;
    settled = true;
    overlay.remove();
    callback(result);
  };

  // True only while a picture is being sent. It blocks a second shot and also the cancel button,
  // so a cancelled result can't be reported while the upload may still complete the certify id.
  let busy = false;
  shoot.addEventListener('click', () => {
    if (busy) return;
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Asks for the front camera; browsers without capture support show an ordinary file picker
    // instead.
    input.setAttribute('capture', 'user');
    input.style.display = 'none';
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      input.remove();
      // No picture, no result: the dialog stays open and both buttons keep working.
      if (!file) return;
      busy = true;
      shoot.textContent = '上传中...';
      status.textContent = '';
      const sent = await sendPicture(certifyId, file);
      // Cleared before the outcome is looked at, so after a failure both buttons respond again.
      busy = false;
      shoot.textContent = '拍摄正脸照片';
      if (sent.ok) finish({ code: FACE_CHECK_DONE, message: '验证完成' });
      else status.textContent = sent.message;
    });
    input.addEventListener('cancel', () => input.remove());
    document.body.append(input);
    // Called directly in the tap's handler, because browsers open a file picker only in response
    // to a user action.
    input.click();
  });
  cancel.addEventListener('click', () => {
    if (!busy) finish({ code: FACE_CHECK_CANCELLED, message: '已取消' });
  });
}
