/**
 * The catalogue of customer endpoints. Each entry builds one request and hands the call back
 * unchanged: no entry reads the answer, catches errors or changes state.
 */
import type { ApiClient, SignInLostListener } from './ApiClient';
import { gets, queryOf, type GetRequest } from './gets';
import type { KeyValueStorage } from './storage';
import type {
  AppointmentRecord,
  ConsumeRecord,
  CouponRecord,
  CustomerRecord,
  EmployeeRecord,
  Id,
  MemberCard,
  RescheduleRequest,
  ServiceRecord,
  ShopRecord,
  SlotDay,
  StoreOption,
  TimeSlot,
} from './types';

/**
 * Shared by the three sign-in calls. With every field optional, a caller has to check for `token`
 * before treating the customer as signed in.
 */
export interface SignInData {
  token?: string;
  customer?: CustomerRecord;
  store?: StoreOption;
  phone?: string;
  stores?: StoreOption[];
}

export interface LoginBody {
  phone: string;
  password: string;
  store_nickname: string;
}

export interface QuickLoginBody {
  phone: string;
  name?: string;
  store_nickname: string;
}

/**
 * Unlike the two login bodies, the nickname is optional here. A field left undefined is dropped by
 * the client before the JSON is written.
 */
export interface RegisterBody {
  phone: string;
  password: string;
  name: string;
  store_nickname?: string;
  referrer_id?: string;
  referral_code?: string;
}

/**
 * A partial update: undefined fields are not sent, but an empty string is. `{ name: '', gender:
 * undefined }` goes out as `{"name":""}`.
 */
export interface ProfileFields {
  name?: string;
  gender?: string;
  birthday?: string;
  address?: string;
  avatar?: string;
}

/**
 * Makes an id one path segment, whatever characters it holds: `a/b` becomes `a%2Fb`. Use it for
 * each id placed in a path; query values are escaped by the client instead.
 */
const path = (id: Id) => encodeURIComponent(String(id));

export function createClientApi(http: ApiClient, storage: KeyValueStorage) {
  const query = (get: GetRequest) => queryOf(get, (key) => storage.get(key));

  return {
    /** Not an endpoint: the client's word that the service no longer knows the stored token. */
    onSignInLost: (listener: SignInLostListener) => http.onSignInLost(listener),

    // Account
    register: (body: RegisterBody) => http.post<SignInData>('/client/register', { ...body }),
    login: (body: LoginBody) => http.post<SignInData>('/client/login', { ...body }),
    quickLogin: (body: QuickLoginBody) => http.post<SignInData>('/client/quick-login', { ...body }),
    getProfile: () => http.get<CustomerRecord>('/client/me'),
    getMyStores: () => http.get<{ stores?: StoreOption[] }>('/client/my-stores'),
    switchStore: (storeNickname: string) =>
      http.post<{ token?: string; customer?: CustomerRecord }>('/client/switch-store', { store_nickname: storeNickname }),
    // An addition of the reference service: ends the calling token there. Other backends may lack it.
    logout: () => http.post('/client/logout', undefined, { keepalive: true }),
    updateProfile: (fields: ProfileFields) => http.put('/client/profile', { ...fields }),
    setPassword: (body: { newPassword: string }) => http.put('/client/password', { ...body }),
    uploadAvatar: (file: Blob) => {
      const form = new FormData();
      form.append('avatar', file);
      return http.postForm('/client/upload-avatar', form);
    },

    // Membership
    getMemberCard: () => http.get<MemberCard>('/client/member-card'),
    getConsumeRecords: (page = 1, pageSize = 20) =>
      http.get<ConsumeRecord[]>('/client/consume-records', { params: { page, pageSize } }),
    getCoupons: () => http.get<CouponRecord[]>('/client/coupons'),
    getAvailableCoupons: () => http.get<CouponRecord[]>('/client/coupons/available'),
    receiveCoupon: (id: Id) => http.post(`/client/coupons/${path(id)}/receive`),
    acceptCoupon: (id: Id) => http.post(`/client/coupons/${path(id)}/accept`),

    // Appointments
    // `page` and `pageSize` are an extra: a backend that ignores them sends the whole list.
    getAppointments: (status?: string, page?: number, pageSize?: number) =>
      http.get<unknown>('/client/appointments', { params: { status, page, pageSize } }),
    createAppointment: (body: object) => http.post('/client/appointments', { ...body }),
    cancelAppointment: (id: Id) => http.put(`/client/appointments/${path(id)}/cancel`),
    // Beyond the contract: offered only when the shop record says `reschedule_enabled`.
    rescheduleAppointment: (id: Id, body: RescheduleRequest) =>
      http.post<AppointmentRecord>(`/client/appointments/${path(id)}/reschedule`, { ...body }),
    bookPackageBatch: (body: object) => http.post('/client/appointments-by-package-batch', { ...body }),
    bookByPackage: (body: object) => http.post('/client/appointments-by-package', { ...body }),
    getMyPackages: () => http.get<unknown[]>('/client/my-packages'),

    // Catalogue of the bound store
    getServices: (category?: string) =>
      http.get<ServiceRecord[]>(gets.services.path, { params: { ...query(gets.services), category: category || undefined } }),
    getServiceCategories: () => http.get<string[]>(gets.categories.path, { params: query(gets.categories) }),
    getEmployees: () => http.get<EmployeeRecord[]>(gets.employees.path, { params: query(gets.employees) }),
    getStores: () => http.get<StoreOption[]>('/client/stores'),
    getShop: () => http.get<ShopRecord>(gets.shop.path, { params: query(gets.shop) }),
    /** The home banner's cases: the first page of the store's published cases. */
    getBannerCases: () => http.get<{ list?: unknown[]; total?: number }>(gets.cases.path, { params: query(gets.cases) }),
    // `duration` (minutes) and `appointmentId` (the appointment being moved, whose own time counts as free) are
    // extras that other backends may ignore.
    getTimeSlots: (date: string, employeeId?: Id, duration?: number, appointmentId?: Id) =>
      http.get<TimeSlot[]>('/client/time-slots', { params: { date, employeeId, duration, appointmentId } }),
    getTimeSlotDays: (from: string, to: string, employeeId?: Id, duration?: number, appointmentId?: Id) =>
      http.get<SlotDay[]>('/client/time-slots/days', { params: { from, to, employeeId, duration, appointmentId } }),

    // Referral
    getReferralInfo: () => http.get('/client/referral-info'),
    getReferees: (page = 1, pageSize = 20) => http.get('/client/my-referees', { params: { page, pageSize } }),
    getReferralRewards: (page = 1, pageSize = 20) =>
      http.get('/client/my-referral-rewards', { params: { page, pageSize } }),
    getReferralConfig: () => http.get('/client/referral-config'),
  };
}

/**
 * Derived from the factory, so a new or changed entry shows up in this type without a second
 * declaration.
 */
export type ClientApi = ReturnType<typeof createClientApi>;
