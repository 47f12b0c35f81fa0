// The certified demo driver's certification record: approved, with a passed face check. No document pictures
// are seeded (the sandbox stores only pictures a driver uploaded), so resubmitting asks for them.
import { formatDateTime } from '../services/time.ts';
import type { Repos } from '../db/index.ts';
import { DEMO_DRIVERS } from './demo.ts';
import { VerificationStatus } from '../db/statuses.ts';

export function seedCertification(repos: Repos, now: number): void {
  const driver = repos.drivers.byPhone(DEMO_DRIVERS.certified);
  if (!driver) return;
  const time = formatDateTime(now);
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
  };
  repos.drivers.update(driver.id, { driver_info: JSON.stringify(info) });
  repos.certifications.markDecided(driver.id, VerificationStatus.approved, now);
}
