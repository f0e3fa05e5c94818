/*
 * Fills the database with demo data: stores with their catalogues and staff, then member levels,
 * customers, cards, packages, appointments, consumption records and coupons. seedBase runs from
 * top to bottom, and each stage uses row ids returned by earlier inserts, so the order of the
 * stages matters. Dates are offsets from one reading of the clock, which keeps upcoming, running
 * and expired examples true on the day of seeding. It inserts without looking for existing rows,
 * so it expects tables that do not hold this data yet.
 */
import { hashPasswordSync } from '../account/passwords.ts';
import type { Db } from '../db.ts';
import { addDays, atShopTime, dateText, dateTimeText, minutesOfDay } from '../time.ts';
import { demoPortraitPath } from './portraits.ts';

/** The demo sign-ins that start-up prints. */
export const demoSignIns = [
  { phone: '13800000001', password: '123456', note: '张晓雯 · 西湖店 · 黄金会员，有预约、套餐、消费记录和优惠券' },
  { phone: '13800000002', password: '123456', note: '林子航 · 在西湖店和滨江店都注册过（登录时选择门店）' },
  { phone: '13800000003', password: '123456', note: '未填写姓名的新会员 · 西湖店（会提示完善资料）' },
  { phone: '13800000004', password: '123456', note: '周晓雨 · 运河店（门店昵称是中文：杭州运河店）' },
] as const;

/**
 * addCustomer hashes this for every demo customer, while demoSignIns spells the same text out for
 * printing. Change both together, or the printed sign-ins stop working.
 */
export const DEMO_PASSWORD = '123456';

/** Nicknames and phones other seeds refer to. */
export const demo = {
  /** The canal store's nickname is Chinese, as many chains' are. */
  stores: { xihu: 'muhe-xihu', binjiang: 'muhe-binjiang', yunhe: '杭州运河店' },
  customerWithHistory: '13800000001',
  customerInTwoStores: '13800000002',
  customerWithoutName: '13800000003',
  customerOfChineseNickname: '13800000004',
} as const;

/**
 * Every store gets all of these, with sort_order taken from the position here, 1 to 6. The type
 * derived from the list makes a misspelt category in a service seed a type error, instead of a
 * failed id lookup while seeding.
 */
const CATEGORIES = ['按摩', '理疗', '美容', '养生', '艾灸', '足疗'] as const;
type Category = (typeof CATEGORIES)[number];

interface ServiceSeed {
  name: string;
  category: Category;
  description: string;
  /**
   * In yuan; it is converted to cents when the row is inserted.
   */
  price: number;
  duration: number;
}

/**
 * Packages and appointments further down find these services by name, so renaming one here needs
 * the same change there, or seeding throws.
 */
const xihuServices: ServiceSeed[] = [
  { name: '中式推拿', category: '按摩', description: '传统手法疏通经络，缓解全身疲劳', price: 168, duration: 60 },
  { name: '肩颈舒缓按摩', category: '按摩', description: '针对久坐伏案引起的肩颈僵硬', price: 138, duration: 45 },
  { name: '全身精油SPA', category: '按摩', description: '植物精油配合舒缓手法，深度放松', price: 298, duration: 90 },
  { name: '颈椎理疗', category: '理疗', description: '热敷与手法结合，改善颈椎不适', price: 198, duration: 60 },
  { name: '腰背筋膜松解', category: '理疗', description: '松解腰背筋膜粘连，缓解腰酸背痛', price: 228, duration: 60 },
  { name: '面部SPA', category: '美容', description: '深层清洁、补水与面部按摩', price: 288, duration: 90 },
  { name: '补水焕颜护理', category: '美容', description: '', price: 238, duration: 60 },
  { name: '经络疏通', category: '养生', description: '循经点按，调和气血', price: 188, duration: 60 },
  { name: '刮痧', category: '养生', description: '牛角刮痧，舒筋活络', price: 128, duration: 40 },
  { name: '艾灸理疗', category: '艾灸', description: '温和灸调理，驱寒暖身', price: 128, duration: 45 },
  { name: '督脉灸', category: '艾灸', description: '沿督脉铺灸，温阳散寒', price: 258, duration: 90 },
  { name: '足部按摩', category: '足疗', description: '足底反射区按摩，缓解疲劳', price: 98, duration: 40 },
  { name: '中药泡脚+足底按摩', category: '足疗', description: '草本药浴后足底按摩', price: 138, duration: 60 },
];

