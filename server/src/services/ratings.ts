import type { FastifyInstance } from 'fastify';
import type { RatingRow } from '../db/repos/ratings.ts';
import { formatDateTime } from './time.ts';

/** A rating of four stars or more counts as good. */
export const GOOD_STAR = 4;

// What a rating without words reads as.
const STAR_LABELS: Record<number, string> = {
  0: '用户未评分',
  1: '非常不满意',
  2: '不满意',
  3: '一般',
  4: '满意',
  5: '非常满意',
};

export function parseTags(text: string): string[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

export function ratingRecord(r: RatingRow) {
  const tags = parseTags(r.tags);
  return {
    id: r.id,
    star: r.star,
    content: r.content,
    label: tags.length ? tags.join('，') : (STAR_LABELS[r.star] ?? ''),
    tags,
    created_at: formatDateTime(r.created_at),
  };
}

/** Good ratings, the tags with how often shippers picked them (most picked first), favourites. */
export function ratingSummary(app: FastifyInstance, driverId: number) {
  const counts = new Map<string, number>();
  for (const list of app.repos.ratings.tagLists(driverId)) {
    for (const tag of new Set(list)) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  const summary = [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'zh'))
    .map(([title, count]) => ({ title, count }));
  return {
    praise: app.repos.ratings.goodCount(driverId, GOOD_STAR),
    summary,
    star: app.repos.ratings.favouriteCount(driverId),
  };
}
