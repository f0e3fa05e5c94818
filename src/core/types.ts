/**
 * Records as the service sends them. Every field is optional: screens read them defensively,
 * and the stores keep them exactly as received.
 */

export type Id = number | string;

export interface Envelope<T = unknown> {
  /**
   * Callers test for exactly `true`, so an answer without this field counts as refused.
   */
  success?: boolean;
  message?: string;
  /**
   * `T` is only the caller's expectation; nothing checks it at run time, which is why
   * `switchStore` narrows `data` with the guards first.
   */
  data?: T;
  action?: string;
  url?: string;
  is_new_customer?: boolean;
  [extra: string]: unknown;
}

export interface CustomerRecord {
  /**
   * Part of the owner of kept answers; 7 and '7' give the same owner text there.
   */
  id?: Id;
  name?: string;
  phone?: string;
  avatar?: string;
  /**
   * The closing `string` widens the union to any text, so the compiler does not catch an unlisted
   * value.
   */
  gender?: 'male' | 'female' | '' | string;
  birthday?: string;
  address?: string;
  created_at?: string;
  referral_code?: string;
  [extra: string]: unknown;
}

export interface StoreOption {
  store_id?: Id;
  store_name?: string;
  /**
   * The value `switchStore` sends to the service and stores after a successful switch.
   */
  store_nickname?: string;
  [extra: string]: unknown;
}

export interface ServiceRecord {
  id?: Id;
  name?: string;
  category?: string;
  description?: string;
  /**
   * Arrives as a number or as text, so convert it before doing arithmetic.
   */
  price?: number | string;
  duration?: number | string;
  [extra: string]: unknown;
}

export interface EmployeeRecord {
  id?: Id;
  real_name?: string;
  employee_status?: string;
  /** Profile fields beyond the contract; each may be missing. */
  avatar?: string;
  title?: string;
  specialties?: unknown;
  years?: number | string;
  intro?: string;
  [extra: string]: unknown;
}

export interface ShopRecord {
  name?: string;
  phone?: string;
  address?: string;
  business_hours?: string;
  store_nickname?: string;
  availableStores?: { storeId?: Id; storeName?: string; storeNickname?: string }[];
  currentStoreId?: Id;
  /** The change rule, beyond the contract: hours before the start after which no cancel or move, its text, and whether moves are offered. */
  cancel_deadline_hours?: number | string | null;
  cancel_policy_text?: string;
  reschedule_enabled?: unknown;
  [extra: string]: unknown;
}

export interface TimeSlot {
  time?: string;
  available?: boolean;
  [extra: string]: unknown;
}

/** One day of the slot summary: how many starts the day has, how many are free, and the first free one. */
export interface SlotDay {
  date?: string;
  slots?: number;
  free?: number;
  /**
   * Can be null as well as absent; check for both.
   */
  first?: string | null;
  [extra: string]: unknown;
}

export interface AppointmentRecord {
  id?: Id;
  appointment_no?: string;
  status?: string;
  service_name?: string;
  service_names?: string[];
  /** Beyond the contract: the catalogue service and the employee, when the backend names them. */
  service_id?: Id | null;
  employee_id?: Id | null;
  appointment_date?: string;
  appointment_time?: string;
  duration?: number | string;
  employee_name?: string;
  remark?: string;
  price?: number | string | null;
  use_package_id?: Id | null;
  customer_package_id?: Id | null;
  /**
   * Of no declared shape: check it before reading anything from it.
   */
  package_services_json?: unknown;
  [extra: string]: unknown;
}

export interface MemberCard {
  member_level?: string;
  level_name?: string;
  balance?: number | string;
  points?: number;
  total_consume?: number | string;
  total_orders?: number;
  discount?: number | string;
  /**
   * Null and absent are both possible, and so is an object without a threshold.
   */
  next_level?: { name?: string; threshold?: number | string } | null;
  [extra: string]: unknown;
}

export interface ConsumeRecord {
  id?: Id;
  service_name?: string;
  created_at?: string;
  employee_name?: string;
  actual_price?: number | string | null;
  discount_amount?: number | string;
  [extra: string]: unknown;
}

export interface CouponRecord {
  id?: Id;
  [extra: string]: unknown;
}

/** What the booking wizard hands to the appointment store. */
export interface BookingRequest {
  /**
   * Unlike the records above, this type has no index signature, so the compiler rejects a
   * misspelled field in an object literal.
   */
  employeeId?: Id;
  appointmentDate?: string;
  appointmentTime?: string;
  remark?: string;
  serviceId?: Id;
  packageBooking?: boolean;
  customerPackageId?: Id;
  packageServiceId?: Id;
  packageServiceIds?: Id[];
  packageItems?: { id: Id; service_name?: string }[];
}

/** What a move of an appointment sends: the new day and time, and `employeeId` only when the therapist changes ('' for any). */
export interface RescheduleRequest {
  appointmentDate: string;
  appointmentTime: string;
  employeeId?: Id | '';
}
