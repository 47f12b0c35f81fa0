/*
 * Lists courses page by page, optionally within one category, and returns single courses by id.
 * Both routes build their answer with courseRecord, so a course looks the same in the list and on
 * its own. The list uses its own query schema, which narrows the contract's with a check against
 * the known categories.
 */
import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CourseRow } from '../db/repos/content.ts';
import { ok } from '../wire/envelope.ts';
import { Refusal } from '../wire/refusal.ts';
import { baseUrl } from '../wire/urls.ts';
import { handle } from '../wire/validate.ts';
import { COURSE_CATEGORIES, absolute } from '../services/content.ts';
import { pageList } from '../services/paging.ts';

const COURSES_PER_PAGE = 10;

// The categories are the marketplace's own: the contract says a number, the catalogue says which.
const ListQuery = ENDPOINTS.lessons.query.refine((q) => q.category === undefined || q.category in COURSE_CATEGORIES, {
  path: ['category'],
  message: '未知的课程分类',
});

/**
 * Stored cover and video paths are made absolute with base. An empty or missing video becomes
 * null, and a category without a name gives an empty string instead of failing the list.
 */
function courseRecord(c: CourseRow, base: string) {
  return {
    id: c.id,
    category: c.category,
    category_name: COURSE_CATEGORIES[c.category] ?? '',
    title: c.title,
    desc: c.desc,
    cover: absolute(c.cover, base),
    video: c.video ? absolute(c.video, base) : null,
    content: c.content,
  };
}

/** The driver classroom: /api/driver/common/curriculum... */
export async function curriculumRoutes(app: FastifyInstance): Promise<void> {
  // The base address depends on the request, so it is worked out per call and not once at
  // registration.
  const base = (req: FastifyRequest) => baseUrl(app.config, req);

  app.get(
    '/',
    handle({ query: ListQuery }, ({ query }, req) => {
      // An absent category is passed on as undefined. With 10 per page, page 4 starts after (4 -
      // 1) * 10 = 30 courses.
      const { rows, total } = app.repos.content.courses(
        query.category,
        COURSES_PER_PAGE,
        (query.page - 1) * COURSES_PER_PAGE,
      );
      const b = base(req);
      return ok(
        pageList(
          rows.map((c) => courseRecord(c, b)),
          total,
          query.page,
          COURSES_PER_PAGE,
        ),
      );
    }),
  );

  app.get(
    '/get-one',
    handle(ENDPOINTS.lesson, ({ query }, req) => {
      const course = app.repos.content.course(query.id);
      if (!course) throw new Refusal('课程不存在');
      return ok(courseRecord(course, base(req)));
    }),
  );
}
