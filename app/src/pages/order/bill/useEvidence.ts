// The receipts of the extra fees: each picture taken goes up at once and counts only once stored; one that
// failed is tried again by a tap; a stored one is deleted on the server before it leaves the form.
import { reactive, type Ref } from 'vue';
import { isLocalPath, releaseLocalFile } from '@/platform/camera';
import { toast } from '@/common/utils';
import { ask } from '@/common/ask';
import { auth, type PromptRef } from '@/utils/permissionService';
import { delImage, messageOf, uploadFile } from '@/api';
import {
  isStoredPicture,
  UPLOAD_FAILED,
  UPLOADING,
  type EvidenceKey,
  type FeeForm,
  type Slots,
  type UploadItem,
} from './feeForm';

export function useEvidence(slots: Ref<Slots>, form: Ref<FeeForm>, prompt: () => PromptRef) {
  function release(path: string): void {
    if (path && isLocalPath(path)) releaseLocalFile(path);
  }

  function addPicture(key: EvidenceKey): void {
    const room = 1 - slots.value[key].length;
    if (room <= 0) return;
    auth.chooseImage(prompt(), {
      count: room,
      success: ({ tempFilePaths }) => {
        const items = tempFilePaths.slice(0, room).map((url) => {
          const item = reactive<UploadItem>({ url, status: 'uploading', message: UPLOADING });
          slots.value[key].push(item);
          return item;
        });
        void uploadAll(items);
      },
    });
  }

  async function uploadAll(items: UploadItem[]): Promise<void> {
    for (const item of items) await upload(item);
  }

  // Stored only when the reply is a success carrying the stored picture's address.
  async function upload(item: UploadItem): Promise<void> {
    const local = item.url;
    item.status = 'uploading';
    item.message = UPLOADING;
    try {
      const url = await uploadFile(local);
      if (!isStoredPicture(url)) throw new Error('not a stored picture');
      item.url = url;
      item.status = 'success';
      item.message = '';
      release(local);
    } catch (e) {
      item.status = 'failed';
      item.message = UPLOAD_FAILED;
      const reply = (e as { reply?: unknown }).reply;
      toast(messageOf(reply as never) || '图片上传失败，请重试');
    }
  }

  async function removePicture(key: EvidenceKey, item: UploadItem): Promise<void> {
    const list = slots.value[key];
    const drop = () => {
      const i = list.indexOf(item);
      if (i >= 0) list.splice(i, 1);
    };
    if (item.status !== 'success') {
      // Never stored: nothing to delete on the server.
      release(item.url);
      drop();
      return;
    }
    // refused or unanswered, the picture stays
    if (!(await ask(() => delImage(item.url), { refused: '删除失败，请重试' }))) return;
    drop();
    // The saved record must not keep pointing at a deleted picture.
    if (form.value[key] === item.url) form.value[key] = '';
  }

  /** The pictures still on the phone leave with the page. */
  function releaseAll(): void {
    for (const item of Object.values(slots.value).flat()) release(item.url);
  }

  return { addPicture, upload, removePicture, releaseAll };
}
