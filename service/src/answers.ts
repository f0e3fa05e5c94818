/**
 * The answer schemas of the API: each route names its own in `schema.response`, Fastify serialises the answer
 * with it, and the OpenAPI document at /api/openapi.json shows it. A field an answer carries but its schema does
 * not declare is dropped from the answer, and a value of another type is converted: add every new field here.
 * `service/test/answer-schemas.test.ts` sends every route a request and fails on any such difference.
 */

type Schema = Record<string, unknown>;

/**
 * These constants are shared by reference across the schemas below, so build a variant as a copy,
 * as `orNull` does, and don't change one in place. Under plain `text` a null leaves as an empty
 * string; wrap the field in `orNull` where null must survive.
 */
const text = { type: 'string' } as const;
/**
 * Keeps fractions, so 12.5 stays 12.5. A null under plain `number` would leave as 0, which is why
 * amounts that may be missing are wrapped in `orNull`.
 */
const number = { type: 'number' } as const;
/**
 * Fastify's serialiser cuts the fraction off under `integer` (12.5 becomes 12), so prices,
 * durations and counts use `number` instead.
 */
const id = { type: 'integer' } as const;
/**
 * The value is judged by truthiness: a 0 or 1 read from SQLite leaves as false or true, but the
 * text "0" would leave as true.
 */
const yesNo = { type: 'boolean' } as const;
const texts = { type: 'array', items: text } as const;
/** The value or null. */
const orNull = (schema: Schema): Schema =>
  Array.isArray(schema.anyOf) ? { anyOf: [...schema.anyOf, { type: 'null' }] } : { ...schema, type: [schema.type, 'null'].flat() };
/**
 * The nesting order with `orNull` matters: `orNull(list(x))` allows null in place of the array,
 * `list(orNull(x))` allows null items inside it. An empty array stays an empty array in both.
 */
const list = (items: Schema): Schema => ({ type: 'array', items });
/**
 * The schemas in this file leave `required` at its default, so the keyword is omitted and an
 * undefined field is simply missing from the answer. Naming a field in `required` makes
 * serialising fail when the field is absent.
 */
const record = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object',
  properties,
  ...(required.length > 0 ? { required } : {}),
});

/** The envelope around a payload; `extra` are the fields some answers carry beside the three. */
function envelope(data: Schema | null, extra: Record<string, Schema> = {}): Schema {
  // `extra` is spread first, so it cannot replace `success`, `message` or `data`. Those three must
  // be present, with `data` set to null rather than left out, while extra fields stay optional.
  // For example, `envelope(list(id))` gives `data` the type ['array', 'null'], and the `anyOf` of
  // `appointments` gains a third branch for null.
  return {
    type: 'object',
    required: ['success', 'message', 'data'],
    properties: {
      ...extra,
      success: yesNo,
      message: text,
      // A refusal answered with 200 (`refuse`) carries null here.
      data: data === null ? { type: 'null' } : orNull(data),
    },
  };
}

/** Every refusal: 4xx and 5xx answers. */
export const refusal = envelope(null);

/** The response option of a route whose success answer is this envelope. */
const answer = (ok: Schema): Record<string, Schema> => ({ 200: ok, '4xx': refusal, '5xx': refusal });
/**
 * Fastify looks for the exact status first and then for its class, so a 404 uses '4xx'. A success
 * sent with another code, such as 201, matches no entry and would go out unfiltered, with
 * undeclared fields included.
 */
const enveloped = (data: Schema | null, extra?: Record<string, Schema>) => answer(envelope(data, extra));

// Records shared by several answers.

export const storeOption = record({ store_id: id, store_name: text, store_nickname: text });

/**
 * Used both inside `signIn` and as the answer `customer`, so a field added here appears in both.
 * `referrer_id` is the one field that can be null.
 */
export const customer = record({
  id,
  name: text,
  phone: text,
  avatar: text,
  gender: text,
  birthday: text,
  address: text,
  created_at: text,
  referral_code: text,
  referrer_id: orNull(id),
  store_id: id,
});

