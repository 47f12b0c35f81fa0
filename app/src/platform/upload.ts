// Multipart picture upload with fetch; big photos are downscaled first (phone cameras give
// 12 MP pictures the server has no use for).
import { getLocalFile, registerLocalFile, isLocalPath } from './camera';
import { DEFAULT_TIMEOUT, trackedFetch, withTimeout } from './request';

export const MAX_SIDE = 1600;
const JPEG_QUALITY = 0.85;

async function decode(file: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    return createImageBitmap(file, { imageOrientation: 'from-image' });
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The picture scaled so its long side is at most MAX_SIDE, as JPEG; the file itself when small or not decodable. */
export async function downscale(file: File): Promise<Blob> {
  let image: ImageBitmap | HTMLImageElement;
  try {
    image = await decode(file);
  } catch {
    return file; // not a picture the browser can read: let the server judge it
  }
  const width = 'naturalWidth' in image ? image.naturalWidth : image.width;
  const height = 'naturalHeight' in image ? image.naturalHeight : image.height;
  const long = Math.max(width, height);
  if (!long || long <= MAX_SIDE) return file;
  const scale = MAX_SIDE / long;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) return file;
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  if ('close' in image) image.close();
  const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', JPEG_QUALITY));
  return blob ?? file;
}

function jpegName(name: string): string {
  return (name.replace(/\.[^.]*$/, '') || 'image') + '.jpg';
}

export async function uploadFile(opts: {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
}): Promise<{ statusCode: number; data: string }> {
  const file = getLocalFile(opts.filePath);
  if (!file) throw new Error('uploadFile:fail unknown file path');
  const { blob, fileName } = await preparePicture(file);
  return uploadBlob({ ...opts, blob, fileName });
}

/** The picture as it is sent: downscaled, with the name to send it under. */
export async function preparePicture(file: File): Promise<{ blob: Blob; fileName: string }> {
  const blob = await downscale(file);
  return { blob, fileName: blob === file ? file.name || 'image.jpg' : jpegName(file.name) };
}

/** Sends a picture already prepared (kept on the phone while offline). */
export async function uploadBlob(opts: {
  url: string;
  blob: Blob;
  fileName: string;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
}): Promise<{ statusCode: number; data: string }> {
  const body = new FormData();
  for (const [k, v] of Object.entries(opts.formData ?? {})) body.append(k, v);
  body.append(opts.name, opts.blob, opts.fileName);
  return withTimeout('uploadFile', opts.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    // no Content-Type here: fetch writes the multipart boundary itself
    const res = await trackedFetch(opts.url, { method: 'POST', headers: opts.header, body, signal });
    return { statusCode: res.status, data: await res.text() };
  });
}

export async function downloadFile(url: string): Promise<{ statusCode: number; tempFilePath: string }> {
  return withTimeout('downloadFile', DEFAULT_TIMEOUT, async (signal) => {
    const res = await trackedFetch(url, { signal });
    if (!res.ok) return { statusCode: res.status, tempFilePath: '' };
    const blob = await res.blob();
    const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download');
    return { statusCode: res.status, tempFilePath: registerLocalFile(new File([blob], name, { type: blob.type })) };
  });
}

/** Web: the browser has no photo album; the picture is offered as a download instead. */
export async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  const local = isLocalPath(filePath);
  if (!local && !/^https?:\/\//i.test(filePath)) throw new Error('saveImageToPhotosAlbum:fail unknown file path');
  const a = document.createElement('a');
  a.href = filePath;
  const name = local ? getLocalFile(filePath)?.name : undefined;
  a.download = name || `image-${Date.now()}.jpg`;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
