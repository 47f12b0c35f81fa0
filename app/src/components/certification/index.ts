/*
 * Gathers the certification sections, the composable behind them and its types under one import
 * path, so pages need not know the separate files.
 */
import CertStepBar from './CertStepBar.vue';
import IdentitySection from './IdentitySection.vue';
import VehicleSection from './VehicleSection.vue';
import ValidityPicker from './ValidityPicker.vue';

export {
  useCertification,
  provideCertification,
  useCertificationContext,
  LOGOUT_DELAY_MS,
  type Certification,
  type UploadResult,
  type UseCertificationOptions,
} from './useCertification';
export { CertStepBar, IdentitySection, VehicleSection, ValidityPicker };