/** A sign-in: the token, the customer and the store; or, with `action` "select_store", the phone's stores. */
const signIn = record({ token: text, customer, store: storeOption, phone: text, stores: list(storeOption) });

/**
 * Serialising goes by exact property name. The entries of `availableStores` use `storeId`,
 * `storeName` and `storeNickname`, so putting `storeOption` with its snake_case names here would
 * drop all three fields. `firstScreen` embeds this record too.
 */
const shop = record({
  id,
  name: text,
  phone: text,
  address: text,
  business_hours: text,
  store_nickname: text,
  cancel_deadline_hours: orNull(number),
  cancel_policy_text: orNull(text),
  reschedule_enabled: yesNo,
  availableStores: list(record({ storeId: id, storeName: text, storeNickname: text })),
  currentStoreId: id,
});

/**
 * Shared by `services` and `firstScreen`. Price and duration cannot be null here, unlike in
 * `couponServices`.
 */
const service = record({ id, name: text, category: text, description: text, duration: number, price: number });

/**
 * Null and empty stay distinct: `orNull(texts)` becomes { type: ['array', 'null'], items: text },
 * so `specialties` can be null or [], and `years` can be null or 0.
 */
const employee = record({
  id,
  real_name: text,
  employee_status: text,
  avatar: orNull(text),
  title: orNull(text),
  specialties: orNull(texts),
  years: orNull(number),
  intro: orNull(text),
});

/**
 * Pages of cases and the single case use the same record, so a list item may carry the full
 * description and both image lists.
 */
const caseStudy = record({
  id,
  title: text,
  patient_name: text,
  description: text,
  before_images: texts,
  after_images: texts,
  video_url: text,
  created_at: text,
});

/**
 * Puts the counts inside `data`, next to the items. `consumeRecords` instead has them beside
 * `data` as extra fields, and moving them from one place to the other without changing the schema
 * would drop them.
 */
const paged = (item: Schema) => record({ list: list(item), total: number, page: number, pageSize: number });

/**
 * In `appointments` this record sits in both branches of an `anyOf`, and the serialiser picks the
 * branch by checking the value: an array is the whole list, an object is one page.
 * `package_services_json` goes out as a string, which the client has to parse itself.
 */
export const appointment = record({
  id,
  appointment_no: text,
  status: text,
  service_id: orNull(id),
  service_name: text,
  service_names: texts,
  appointment_date: text,
  appointment_time: text,
  duration: orNull(number),
  employee_id: orNull(id),
  employee_name: orNull(text),
  remark: orNull(text),
  price: orNull(number),
  use_package_id: orNull(id),
  customer_package_id: orNull(id),
  package_services_json: orNull(text),
  created_at: text,
});

/**
 * Filtering applies at every depth, so a new field of a nested service must be added to the inner
 * record. Nothing here ties `total_times`, `remaining_times` and `used_times` together; the code
 * that fills them must keep them consistent. `service_id` may be null, so tell the entries apart
 * by `id`.
 */
const boughtPackage = record({
  id,
  package_name: text,
  original_package_name: orNull(text),
  created_at: text,
  expire_date: orNull(text),
  total_times: number,
  remaining_times: number,
  used_times: number,
  services: list(
    record({
      id,
      service_id: orNull(id),
      service_name: text,
      is_gift: yesNo,
      service_total_times: number,
      service_remaining_times: number,
    }),
  ),
});

const couponServices = list(record({ service_name: text, session_count: number, duration: orNull(number), price: orNull(number) }));
/**
 * A bare map of properties, not a schema, so that it can be spread into the two coupon records
 * below. Wrapped in `record` here, the spread would add `type` and `properties` as if they were
 * coupon fields.
 */
const couponBase = {
  id,
  name: text,
  type: text,
  value: number,
  min_amount: orNull(number),
  valid_start: orNull(text),
  valid_end: orNull(text),
  package_services: couponServices,
};
/**
 * Carries two ids, the `id` of the base and `coupon_id`; both must be filled, since a missing one
 * is left out without an error.
 */
