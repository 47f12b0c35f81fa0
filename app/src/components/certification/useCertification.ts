// The certification pages' shared state and operations: the form and the verification record, the vehicle
// types, the region tree, the photo slots (certificationPictures.ts), the checks, and signing out.
// Each page creates one with `useCertification()` and hands it to its sections with `provideCertification`.
import { inject, provide, ref, watch, type InjectionKey } from 'vue';
import { stopPullDownRefresh, reLaunch } from '@/platform/router';
import { LOGIN_ROUTE } from '@/config';
import { toast } from '@/common/utils';
import { ask } from '@/common/ask';
import type { LoadPhase } from '@/components/load-state';
import { endSession } from '@/common/signOut';
import { refreshUser } from '@/store/user';
import { driverVerify, driverUpdateUser, getCity, vehicleInfo } from '@/api';
import {
  firstFault,
  formFromRecord,
  withEditsKept,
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
import { certificationPictures, type PictureOptions } from './certificationPictures';

export type { UploadResult } from './certificationPictures';

/** Sign-out: the login page follows this long after the toast. */
export const LOGOUT_DELAY_MS = 2000;

export type UseCertificationOptions = PictureOptions;

export function useCertification(options: UseCertificationOptions = {}) {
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

  const pictures = certificationPictures(form, uploading, options);

  /** The first failed check's toast; true when all pass. */
  function check(checks: readonly FormCheck[]): boolean {
    const fault = firstFault(form.value, checks);
    if (fault) {
      toast(fault);
      return false;
    }
    return true;
  }

  /** Sends the form; the reply when taken, nothing when refused (its reason shown) or unanswered. */
  async function submit(copy: CertificationForm) {
    const res = await ask(() => driverUpdateUser(copy), { loading: '提交中...', refused: '提交信息成功失败' });
    // The profile carries the documents (the information page shows them): read it again.
    if (res) await refreshUser().catch(() => undefined);
    return res;
  }

  function logOut(): void {
    endSession();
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
    ...pictures,
    check,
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
