// The driver classroom: course records and the four categories the list filters by.
export interface Curriculum {
  id: number;
  title: string;
  desc: string;
  cover: string;
  /** null when the course has no video */
  video: string | null;
  content: string;
  [key: string]: unknown;
}

/** Categories 1 to 4, in the order their pictures stand. */
export const CATEGORIES = [
  { value: 1, name: '新手入门', from: 'var(--tile-orange-light)', to: 'var(--tile-orange)' },
  { value: 2, name: '安全驾驶', from: 'var(--tile-green-light)', to: 'var(--tile-green)' },
  { value: 3, name: '平台规则', from: 'var(--tile-blue-light)', to: 'var(--tile-blue)' },
  { value: 4, name: '服务技巧', from: 'var(--tile-red-light)', to: 'var(--tile-red)' },
] as const;

/** An address from the server used as a picture or video: web addresses only. */
export function webAddress(value: unknown): string {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim()) ? value.trim() : '';
}

export function hasVideo(course: Pick<Curriculum, 'video'>): boolean {
  return course.video !== null && course.video !== undefined && course.video !== '';
}
