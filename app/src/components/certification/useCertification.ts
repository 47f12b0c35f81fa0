// The certification pages' shared state and operations: the form and the verification record, the vehicle
// types, the region tree, the photo slots, the checks, the uploads of a submission, and signing out.
// Each page creates one with `useCertification()` and hands it to its sections with `provideCertification`.
import { inject, provide, ref, watch, type InjectionKey, type Ref } from 'vue';
import { stopPullDownRefresh, reLaunch } from '@/platform/router';
import { uploadFile as platformUpload } from '@/platform/upload';
import { releaseLocalFile } from '@/platform/camera';
import { showActionSheet } from '@/platform/ui';
import { toast, prevViewImage } from '@/common/utils';
import { ask } from '@/common/ask';
import type { LoadPhase } from '@/components/load-state';
import { socket } from '@/common/socket';
import { auth, type PromptRef } from '@/utils/permissionService';
import { loginOut, refreshUser } from '@/store/user';
import {
  driverVerify,
  driverUpdateUser,
  getBearerToken,
  getCity,
  getIDcardInfo,
  getUploadImageUrl,
  messageOf,
  vehicleInfo,
} from '@/api';
import {
  PICTURE_FIELDS,
  checkImage,
  firstFault,
  formFromRecord,
  withEditsKept,
  isEmpty,
  showableImage,
  stepFor,
  vehicleIndexOf,
  type CertificationForm,
  type DriverVerification,
  type FormCheck,
  type PictureField,
  type RegionNode,
  type VehicleType,
} from '@/models/certification';
import type { RegionSelection } from '@/components/region-picker';

export const LOGIN_ROUTE = '/pages/login/index';
/** Sign-out: the login page follows this long after the toast. */
export const LOGOUT_DELAY_MS = 2000;

/** What `uploadImg` ends with: the upload's reply, or a failure without `code` 200. */
export interface UploadResult {
  code?: number | string;
  data?: unknown;
  message?: unknown;
}

export interface UseCertificationOptions {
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

export function useCertification(options: UseCertificationOptions = {}) {
  const upload = options.upload ?? defaultUpload;
  const form = ref<CertificationForm>({});
  const record = ref<DriverVerification | null>(null);
  const vehicleTypes = ref<VehicleType[]>([]);
  const vehicleIndex = ref(-1);
  const cityTree = ref<RegionNode[]>([]);
  const cityShow = ref(false);
  const cityName = ref('');
  const query = ref<Record<string, string>>({});
  const current = ref(0);
  const loaded = ref(false);
  /** the record's first read: an edit page shows its form once the record is in, so nothing typed is overwritten */
  const readState = ref<LoadPhase>('loading');
  /** the picture fields being uploaded right now (their slots show it) */
  const uploading = ref<Partial<Record<PictureField, boolean>>>({});

  // `name` is always a copy of `driver_name`.
  watch(
    () => form.value.driver_name,
    (name) => {
      if (name !== undefined) form.value.name = name;
    },
  );

  const openedWithCurrent = () => query.value.current !== undefined && query.value.current !== '';

  /** The record's vehicle type, once both the record and the list are here. */
  function matchVehicle(): void {
    if (!record.value || !vehicleTypes.value.length) return;
    const index = vehicleIndexOf(vehicleTypes.value, record.value.vehicle_id);
    if (index < 0) return;
    vehicleIndex.value = index;
    form.value.vehicle_id = vehicleTypes.value[index].id;
  }

  async function loadVehicleTypes(): Promise<void> {
    // refused or unanswered, the tiles stay empty
    const res = await ask(() => vehicleInfo());
    if (!res) return;
    vehicleTypes.value = res.data;
    matchVehicle();
  }

  /**
   * Reads the verification record and fills the form. `step`: 'auto' chooses the step from the record
   * unless the page was opened with `current`; 'first' always shows step 0.
   */
  async function init(step: 'auto' | 'first' | 'keep' = 'auto'): Promise<void> {
    // refused or unanswered, the form keeps what it holds
    const before = { ...form.value };
    if (!loaded.value) readState.value = 'loading';
    const res = await ask(() => driverVerify());
    stopPullDownRefresh();
    if (!res) {
      if (!loaded.value) readState.value = 'failed';
      return;
    }
    record.value = res.data;
    // what the driver typed while the record was on its way is not overwritten by it
    form.value = withEditsKept(formFromRecord(res.data, form.value), before, form.value);
    vehicleIndex.value = -1;
    matchVehicle();
    const city = form.value.city;
    if (city && typeof city === 'object' && typeof city.merger_name === 'string') cityName.value = city.merger_name;
    loaded.value = true;
    readState.value = 'ready';
    if (step === 'first' || (step === 'auto' && openedWithCurrent())) current.value = 0;
    else if (step === 'auto') current.value = stepFor(res.data);
  }

  async function initCity(): Promise<void> {
    // without the tree the picker has nothing to offer
    const res = await ask(() => getCity({ level: 0 }));
    if (res) cityTree.value = res.data;
  }

  function selectVehicle(k: number): void {
    const type = vehicleTypes.value[k];
    if (!type) return;
    vehicleIndex.value = k;
    form.value.vehicle_id = type.id;
  }

  function openCity(): void {
    cityShow.value = true;
  }

  function cityconfirm(selection: RegionSelection): void {
    const district = selection.nodes[selection.nodes.length - 1];
    if (!district) return;
    form.value.path = String(district.city_id);
    cityName.value = String(district.merger_name ?? selection.names.join(' '));
    cityShow.value = false;
  }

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

  /** The first failed check's toast; true when all pass. */
  function check(checks: readonly FormCheck[]): boolean {
    const fault = firstFault(form.value, checks);
    if (fault) {
      toast(fault);
      return false;
    }
    return true;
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

  /** Sends the form; the reply is handed back so each page can move on its own way. */
  /** Sends the form; the reply when taken, nothing when refused (its reason shown) or unanswered. */
  async function submit(copy: CertificationForm) {
    const res = await ask(() => driverUpdateUser(copy), { loading: '提交中...', refused: '提交信息成功失败' });
    // The profile carries the documents (the information page shows them): read it again.
    if (res) await refreshUser().catch(() => undefined);
    return res;
  }

  function logOut(): void {
    socket.completeClose();
    loginOut();
    toast('退出成功!');
    setTimeout(() => void reLaunch(LOGIN_ROUTE), LOGOUT_DELAY_MS);
  }

  return {
    form,
    record,
    vehicleTypes,
    vehicleIndex,
    cityTree,
    cityShow,
    cityName,
    query,
    current,
    loaded,
    readState,
    uploading,
    loadVehicleTypes,
    init,
    initCity,
    selectVehicle,
    openCity,
    cityconfirm,
    uploadImg,
    getIDcard,
    chooseImg,
    clearImg,
    prevViewImg,
    check,
    uploadAll,
    submit,
    logOut,
  };
}

export type Certification = ReturnType<typeof useCertification>;

const KEY: InjectionKey<Certification> = Symbol('certification');

export function provideCertification(cert: Certification): void {
  provide(KEY, cert);
}

export function useCertificationContext(): Certification {
  const cert = inject(KEY);
  if (!cert) throw new Error('certification sections need provideCertification() in their page');
  return cert;
}
