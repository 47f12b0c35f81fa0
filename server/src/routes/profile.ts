import type { FastifyInstance } from 'fastify';
import type { DriverRow } from '../db/repos/drivers.ts';
import { userInfoRecord } from '../services/records.ts';

export const PHONE_PATTERN = /^1\d{10}$/;

/** The driver's profile as sign-in and refresh answer it. */
export function userInfoOf(app: FastifyInstance, driver: DriverRow, token: string) {
  const vehicle = driver.vehicle_id !== null ? app.repos.catalog.vehicleType(driver.vehicle_id) : undefined;
  return userInfoRecord(driver, token, vehicle);
}