/**
 * Used for both the Binjiang and the canal store. Each gets its own rows and ids, with the same
 * names and prices.
 */
const binjiangServices: ServiceSeed[] = [
  { name: '中式推拿', category: '按摩', description: '传统手法疏通经络，缓解全身疲劳', price: 158, duration: 60 },
  { name: '泰式拉伸', category: '按摩', description: '被动拉伸配合按压，舒展全身', price: 218, duration: 75 },
  { name: '肩周理疗', category: '理疗', description: '改善肩周活动受限', price: 188, duration: 60 },
  { name: '面部SPA', category: '美容', description: '深层清洁、补水与面部按摩', price: 268, duration: 90 },
  { name: '四季养生调理', category: '养生', description: '按时令调养脾胃', price: 208, duration: 60 },
  { name: '艾灸理疗', category: '艾灸', description: '温和灸调理，驱寒暖身', price: 118, duration: 45 },
  { name: '足部按摩', category: '足疗', description: '足底反射区按摩，缓解疲劳', price: 88, duration: 40 },
];

interface EmployeeSeed {
  name: string;
  /** Key of the generated portrait (DEMO_PORTRAITS). */
  portrait: string;
  title: string;
  /**
   * Free display text, stored as a JSON array. It is not matched against services: 肩颈舒缓, for
   * example, is no service's name.
   */
  specialties: string[];
  years: number;
  intro: string;
}

/**
 * The order matters: the ids of the first three are picked out by position for the appointments,
 * so put new people at the end.
 */
const xihuEmployees: EmployeeSeed[] = [
  { name: '王雅琴', portrait: 'portrait-1', title: '高级理疗师', specialties: ['中式推拿', '颈椎理疗', '经络疏通', '腰背调理'], years: 12, intro: '擅长以传统推拿手法缓解颈肩腰背劳损，手法沉稳，力度拿捏细致。' },
  { name: '李明轩', portrait: 'portrait-2', title: '理疗师', specialties: ['足部按摩', '肩颈舒缓'], years: 6, intro: '足底反射区与肩颈放松见长，适合久坐办公人群。' },
  { name: '陈思远', portrait: 'portrait-3', title: '美容护理师', specialties: ['面部SPA', '补水焕颜', '精油SPA'], years: 8, intro: '专注面部护理与全身精油SPA，注重每位顾客的肤质差异。' },
  { name: '赵婉清', portrait: 'portrait-4', title: '艾灸调理师', specialties: ['艾灸理疗', '督脉灸', '刮痧'], years: 10, intro: '研习艾灸养生多年，擅长温和灸与督脉灸调理体寒。' },
];

const binjiangEmployees: EmployeeSeed[] = [
  { name: '刘子涵', portrait: 'portrait-5', title: '高级理疗师', specialties: ['中式推拿', '泰式拉伸', '肩周理疗'], years: 9, intro: '推拿与拉伸结合，帮助改善肩周活动受限。' },
  { name: '孙嘉怡', portrait: 'portrait-6', title: '美容护理师', specialties: ['面部SPA', '四季养生'], years: 5, intro: '面部护理细致温和，熟悉按时令调养。' },
  { name: '周文博', portrait: 'portrait-7', title: '足疗师', specialties: ['足部按摩', '艾灸理疗'], years: 7, intro: '足疗手法扎实，结合艾灸驱寒暖身。' },
];

/**
 * Multiplying can miss the whole number in floating point, as 0.29 * 100 gives 28.999999999999996;
 * rounding yields the 29 that an integer column needs.
 */
const cents = (yuan: number) => Math.round(yuan * 100);