const heldCoupon = record({ ...couponBase, coupon_id: id, status: text, received_at: orNull(text), used_at: orNull(text) });
/**
 * A null `remaining` stays distinct from 0; plain `number` would turn the first into the second.
 */
const offeredCoupon = record({ ...couponBase, remaining: orNull(number) });

/**
 * `is_new_customer` is not part of a campaign: the `campaigns` answer carries it once, beside
 * `data`. A null `total_quota` is kept apart from a quota of 0.
 */
const campaign = record({
  id,
  name: text,
  trigger_item_name: text,
  trigger_item_type: text,
  reward_type: text,
  reward_value: number,
  reward_item_name: text,
  reward_description: text,
  used_count: number,
  total_quota: orNull(number),
  start_time: orNull(text),
  end_time: orNull(text),
});

const bargainHelper = record({ customer_id: id, name: text, cut_amount: number, created_at: text });
/**
 * Appears in the activity detail and, nullable, as `my_kanjia_record` in `bargainStatus`. `status`
 * is free text, so a value such as the 'expired' that `sweepExpired` writes passes without a
 * change here.
 */
const bargainRecord = record({
  id,
  activity_id: id,
  customer_id: id,
  initiator_name: text,
  customer_name: text,
  status: text,
  original_price: number,
  current_price: number,
  target_price: number,
  helps_needed: number,
  helpers: list(bargainHelper),
  voucher_code: text,
  created_at: text,
  finished_at: orNull(text),
});

/**
 * Kept as a bare map so that `activityDetail` can spread it and then redefine `id`; the later key
 * wins. An `end_time` of null is a regular value: `sweepExpired` does not expire the bargains of
 * such an activity.
 */
const activityFields = {
  id,
  type: text,
  name: text,
  service_id: orNull(id),
  service_name: text,
  service_name_actual: text,
  image: text,
  service_image: text,
  description: text,
  original_price: number,
  target_price: number,
  min_price: number,
  group_size: orNull(number),
  max_participants: orNull(number),
  current_participants: number,
  remaining_stock: number,
  start_time: orNull(text),
  end_time: orNull(text),
  state: text,
};
/**
 * Here `id` stays an integer. A text id like "referral-7" cannot be converted to one, so it fits
 * `activityDetail` but not this record.
 */
const activity = record(activityFields);
/**
 * The id is text, so a numeric 7 leaves as "7". `participant_id` in `join` is text as well,
 * whereas in `campaignClaim` it is an integer.
 */
const participation = record({ id: text, status: text, actual_price: orNull(number), voucher_code: orNull(text), created_at: text });

/** One activity; a bargain with its records; for a signed-in customer, their own purchase. */
const activityDetail = record({
  ...activityFields,
  // A referral participation's campaign stands in under "referral-{id}".
  id: { type: ['integer', 'string'] },
  kanjia_records: list(bargainRecord),
  my_participation: orNull(participation),
});

/**
 * Members are not part of a group; `groupStatus` lists them separately in `my_group_members`. A
 * group whose `expires_at` is null is never failed by `sweepExpired`, because in SQL a comparison
 * with NULL is not true.
 */
const group = record({
  id,
  leader_id: id,
  leader_display_name: text,
  status: text,
  current_size: number,
  target_size: number,
  expires_at: orNull(text),
  created_at: text,
  completed_at: orNull(text),
});


