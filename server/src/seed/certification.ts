// The certified demo drivers' certification records: approved, with a passed face check and all nine
// document pictures (generated, stored as the driver's own uploads), so an edit can be sent back whole.
import { formatDateTime } from '../services/time.ts';
import type { Repos } from '../db/index.ts';
import { DEMO_DRIVERS } from './demo.ts';
import { seedPicture } from './pictures.ts';
import { DriverStatus, VerificationStatus } from '../db/statuses.ts';

// Every picture a submission must carry, each with its own tint.
const DOCUMENTS: [string, [number, number, number]][] = [
  ['photo', [255, 168, 28]],
  ['front_IDcard_image', [66, 133, 244]],
  ['contrary_IDcard_image', [52, 168, 83]],
  ['drivers_license', [171, 71, 188]],
  ['drivers_license_copy', [0, 150, 136]],
  ['driving_license', [239, 83, 80]],
  ['driving_license_copy', [121, 85, 72]],
  ['car_image', [96, 125, 139]],
  ['flank_car_image', [255, 112, 67]],
];

export function seedCertification(repos: Repos, now: number, uploadsDir: string): void {
  for (const phone of Object.values(DEMO_DRIVERS)) {
    const driver = repos.drivers.byPhone(phone);
    if (driver?.status === DriverStatus.certified) seedApproved(repos, driver, now, uploadsDir);
  }
}

function seedApproved(
  repos: Repos,
  driver: NonNullable<ReturnType<Repos['drivers']['byPhone']>>,
  now: number,
  uploadsDir: string,
): void {
  const time = formatDateTime(now);
  const pictures = Object.fromEntries(
    DOCUMENTS.map(([field, tint]) => [field, seedPicture(repos, uploadsDir, driver.id, tint, now)]),
  );
  const info = {
    driver_name: driver.driver_name,
    name: driver.driver_name,
    driver_IDcard: '330106198503121231',
    driver_IDcard_Validity: '2036-05-20',
    plate_number: driver.plate_number,
    path: '330106',
    vehicle_id: String(driver.vehicle_id ?? ''),
    city: {
      id: 330106,
      city_id: 330106,
      name: '西湖区',
      merger_name: '浙江省 杭州市 西湖区',
      level: 3,
      parent_id: 330100,
      area_code: '330106000000',
    },
    cloudauth: { code: 200, certifyId: '', result: '人脸识别通过', time },
    verify: { status: VerificationStatus.approved, content: '', time },
    ...pictures,
  };
  repos.drivers.update(driver.id, { driver_info: JSON.stringify(info) });
  repos.certifications.markDecided(driver.id, VerificationStatus.approved, now);
}
