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
  { value: 1, name: '新手入门', from: '#ffb547', to: '#ff8a00' },
  { value: 2, name: '安全驾驶', from: '#5ac8a8', to: '#1e9e7a' },
  { value: 3, name: '平台规则', from: '#6fa8ff', to: '#2f6be0' },
  { value: 4, name: '服务技巧', from: '#ff8fa3', to: '#e0466a' },
] as const;

/** An address from the server used as a picture or video: web addresses only. */
export function webAddress(value: unknown): string {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim()) ? value.trim() : '';
}

export function hasVideo(course: Pick<Curriculum, 'video'>): boolean {
  return course.video !== null && course.video !== undefined && course.video !== '';
}