/** The answer schema of each route, by the name the route file uses. */
export const answers = {
  plain: enveloped(null),
  signIn: enveloped(signIn, { action: text }),
  customer: enveloped(customer),
  avatar: enveloped(record({ url: text }), { url: text }),
  myStores: enveloped(record({ stores: list(storeOption) })),
  stores: enveloped(list(storeOption)),
  shop: enveloped(shop),
  services: enveloped(list(service)),
  categories: enveloped(texts),
  employees: enveloped(list(employee)),
  timeSlots: enveloped(list(record({ time: text, available: yesNo }))),
  slotDays: enveloped(list(record({ date: text, slots: number, free: number, first: orNull(text), last: orNull(text) }))),
  firstScreen: enveloped(record({ shop, categories: texts, services: list(service), employees: list(employee), cases: paged(caseStudy) })),
  /** With `page`, one page; without it, the whole list. */
  appointments: enveloped({ anyOf: [list(appointment), paged(appointment)] }),
  appointment: enveloped(appointment),
  packages: enveloped(list(boughtPackage)),
  memberCard: enveloped(
    record({
      member_level: text,
      level_name: text,
      balance: number,
      points: number,
      total_consume: number,
      total_orders: number,
      discount: orNull(number),
      created_at: orNull(text),
      next_level: orNull(record({ level: text, name: text, threshold: number })),
    }),
  ),
  consumeRecords: enveloped(
    list(
      record({
        id,
        service_name: text,
        created_at: text,
        employee_name: orNull(text),
        actual_price: orNull(number),
        discount_amount: orNull(number),
      }),
    ),
    { total: number, page: number, pageSize: number },
  ),
  heldCoupons: enveloped(list(heldCoupon)),
  heldCoupon: enveloped(heldCoupon),
  offeredCoupons: enveloped(list(offeredCoupon)),
  referralConfig: enveloped(record({ reward_rate_percent: number })),
  referralInfo: enveloped(
    record({
      referral_code: text,
      referral_reward_total: number,
      referee_count: number,
      referrer_id: orNull(id),
      referrer_name: orNull(text),
      referrer_phone: orNull(text),
      referrer_level: orNull(text),
    }),
  ),
  referees: enveloped(paged(record({ id, name: text, phone: text, created_at: text, order_count: number }))),
  referralRewards: enveloped(paged(record({ id, created_at: text, order_no: text, reward_amount: number, referee_name: text }))),
  campaigns: enveloped(list(campaign), { is_new_customer: yesNo }),
  campaignClaim: enveloped(
    record({ participant_id: id, campaign_name: text, voucher_code: text, trigger_item_name: text, status: text }),
  ),
  vouchers: enveloped(
    list(
      record({
        id,
        campaign_id: id,
        campaign_name: text,
        voucher_name: text,
        voucher_code: text,
        status: text,
        created_at: text,
        claimed_at: orNull(text),
        used_at: orNull(text),
      }),
    ),
  ),
  voucherClaim: enveloped(record({ id, status: text })),
  share: enveloped(record({ campaign_id: id, share_count: number })),
  activities: enveloped(list(activity)),
  activity: enveloped(activityDetail),
  join: enveloped(record({ participant_id: text, group_id: orNull(id), status: text, voucher_code: orNull(text), kanjia_id: id })),
  help: enveloped(record({ cut_amount: number, current_price: number, is_finished: yesNo })),
  bargainStatus: enveloped(
    record({
      has_initiated: yesNo,
      has_helped: yesNo,
      helped_record_ids: list(id),
      my_kanjia_record: orNull(bargainRecord),
    }),
  ),
  groupStatus: enveloped(
    record({
      has_joined: yesNo,
      my_group: orNull(group),
      my_group_members: list(record({ customer_id: id, customer_name: text, status: text, is_leader: yesNo })),
      waiting_groups: list(group),
      my_participation: orNull(participation),
    }),
  ),
  myActivityRecords: enveloped(
    list(
      record({
        id: text,
        activity_id: { type: ['integer', 'string'] },
        activity_name: text,
        activity_type: text,
        status: text,
        actual_price: orNull(number),
        target_price: orNull(number),
        original_price: orNull(number),
        service_name: text,
        created_at: text,
        consumed: yesNo,
        voucher_code: orNull(text),
      }),
    ),
  ),
  cases: enveloped(paged(caseStudy)),
  caseStudy: enveloped(caseStudy),
  benefits: enveloped(list(record({ id, title: text, description: text, image_url: text, external_link: text }))),
  /** The update check answers a flat object, not the envelope. */
  updateCheck: answer(
    record({
      success: yesNo,
      hasUpdate: yesNo,
      latestVersion: text,
      releaseDate: text,
      updateNotes: text,
      updateUrl: text,
      forceUpdate: yesNo,
    }),
  ),
} as const;
