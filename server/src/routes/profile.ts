import type { FastifyInstance } from 'fastify';
import type { DriverRow } from '../db/repos/drivers.ts';
import { userInfoRecord } from '../services/records.ts';
import { haveDepositRecord } from '../services/deposit.ts';
import { walletProfile } from '../services/ledger.ts';
import { withPictureUrls } from '../services/certification.ts';

export const PHONE_PATTERN = /^1\d{10}$/;

/** The driver's profile as sign-in and refresh answer it. */
export function userInfoOf(app: FastifyInstance, driver: DriverRow, token: string, base: string) {
  const vehicle = driver.vehicle_id !== null ? app.repos.catalog.vehicleType(driver.vehicle_id) : undefined;
  // The wallet keeps the balance (in fen), the WeChat binding and the deposit.
  const record = userInfoRecord(driver, token, vehicle);
  return {
    ...record,
    driver_info: withPictureUrls(record.driver_info, base),
    ...walletProfile(app.repos, driver.id),
    have_deposit: haveDepositRecord(app.repos, driver.id),
  };
}
