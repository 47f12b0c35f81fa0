// The certification pictures: each taken or picked and uploaded at once into its field, a filled slot's
// choices (view, take again, delete), and a submission's uploads of what is not stored yet.
import type { Ref } from 'vue';
import { uploadFile as platformUpload } from '@/platform/upload';
import { releaseLocalFile } from '@/platform/camera';
import { showActionSheet } from '@/platform/ui';
import { toast, prevViewImage } from '@/common/utils';
import { ask } from '@/common/ask';
import { auth, type PromptRef } from '@/utils/permissionService';
import { getBearerToken, getIDcardInfo, getUploadImageUrl, messageOf } from '@/api';
import {
  PICTURE_FIELDS,
  checkImage,
  isEmpty,
  showableImage,
  type CertificationForm,
  type PictureField,
} from '@/models/certification';

/** What `uploadImg` ends with: the upload's reply, or a failure without `code` 200. */
export interface UploadResult {
  code?: number | string;
  data?: unknown;
  message?: unknown;
}

export interface PictureOptions {
  /** the page's permission prompt, for the camera and album banners */
  prompt?: Ref<PromptRef>;
  /** upload of one picture; tests replace it */
  upload?: (filePath: string) => Promise<{ statusCode: number; data: string }>;
}

function defaultUpload(filePath: string) {
  return platformUpload({
    url: getUploadImageUrl(),
    filePath,
    name: 'image',
    header: { Authorization: getBearerToken() },
    timeout: 60000,
  });
}

function parseBody(text: string): UploadResult {
  try {
    const body = JSON.parse(text) as unknown;
    return body && typeof body === 'object' ? (body as UploadResult) : {};
  } catch {
    return {};
  }
}

export function certificationPictures(
  form: Ref<CertificationForm>,
  uploading: Ref<Partial<Record<PictureField, boolean>>>,
  options: PictureOptions,
) {
  const upload = options.upload ?? defaultUpload;

  /** Uploads one picture unless it is already stored. */
  async function uploadImg(value: unknown): Promise<UploadResult> {
    if (checkImage(value)) return { code: 200, data: value };
    if (typeof value !== 'string' || value === '') return {};
    let res: { statusCode: number; data: string };
    try {
      res = await upload(value);
    } catch {
      return {};
    }
    if (!res?.data) {
      toast('上传失败!请重试!');
      return {};
    }
    const body = parseBody(res.data);
    if (Number(body.code) === 200) releaseLocalFile(value);
    return body;
  }

  async function getIDcard(url: string): Promise<void> {
    // recognition only helps: a card it cannot read is no news, and the typed name and number stay
    const res = await ask(() => getIDcardInfo(url), { refused: () => undefined });
    if (!res) return;
    form.value.driver_name = res.data.name;
    form.value.driver_IDcard = res.data.idNumber;
  }

  /** Takes or picks one picture for a field and uploads it at once. */
  function chooseImg(field: PictureField): void {
    auth.chooseImage(options.prompt?.value, {
      count: 1,
      success: async ({ tempFilePaths }) => {
        const path = tempFilePaths[0];
        if (!path) return;
        uploading.value = { ...uploading.value, [field]: true };
        const result = await uploadImg(path);
        uploading.value = { ...uploading.value, [field]: false };
        if (Number(result.code) === 200 && typeof result.data === 'string') {
          form.value[field] = result.data;
          if (field === 'front_IDcard_image') void getIDcard(result.data);
        } else {
          toast(messageOf(result) || '上传失败!请重试!');
        }
      },
    });
  }

  function clearImg(field: PictureField): void {
    form.value[field] = '';
  }

  /** A filled slot: "查看照片" / "重新上传" / "删除". */
  function prevViewImg(field: PictureField): void {
    showActionSheet({ itemList: ['查看照片', '重新上传', '删除'] }).then(
      ({ tapIndex }) => {
        if (tapIndex === 0) {
          const url = showableImage(form.value[field]);
          if (url) prevViewImage([url]);
        } else if (tapIndex === 1) chooseImg(field);
        else if (tapIndex === 2) clearImg(field);
      },
      () => undefined,
    );
  }

  /**
   * A copy of the form with every picture a stored address, uploading what is not yet stored one after
   * another; null (after the toast) when one fails. An empty field has nothing to upload and stays empty.
   */
  async function uploadAll(): Promise<CertificationForm | null> {
    const copy: CertificationForm = { ...form.value };
    for (const field of PICTURE_FIELDS) {
      const value = copy[field];
      if (isEmpty(value)) continue;
      const result = await uploadImg(value);
      if (Number(result.code) !== 200 || typeof result.data !== 'string') {
        toast('上传失败，请重试');
        return null;
      }
      copy[field] = result.data;
    }
    return copy;
  }

  return { uploadImg, getIDcard, chooseImg, clearImg, prevViewImg, uploadAll };
}