export function seedBase(db: Db): void {
  // Read once and shared by all the date arithmetic, so a seeding run that crosses midnight still
  // uses one day throughout.
  const now = new Date();
  // A shop-time moment counted in days from today: at(-3, 19, 0) is 19:00 three days ago and at(1,
  // 10, 0) is 10:00 tomorrow.
  const at = (days: number, hours: number, minutes = 0) => atShopTime(now, days, hours, minutes);

  const insertStore = db.prepare(
    'INSERT INTO stores (nickname, name, phone, address, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  const insertHours = db.prepare('INSERT INTO business_hours (store_id, open_time, close_time) VALUES (?, ?, ?)');
  // Inserts the store and its single opening-hours row together, since the hours need the new
  // store's id. The id is returned for everything that belongs to the store; Number() narrows the
  // driver's number-or-bigint row id.
  const addStore = (nickname: string, name: string, phone: string, address: string, open: string, close: string, sort: number) => {
    const id = Number(insertStore.run(nickname, name, phone, address, sort).lastInsertRowid);
    insertHours.run(id, open, close);
    return id;
  };
  const xihu = addStore(demo.stores.xihu, '沐禾·澄心 西湖店', '0571-87001234', '杭州市西湖区文三路188号', '09:00', '22:00', 1);
  const binjiang = addStore(demo.stores.binjiang, '沐禾·澄心 滨江店', '0571-86005678', '杭州市滨江区江南大道560号', '10:00', '21:30', 2);
  const yunhe = addStore(demo.stores.yunhe, '沐禾·澄心 运河店', '0571-88209876', '杭州市拱墅区小河路400号', '09:30', '21:00', 3);

  const insertCategory = db.prepare('INSERT INTO service_categories (store_id, name, sort_order) VALUES (?, ?, ?)');
  const insertService = db.prepare(
    `INSERT INTO services (store_id, category_id, name, description, price_cents, duration, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Inserts the categories before the services, because each service row carries its category's
  // id. Returns the services by name, so later stages can refer to them without knowing ids.
  const addCatalogue = (storeId: number, services: ServiceSeed[]) => {
    // Built anew for each call: category rows belong to one store, so the same name has a
    // different id in each.
    const categoryIds = new Map<string, number>();
    CATEGORIES.forEach((name, index) => {
      categoryIds.set(name, Number(insertCategory.run(storeId, name, index + 1).lastInsertRowid));
    });
    const ids = new Map<string, { id: number; duration: number; price: number }>();
    services.forEach((service, index) => {
      const id = Number(
        insertService.run(
          storeId,
          categoryIds.get(service.category),
          service.name,
          service.description,
          cents(service.price),
          service.duration,
          index + 1,
        ).lastInsertRowid,
      );
      // The price stays in yuan here, as in the seed, so whoever writes it to a row must pass it
      // through cents().
      ids.set(service.name, { id, duration: service.duration, price: service.price });
    });
    return ids;
  };
  // Only this store's map is kept, because the demo packages and appointments are all created for
  // this store.
  const xihuCatalogue = addCatalogue(xihu, xihuServices);
  addCatalogue(binjiang, binjiangServices);
  addCatalogue(yunhe, binjiangServices);
  // Looks a service up by name and throws when there is none, so a typing error in a package or
  // appointment stops the seed with the name in the message.
  const service = (name: string) => {
    const found = xihuCatalogue.get(name);
    if (!found) throw new Error(`no demo service ${name}`);
    return { ...found, name };
  };

  // The demo stores let customers reschedule, up to 2 hours before the start.
  db.prepare('UPDATE stores SET cancel_deadline_hours = 2, cancel_policy_text = ?, reschedule_enabled = 1').run(
    '预约开始前2小时以外可免费取消或改期；2小时内如需变更，请致电门店。',
  );

  const insertEmployee = db.prepare(
    `INSERT INTO employees (store_id, real_name, sort_order, avatar, title, specialties, years, intro)
     VALUES (@storeId, @name, @sort, @avatar, @title, @specialties, @years, @intro)`,
  );
  // Returns the ids in the order of the list, which lets the caller destructure them by position.
  // Specialties are stringified because the column holds text.
  const addEmployees = (storeId: number, people: EmployeeSeed[]) =>
    people.map((person, index) =>
      Number(
        insertEmployee.run({
          storeId,
          name: person.name,
          sort: index + 1,
          avatar: demoPortraitPath(person.portrait),
          title: person.title,
          specialties: JSON.stringify(person.specialties),
          years: person.years,
          intro: person.intro,
        }).lastInsertRowid,
      ),
    );
  // The remaining employee is inserted too, but no later row refers to that id.
  const [wang, li, chen] = addEmployees(xihu, xihuEmployees);
  addEmployees(binjiang, binjiangEmployees);
  // The canal store reuses the first two Binjiang employees as separate rows of its own.
  addEmployees(yunhe, binjiangEmployees.slice(0, 2));

  // Thresholds are in cents, so gold starts at 300000, which is 3000 yuan. The discount is the
  // share still paid: at 0.9 a 198 yuan service costs 178.20. The cards below refer to these
  // levels by code.
  db.prepare(
    `INSERT INTO member_levels (code, name, threshold_cents, discount, sort_order) VALUES
       ('normal', '普通会员', 0, 1.0, 1),
       ('silver', '白银会员', 100000, 0.95, 2),
       ('gold', '黄金会员', 300000, 0.9, 3),
       ('diamond', '钻石会员', 800000, 0.85, 4)`,
  ).run();

  const insertCustomer = db.prepare(
    `INSERT INTO customers (store_id, phone, name, password_hash, password_salt, gender, birthday, address, referral_code, created_at)
     VALUES (@storeId, @phone, @name, @hash, @salt, @gender, @birthday, @address, @code, @createdAt)`,
  );
  // Stores the hash and salt rather than the password itself. Details left out are written as
  // empty text, not null.
  const addCustomer = (c: {
    storeId: number;
    phone: string;
    name: string;
    code: string;
    gender?: string;
    birthday?: string;
    address?: string;
    /**
     * A positive count that is negated on insert: 420 becomes 15:20 shop time 420 days ago.
     */
    createdDaysAgo: number;
  }) => {
    const { hash, salt } = hashPasswordSync(DEMO_PASSWORD);
    return Number(
      insertCustomer.run({
        storeId: c.storeId,
        phone: c.phone,
        name: c.name,
        hash,
        salt,
        gender: c.gender ?? '',
        birthday: c.birthday ?? '',
        address: c.address ?? '',
        code: c.code,
        createdAt: dateTimeText(at(-c.createdDaysAgo, 15, 20)),
      }).lastInsertRowid,
    );
  };
  // This customer owns the demo packages and appointments and all the held coupons, so the id is
  // used through the rest of the function.
  const zhang = addCustomer({
    storeId: xihu,
    phone: demo.customerWithHistory,
    name: '张晓雯',
    code: '880001',
    gender: 'female',
    birthday: '1990-05-12',
    address: '杭州市西湖区古翠路76号',
    createdDaysAgo: 420,
  });
  // One phone registered in two stores makes two customer rows, each with its own referral code
  // and card. Phone numbers therefore cannot be unique across stores, and signing in with this one
  // has to choose a store.
  const linXihu = addCustomer({ storeId: xihu, phone: demo.customerInTwoStores, name: '林子航', code: '880002', gender: 'male', createdDaysAgo: 200 });
  const linBinjiang = addCustomer({ storeId: binjiang, phone: demo.customerInTwoStores, name: '林子航', code: '880012', gender: 'male', createdDaysAgo: 45 });
  // The empty name is the point of this row. The id is not kept, and no member card is inserted
  // for this customer.
  addCustomer({ storeId: xihu, phone: demo.customerWithoutName, name: '', code: '880003', createdDaysAgo: 2 });
  const zhou = addCustomer({ storeId: yunhe, phone: demo.customerOfChineseNickname, name: '周晓雨', code: '880004', gender: 'female', createdDaysAgo: 30 });

  const insertCard = db.prepare(
    `INSERT INTO member_cards (customer_id, level_code, balance_cents, points, total_consume_cents, total_orders, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Level and spending are set by hand and should agree with the thresholds: 4680 yuan is 468000
  // cents, between gold at 300000 and diamond at 800000. The same holds for the silver card with
  // 136000.
  insertCard.run(zhang, 'gold', cents(1280.5), 3560, cents(4680), 23, dateTimeText(at(-420, 15, 30)));
  insertCard.run(linXihu, 'silver', cents(320), 1150, cents(1360), 8, dateTimeText(at(-200, 11, 0)));
  insertCard.run(linBinjiang, 'normal', 0, 120, cents(158), 1, dateTimeText(at(-45, 19, 0)));
  insertCard.run(zhou, 'normal', cents(200), 60, cents(98), 1, dateTimeText(at(-30, 16, 0)));

  // Packages: one long-running with a gift, one expiring within 30 days with a used-up gift, one expired,
  // and one without an expiry date (it never expires).
  const insertPackage = db.prepare('INSERT INTO packages (store_id, name, price_cents, validity_days) VALUES (?, ?, ?, ?)');
  const insertPackageService = db.prepare('INSERT INTO package_services (package_id, service_id, times, is_gift) VALUES (?, ?, ?, ?)');
  const insertCustomerPackage = db.prepare(
    'INSERT INTO customer_packages (customer_id, package_id, package_name, created_at, expire_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertEntry = db.prepare(
    `INSERT INTO customer_package_services (customer_package_id, service_id, service_name, is_gift, total_times, remaining_times)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Writes a package definition with its services, and then one sale of it to a customer. The sale
  // has its own entries with the uses left, and their ids are returned in the order of the entries
  // argument.
  const addPackage = (
    name: string,
    price: number,
    validityDays: number,
    entries: { service: string; times: number; gift?: boolean; remaining: number }[],
    sale: { customerId: number; boughtDaysAgo: number; saleName?: string; neverExpires?: boolean },
  ) => {
    const packageId = Number(insertPackage.run(xihu, name, cents(price), validityDays).lastInsertRowid);
    for (const entry of entries) insertPackageService.run(packageId, service(entry.service).id, entry.times, entry.gift ? 1 : 0);
    // Validity counts from the day of purchase to the end of the last day. The 40-day card bought
    // 20 days ago therefore runs out at 23:59:59 in 20 days, and the 90-day package bought 100
    // days ago expired 10 days ago.
    const bought = at(-sale.boughtDaysAgo, 14, 0);
    const expire = atShopTime(bought, validityDays, 23, 59, 59);
    // A sale that does not expire stores null here, although the package definition keeps its
    // validity days. Without a sale name the column gets empty text.
    const customerPackageId = Number(
      insertCustomerPackage.run(sale.customerId, packageId, sale.saleName ?? '', dateTimeText(bought), sale.neverExpires ? null : dateTimeText(expire))
        .lastInsertRowid,
    );
    // The service name is copied into the entry beside its id, and times becomes the total while
    // remaining is set separately.
    return entries.map((entry) =>
      Number(
        insertEntry.run(customerPackageId, service(entry.service).id, entry.service, entry.gift ? 1 : 0, entry.times, entry.remaining)
          .lastInsertRowid,
      ),
    );
  };
  // Skips the first id and keeps the second, the neck and shoulder entry, which a completed
  // appointment below is charged to. Reordering the entries would link that appointment to another
  // service.
  const [, neckEntry] = addPackage(
    '肩颈调理尊享套餐',
    1680,
    365,
    [
      { service: '中式推拿', times: 10, remaining: 7 },
      { service: '肩颈舒缓按摩', times: 5, remaining: 4 },
      { service: '足部按摩', times: 2, gift: true, remaining: 2 },
    ],
    { customerId: zhang, boughtDaysAgo: 60, saleName: '肩颈调理尊享套餐（周年庆版）' },
  );
  addPackage(
    '艾灸养生月卡',
    880,
    40,
    [
      { service: '艾灸理疗', times: 8, remaining: 3 },
      { service: '刮痧', times: 1, gift: true, remaining: 0 },
    ],
    { customerId: zhang, boughtDaysAgo: 20 },
  );
  addPackage('面部焕颜体验套餐', 599, 90, [{ service: '面部SPA', times: 3, remaining: 1 }], {
    customerId: zhang,
    boughtDaysAgo: 100,
  });
  addPackage('足疗畅享卡', 460, 3650, [{ service: '足部按摩', times: 6, remaining: 6 }], {
    customerId: zhang,
    boughtDaysAgo: 10,
    neverExpires: true,
  });

  const insertAppointment = db.prepare(
    `INSERT INTO appointments (appointment_no, store_id, customer_id, employee_id, service_id, service_name, appointment_date,
       start_minute, duration, status, remark, price_cents, use_package_id, customer_package_id, package_services_json, created_at)
     VALUES (@no, @storeId, @customerId, @employeeId, @serviceId, @serviceName, @date, @start, @duration, @status, @remark,
       @price, @usePackageId, @customerPackageId, @packageJson, @createdAt)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO appointment_items (appointment_id, service_id, service_name, duration, customer_package_service_id)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Counts across all appointments, so numbers stay distinct even when two share a creation date.
  // The first ends in 000001, after AP and the date without dashes.
  let sequence = 0;
  // Inserts one appointment and its single item for the customer with history, in the Xihu store.
  // Service name and duration are copied from the catalogue at that moment.
  const addAppointment = (a: {
    when: Date;
    service: string;
    employeeId: number | null;
    status: string;
    remark?: string;
    /**
     * Id of the customer's package entry that pays for the visit; leave it out for an appointment
     * at the normal price.
     */
    packageEntry?: number;
  }) => {
    sequence += 1;
    const s = service(a.service);
    // Finds the sold package and its definition from the entry id alone. When there is one, the
    // appointment stores those ids and a JSON list of the entry, and its price stays null;
    // otherwise the price comes from the catalogue and the package columns are null.
    const packageRow = a.packageEntry
      ? (db
          .prepare(
            `SELECT cp.id AS customer_package_id, cp.package_id FROM customer_package_services e
               JOIN customer_packages cp ON cp.id = e.customer_package_id WHERE e.id = ?`,
          )
          .get(a.packageEntry) as { customer_package_id: number; package_id: number })
      : null;
    // Each appointment counts as booked two days before it takes place, and its number uses that
    // booking date.
    const created = addDays(a.when, -2);
    const id = Number(
      insertAppointment.run({
        no: `AP${dateText(created).replaceAll('-', '')}${String(sequence).padStart(6, '0')}`,
        storeId: xihu,
        customerId: zhang,
        employeeId: a.employeeId,
        serviceId: s.id,
        serviceName: s.name,
        date: dateText(a.when),
        start: minutesOfDay(a.when),
        duration: s.duration,
        status: a.status,
        remark: a.remark ?? '',
        price: packageRow ? null : cents(s.price),
        usePackageId: packageRow?.package_id ?? null,
        customerPackageId: packageRow?.customer_package_id ?? null,
        packageJson: packageRow
          ? JSON.stringify([{ customer_package_service_id: a.packageEntry, service_id: s.id, service_name: s.name }])
          : null,
        createdAt: dateTimeText(created),
      }).lastInsertRowid,
    );
    // The item repeats the service and carries the package entry id, or null when no package pays.
    insertItem.run(id, s.id, s.name, s.duration, a.packageEntry ?? null);
    return id;
  };

  // The appointment in progress sits on the current half hour, so its employee shows as busy.
  const nowMinute = minutesOfDay(now);
  // Rounds down to the half hour: at 10:47 the minute is 647, giving hour 10 and, as 47 is not
  // below 30, a start of 10:30. At most 29 minutes have then passed of the 40-minute service
  // booked on it.
  const current = atShopTime(now, 0, Math.floor(nowMinute / 60), nowMinute % 60 < 30 ? 0 : 30);
  addAppointment({ when: at(1, 10, 0), service: '中式推拿', employeeId: wang, status: 'pending', remark: '腰部力度轻一些' });
  addAppointment({ when: at(2, 14, 30), service: '面部SPA', employeeId: chen, status: 'confirmed' });
  addAppointment({ when: current, service: '足部按摩', employeeId: li, status: 'in_progress' });
  // The id is kept so that the matching consumption record can point to it.
  const completed = addAppointment({ when: at(-3, 19, 0), service: '颈椎理疗', employeeId: wang, status: 'completed' });
  // Has no employee, so it exercises the null employee_id alongside the cancelled status.
  addAppointment({ when: at(-5, 16, 0), service: '艾灸理疗', employeeId: null, status: 'cancelled', remark: '临时出差' });
  addAppointment({ when: at(-7, 11, 30), service: '刮痧', employeeId: chen, status: 'no_show' });
  // Accounts for the one use missing from its entry, which was seeded with 4 of 5 times remaining.
  // addAppointment does not deduct anything itself, so the two must be kept in step by hand.
  const byPackage = addAppointment({
    when: at(-10, 15, 0),
    service: '肩颈舒缓按摩',
    employeeId: li,
    status: 'completed',
    packageEntry: neckEntry,
  });

  const insertRecord = db.prepare(
    `INSERT INTO consume_records (customer_id, appointment_id, service_name, employee_name, actual_price_cents,
       discount_amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Paid amount and discount add up to the list price: 178.20 + 19.80 = 198, the gold level's 0.9.
  // The time falls shortly after the appointment it belongs to.
  insertRecord.run(zhang, completed, '颈椎理疗', '王雅琴', cents(178.2), cents(19.8), dateTimeText(at(-3, 20, 5)));
  // The price is null rather than 0 because the package covered the visit.
  insertRecord.run(zhang, byPackage, '肩颈舒缓按摩（套餐抵扣）', '李明轩', null, 0, dateTimeText(at(-10, 15, 50)));
  insertRecord.run(zhang, null, '全身精油SPA', '陈思远', cents(268.2), cents(29.8), dateTimeText(at(-18, 21, 0)));
  // Buying a package is a consumption record as well, without appointment or employee, dated at
  // the same moment as the sale above.
  insertRecord.run(zhang, null, '肩颈调理尊享套餐', '', cents(1680), 0, dateTimeText(at(-60, 14, 0)));
  insertRecord.run(zhang, null, '足部按摩', '', cents(98), 0, dateTimeText(at(-75, 18, 40)));
  // The silver rate at work: 168 yuan at 0.95 is 159.60, leaving a discount of 8.40.
  insertRecord.run(linXihu, null, '中式推拿', '王雅琴', cents(159.6), cents(8.4), dateTimeText(at(-12, 20, 0)));

  const insertCoupon = db.prepare(
    `INSERT INTO coupons (store_id, name, type, value, min_amount_cents, valid_start, valid_end, receivable, total_quantity, received_count)
     VALUES (@storeId, @name, @type, @value, @minAmount, @validStart, @validEnd, @receivable, @total, @received)`,
  );
  const insertCouponService = db.prepare(
    'INSERT INTO coupon_services (coupon_id, service_name, session_count, duration, price_cents) VALUES (?, ?, ?, ?, ?)',
  );
  // Inserts a coupon and the services it covers, and returns its id so that it can be handed to a
  // customer. The store defaults to Xihu.
  const addCoupon = (c: {
    storeId?: number;
    name: string;
    type: 'cash' | 'discount' | 'experience';
    /**
     * Stored as given, unlike the other amounts: yuan for a cash coupon, so 20 means 20 yuan, and
     * the share still paid for a discount coupon, so 0.85 means 85 percent. Experience coupons
     * leave it at 0 and list services instead.
     */
    value?: number;
    /**
     * In yuan, converted to cents on insert. Null, 0 or leaving it out all store null.
     */
    minAmount?: number | null;
    /**
     * Days from today, like endDays. It defaults to 30 days ago at 00:00, while the end falls at
     * 23:59:59 of its day.
     */
    startDays?: number;
    endDays: number;
    /**
     * Counts as true unless it is explicitly false.
     */
    receivable?: boolean;
    total?: number | null;
    received?: number;
    services?: { name: string; count?: number; duration?: number; price: number }[];
  }) => {
    const end = atShopTime(now, c.endDays, 23, 59, 59);
    const id = Number(
      insertCoupon.run({
        storeId: c.storeId ?? xihu,
        name: c.name,
        type: c.type,
        value: c.value ?? 0,
        minAmount: c.minAmount ? cents(c.minAmount) : null,
        validStart: dateTimeText(at(c.startDays ?? -30, 0, 0)),
        validEnd: dateTimeText(end),
        receivable: c.receivable === false ? 0 : 1,
        total: c.total ?? null,
        received: c.received ?? 0,
      }).lastInsertRowid,
    );
    // A service without a count gets one session, and one without a duration stores null.
    for (const s of c.services ?? []) insertCouponService.run(id, s.name, s.count ?? 1, s.duration ?? null, cents(s.price));
    return id;
  };
  addCoupon({ name: '新客立减券', type: 'cash', value: 20, minAmount: 100, endDays: 60, total: 500, received: 37 });
  const memberDiscount = addCoupon({ name: '会员8.5折券', type: 'discount', value: 0.85, minAmount: 200, endDays: 45 });
  addCoupon({
    name: '足疗体验券',
    type: 'experience',
    endDays: 30,
    total: 200,
    received: 12,
    services: [
      { name: '足部按摩', duration: 40, price: 98 },
      { name: '中药泡脚', count: 2, duration: 20, price: 38 },
    ],
  });
  // Its single copy is already received, which gives the demo a coupon with nothing left.
  addCoupon({ name: '限量百元券', type: 'cash', value: 100, minAmount: 500, endDays: 20, total: 1, received: 1 });
  const birthday = addCoupon({ name: '生日关怀券', type: 'cash', value: 50, minAmount: null, endDays: 15, receivable: false });
  const neckTrial = addCoupon({
    name: '肩颈理疗体验券',
    type: 'experience',
    endDays: 30,
    receivable: false,
    services: [
      { name: '肩颈舒缓按摩', duration: 45, price: 138 },
      { name: '颈椎理疗', duration: 60, price: 198 },
    ],
  });
  const anniversary = addCoupon({ name: '周年庆9折券', type: 'discount', value: 0.9, minAmount: 150, endDays: 10, receivable: false });
  // Ended five days ago, which agrees with the expired status of the held row below.
  const spring = addCoupon({ name: '春季满减券', type: 'cash', value: 30, minAmount: 150, startDays: -90, endDays: -5, receivable: false });
  // Gives the second store coupons of its own, so the lists differ for the customer registered in
  // both.
  addCoupon({ storeId: binjiang, name: '滨江新店开业券', type: 'cash', value: 30, minAmount: 120, endDays: 60 });
  addCoupon({
    storeId: binjiang,
    name: '滨江足疗体验券',
    type: 'experience',
    endDays: 60,
    services: [{ name: '足部按摩', duration: 40, price: 88 }],
  });

  // Experience coupons held and used, so every card kind shows for the customer with history.
  const moxaTrial = addCoupon({
    name: '艾灸暖养体验券',
    type: 'experience',
    endDays: 40,
    receivable: false,
    services: [
      { name: '艾灸理疗', count: 2, duration: 60, price: 128 },
      { name: '刮痧', price: 68 },
    ],
  });
  const faceTrial = addCoupon({
    name: '面部SPA体验券',
    type: 'experience',
    endDays: 20,
    receivable: false,
    services: [{ name: '面部SPA', duration: 60, price: 198 }],
  });

  // One row per coupon a customer holds. Status is written directly, and used_at is filled only in
  // the rows whose status is used.
  const insertHeld = db.prepare(
    'INSERT INTO customer_coupons (customer_id, coupon_id, status, received_at, used_at) VALUES (?, ?, ?, ?, ?)',
  );
  insertHeld.run(zhang, birthday, 'pending', dateTimeText(at(-1, 9, 0)), null);
  insertHeld.run(zhang, neckTrial, 'pending', dateTimeText(at(-2, 9, 0)), null);
  insertHeld.run(zhang, memberDiscount, 'unused', dateTimeText(at(-6, 12, 0)), null);
  // The time of use equals that of the consumption record from 18 days ago; move both together.
  insertHeld.run(zhang, anniversary, 'used', dateTimeText(at(-30, 12, 0)), dateTimeText(at(-18, 21, 0)));
  insertHeld.run(zhang, spring, 'expired', dateTimeText(at(-80, 12, 0)), null);
  insertHeld.run(zhang, moxaTrial, 'unused', dateTimeText(at(-4, 10, 0)), null);
  insertHeld.run(zhang, faceTrial, 'used', dateTimeText(at(-40, 10, 0)), dateTimeText(at(-12, 16, 0)));
}
