// What the marketplace publishes for drivers: questions and agreements, lessons, campaigns, the fares of
// each vehicle type and the cargo kinds.
import { z } from 'zod';
import { pageOf, reply } from './envelope.ts';
import { zInt, zPage, zText, zYuanText } from './fields.ts';

const int = () => z.number().int();

/** A question with its answer, or an agreement page (HTML). */
export const Article = z.looseObject({ id: int(), title: z.string(), content: z.string() });
export const ArticleReply = reply(Article);
export const ArticlesReply = reply(z.array(Article));

export const Lesson = z.looseObject({
  id: int(),
  category: int(),
  category_name: z.string(),
  title: z.string(),
  desc: z.string(),
  cover: z.string(),
  video: z.string().nullable(),
  content: z.string(),
});
export const LessonReply = reply(Lesson);
export const LessonsReply = reply(pageOf(Lesson));

/** A recruiting campaign for one vehicle type, with its steps. */
export const CampaignsReply = reply(
  z.array(
    z.looseObject({
      id: int(),
      vehicle_id: int(),
      vehicle: z.looseObject({ id: int(), title: z.string() }),
      price: z.string(),
      content: z.array(z.looseObject({ title: z.string(), time: z.number(), desc: z.string() })),
    }),
  ),
);

const Charge = z.looseObject({ charge_name: z.string(), charging_standard: z.string() });

/** A vehicle type's fares: the start, per kilometre by distance, waiting, tolls and extra requirements. */
export const VehicleCostsReply = reply(
  z.array(
    z.looseObject({
      id: int(),
      title: z.string(),
      starting_price: z.string(),
      mileage_price: z.array(z.looseObject({ mileage: z.number(), unit_price: z.string() })),
      vehicle_info: z.looseObject({
        wait: z.array(z.looseObject({ waiting_often: z.number(), waiting_fee: z.string() })),
        toll: z.array(Charge),
        requirements: z.array(Charge),
      }),
    }),
  ),
);

/** One vehicle type's waiting fare: `waiting_fee` per `waiting_unit` minutes. */
export const VehicleCostReply = reply(
  z.looseObject({
    id: int(),
    title: z.string(),
    waitunit: z.looseObject({ waiting_fee: zYuanText(), waiting_unit: z.number() }),
  }),
);

export const CargoKindsReply = reply(z.array(z.string()));

/** What shippers said of the driver: the share of praise, the tags counted and the stars. */
export const CommentSummaryReply = reply(
  z.looseObject({
    praise: z.number(),
    summary: z.array(z.looseObject({ title: z.string(), count: int() })),
    star: z.number(),
  }),
);
export const CommentsReply = reply(
  pageOf(
    z.looseObject({
      id: int(),
      star: z.number(),
      content: z.string(),
      label: z.string(),
      tags: z.array(z.string()),
      created_at: z.string(),
    }),
  ),
);

export const FeedbackReply = reply(z.looseObject({ id: int() }));

export const FaqsQuery = z.object({ type: zInt(1, 99).optional() });
export const IdQuery = z.object({ id: zInt(1) });
export const SettingKeyQuery = z.object({ key: zText().pipe(z.string().trim().min(1).max(100)) });
export const VehicleCostQuery = z.object({ vehicle_id: zInt(0) });
export const SendSmsQuery = z.object({ phone: zText() });
/** A category of lessons, or all of them. */
export const LessonsQuery = z.object({ category: zInt().optional(), page: zPage() });

// Form bodies carry the list as its JSON text.
const Images = z.preprocess(
  (v) => {
    if (typeof v !== 'string') return v;
    if (v.trim() === '') return [];
    try {
      return JSON.parse(v);
    } catch {
      return v;
    }
  },
  z.array(z.string().max(1000)).max(10),
);

/** What the driver writes, with up to a few uploaded pictures; `source` 2 is the driver's app. */
export const FeedbackBody = z.object({
  type: zInt(),
  content: zText().pipe(z.string().max(2000)),
  images: Images.default([]),
  source: zInt().default(2),
});
