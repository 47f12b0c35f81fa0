/** What every part of the seed shares: the clock and password it seeds with, and the demo drivers' phones. */
export interface SeedOptions {
  now: number;
  demoPassword: string;
  /** where the generated document pictures of the demo certifications are written */
  uploadsDir: string;
}

export const DEMO_DRIVERS = {
  certified: '13800000001',
  uncertified: '13800000002',
};
