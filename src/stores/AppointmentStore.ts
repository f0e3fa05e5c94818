import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { failureMessage, RequestError, serviceMessage } from '../core/ApiClient';
import type { ClientApi } from '../core/ClientApi';
import { hasSettled, loadMessage, markFailed, markLoaded, noAnswer, RefusedAnswer, resetLoad, waitingLoad } from '../core/loadState';
import { readNumber } from '../core/format';
import { asList, asRecord, asText, displayText } from '../core/shape';
import type { KeptAnswers } from '../core/storage';
import type { AppointmentRecord, BookingRequest, Envelope, Id, RescheduleRequest, SlotDay, TimeSlot } from '../core/types';

type AppointmentApi = Pick<
  ClientApi,
  | 'getAppointments'
  | 'getTimeSlots'
  | 'getTimeSlotDays'
  | 'createAppointment'
  | 'bookPackageBatch'
  | 'bookByPackage'
  | 'cancelAppointment'
  | 'rescheduleAppointment'
>;

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Rows asked for in one page of the appointment list. */
export const APPOINTMENT_PAGE_SIZE = 20;
/** The most rows one reload asks for (what the reference service allows in one page). */
const MOST_ROWS_AT_ONCE = 100;

export interface ListPage<T> {
  list: T[];
  /** Whether the answer said, or let it be seen, that later pages hold more rows. */
  more: boolean;
  /** Whether the answer was one page, as against the whole list of a backend that does not page. */
  paged: boolean;
}

/**
 * One page of a list as any backend may send it: `{ list, total, page, pageSize }` from a backend that pages,
 * or the whole list (a plain array) from one that does not. Without a usable `total`, a full page means more.
 */
export function readListPage<T>(data: unknown, page: number, pageSize: number): ListPage<T> {
  if (Array.isArray(data)) return { list: data as T[], more: false, paged: false };
  const record = asRecord(data);
  const list = Array.isArray(record?.list) ? (record.list as T[]) : [];
  if (!record || list.length === 0) return { list, more: false, paged: record !== null };
  const total = readNumber(record.total);
  const more = total !== null ? (page - 1) * pageSize + list.length < total : list.length >= pageSize;
  return { list, more, paged: true };
}

const rowKey = (record: unknown) => {
  const id = asRecord(record)?.id;
  return id === undefined || id === null ? null : `${typeof id}:${displayText(id)}`;
};

/** `rows` followed by those of `later` that are not among them (a page that moved while it was read). */
function joinRows<T>(rows: T[], later: T[]): T[] {
  const seen = new Set(rows.map(rowKey).filter((key) => key !== null));
  return [...rows, ...later.filter((row) => {
    const key = rowKey(row);
    return key === null || !seen.has(key);
  })];
}

/** Which of the three booking endpoints a booking request goes to, with the body it sends. */
export function chooseBookingEndpoint(
  booking: BookingRequest,
): { endpoint: 'bookPackageBatch' | 'bookByPackage' | 'createAppointment'; body: object } | null {
  const { employeeId, appointmentDate, appointmentTime, remark } = booking;
  const slot = { employeeId, appointmentDate, appointmentTime, remark };
  const entries = Array.isArray(booking.packageServiceIds) ? booking.packageServiceIds : [];
  if (booking.packageBooking === true && entries.length > 1) {
    return { endpoint: 'bookPackageBatch', body: { customerPackageServiceIds: entries, ...slot } };
  }
  if (booking.packageBooking === true && (isSet(booking.packageServiceId) || entries.length === 1)) {
    const entry = isSet(booking.packageServiceId) ? booking.packageServiceId : entries[0];
    return { endpoint: 'bookByPackage', body: { customerPackageServiceId: entry, ...slot } };
  }
  if (isSet(booking.serviceId)) return { endpoint: 'createAppointment', body: booking };
  return null;
}

export const CANCEL_FAILED = '取消失败，请稍后重试';

/** The customer's appointments, the free slots of a day, and booking and cancelling. */
export class AppointmentStore {
  appointments: AppointmentRecord[] = [];
  timeSlots: TimeSlot[] = [];
  isLoading = false;
  error: string | null = null;
  /** The id of the appointment the last successful booking made, when the service named it. */
  lastBookedId: Id | null = null;
  /** Whether the list holds a good answer (or its kept copy), or its last try failed. */
  appointmentsLoad = waitingLoad();
  /**
   * Why the last slot load failed, for the failure view: the service's text, "获取时间段失败" for an answer
   * without one, null when no answer came (the view's own network text).
   */
  slotsFailureText: string | null = null;
  /** Whether the service holds later pages of the list than those loaded. */
  hasMoreAppointments = false;
  /** The load of the next page: none running, running, or failed (what is shown stays). */
  moreAppointments: 'idle' | 'loading' | 'failed' = 'idle';

  private readonly api: AppointmentApi;
  private readonly kept?: KeptAnswers;
  /** Only the newest slot request may fill the grid, so it matches the chosen day and employee. */
  private slotsRequest = 0;
  /** The text a failed slot load left in `error`. */
  private slotsFailure: string | null = null;
  /** Only the newest list request (a load, or the reload after a cancellation) may fill the list. */
  private listRequest = 0;
  /** The page the next page load asks for, and the status the list was asked with. */
  private nextPage = 2;
  private listStatus: string | undefined;

  constructor(api: AppointmentApi, kept?: KeptAnswers) {
    this.api = api;
    this.kept = kept;
    makeAutoObservable<this, 'api' | 'kept' | 'slotsRequest' | 'slotsFailure' | 'listRequest' | 'nextPage' | 'listStatus'>(this, {
      // The list is only ever replaced whole: its records stay as they came, with nothing to convert per field.
      appointments: observableRef,
      api: false,
      kept: false,
      slotsRequest: false,
      slotsFailure: false,
      listRequest: false,
      nextPage: false,
      listStatus: false,
    });
  }

  /** The error, unless it is only a failed slot load's, which the slots' failure view tells instead. */
  get errorBesideSlots(): string | null {
    return this.error !== null && this.error === this.slotsFailure ? null : this.error;
  }

  /** Whether a list answer (or a failure) has come, so the list can tell "loading" from "no appointments". */
  get hasLoadedAppointments(): boolean {
    return hasSettled(this.appointmentsLoad);
  }

  /** Forgets the previous customer's appointments; answers still on their way are dropped. */
  clear(): void {
    this.listRequest++;
    this.slotsRequest++;
    this.appointments = [];
    this.timeSlots = [];
    this.isLoading = false;
    this.error = null;
    this.lastBookedId = null;
    this.hasMoreAppointments = false;
    this.moreAppointments = 'idle';
    resetLoad(this.appointmentsLoad);
  }

  /** The first page of the list (the whole list from a backend that does not page). */
  async fetchAppointments(status?: string): Promise<void> {
    const request = ++this.listRequest;
    this.isLoading = true;
    this.error = null;
    this.moreAppointments = 'idle';
    const fallback = '获取预约列表失败';
    let answer: Envelope | undefined;
    let failure: unknown;
    try {
      answer = await this.api.getAppointments(status, 1, APPOINTMENT_PAGE_SIZE);
    } catch (err) {
      failure = err;
    }
    // A late answer must not put back what a newer one (say, after a cancellation) replaced.
    if (request !== this.listRequest) return;
    runInAction(() => {
      if (answer?.success === true) {
        const page = readListPage<AppointmentRecord>(answer.data, 1, APPOINTMENT_PAGE_SIZE);
        this.appointments = page.list;
        this.hasMoreAppointments = page.more;
        this.nextPage = 2;
        this.listStatus = status;
        markLoaded(this.appointmentsLoad);
        // The first page is what an offline start shows, also of a backend that sent the whole list.
        if (status === undefined) this.kept?.keep('appointments', page.list.slice(0, APPOINTMENT_PAGE_SIZE));
      } else {
        this.error = answer ? (asText(answer.message) ?? fallback) : failureMessage(failure, fallback);
        const err = answer ? new RefusedAnswer(answer.message) : failure;
        const keptList = status === undefined && noAnswer(err) ? this.kept?.read('appointments') : undefined;
        if (!this.appointmentsLoad.loaded && Array.isArray(keptList)) {
          this.appointments = keptList as AppointmentRecord[];
          this.hasMoreAppointments = false;
          markLoaded(this.appointmentsLoad, true);
        }
        markFailed(this.appointmentsLoad, loadMessage(err));
      }
      this.isLoading = false;
    });
  }

  /**
   * The next page of the list, added below what is shown. A failure keeps what is shown and leaves
   * `moreAppointments` failed, for the customer to try again; the booking wizard's `error` is not touched.
   */
  async fetchMoreAppointments(): Promise<void> {
    if (!this.hasMoreAppointments || this.moreAppointments === 'loading') return;
    const request = this.listRequest;
    const pageNumber = this.nextPage;
    this.moreAppointments = 'loading';
    let answer: Envelope | undefined;
    try {
      answer = await this.api.getAppointments(this.listStatus, pageNumber, APPOINTMENT_PAGE_SIZE);
    } catch (err) {
      console.warn('获取更多预约失败:', err);
    }
    // A new first page (a reload, a cancellation) has replaced the list this page belongs to.
    if (request !== this.listRequest) return;
    runInAction(() => {
      if (answer?.success !== true) {
        this.moreAppointments = 'failed';
        return;
      }
      const page = readListPage<AppointmentRecord>(answer.data, pageNumber, APPOINTMENT_PAGE_SIZE);
      // A backend that stopped paging sent the whole list.
      this.appointments = page.paged ? joinRows(this.appointments, page.list) : page.list;
      this.hasMoreAppointments = page.more;
      this.nextPage = pageNumber + 1;
      this.moreAppointments = 'idle';
    });
  }

  /** True when this answer filled the list: it was the newest request and the service gave the slots. */
  async fetchTimeSlots(date: string, employeeId?: Id, duration?: number, appointmentId?: Id): Promise<boolean> {
    const request = ++this.slotsRequest;
    const fallback = '获取时间段失败';
    let failure: unknown;
    const answer = await this.api.getTimeSlots(date, employeeId, duration, appointmentId).catch((err: unknown) => {
      failure = err;
      return failureMessage(err, fallback);
    });
    if (request !== this.slotsRequest) return false;
    const filled = typeof answer !== 'string' && answer.success === true;
    runInAction(() => {
      if (filled) {
        this.timeSlots = asList<TimeSlot>(answer.data);
        // A good answer ends an earlier slot failure's text, but not a booking's refusal.
        if (this.error !== null && this.error === this.slotsFailure) this.error = null;
        this.slotsFailure = null;
        this.slotsFailureText = null;
      } else {
        // The wizard shows no other day's slots for this one, so an empty grid needs its reason; a booking's
        // refusal stays the error, since the customer has not read it yet.
        const text = typeof answer === 'string' ? answer : (asText(answer.message) ?? fallback);
        if (this.error === null || this.error === this.slotsFailure) {
          this.error = text;
          this.slotsFailure = text;
        }
        this.slotsFailureText =
          typeof answer === 'string' ? (loadMessage(failure) ?? (noAnswer(failure) ? null : fallback)) : text;
      }
    });
    return filled;
  }

  /**
   * The free starts of each day from `from` to `to`, or null when the backend offers no summary or it failed:
   * the summary is an extra, so its absence is no error.
   */
  async fetchSlotDays(from: string, to: string, employeeId?: Id, duration?: number, appointmentId?: Id): Promise<SlotDay[] | null> {
    try {
      const answer = await this.api.getTimeSlotDays(from, to, employeeId, duration, appointmentId);
      return answer.success === true && Array.isArray(answer.data) ? (answer.data as SlotDay[]) : null;
    } catch (err) {
      // A backend without the summary answers 404; only other failures are worth a line.
      if (!(err instanceof RequestError && err.response?.status === 404)) console.warn('获取可约日期失败:', err);
      return null;
    }
  }

  async createAppointment(booking: BookingRequest): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    const choice = chooseBookingEndpoint(booking);
    if (!choice) {
      this.error = '参数错误';
      this.isLoading = false;
      return false;
    }
    try {
      const answer: Envelope = await this.api[choice.endpoint](choice.body);
      const id = asRecord(answer.data)?.id;
      runInAction(() => {
        this.lastBookedId = answer.success === true && (typeof id === 'number' || typeof id === 'string') ? id : null;
      });
      return this.settle(answer.success === true, asText(answer.message) ?? '预约失败');
    } catch (err) {
      return this.settle(false, failureMessage(err, '预约失败'));
    }
  }

  /** True once the service accepted the cancellation, whether or not the list reload after it came. */
  async cancelAppointment(id: Id): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    let answer: Envelope;
    try {
      answer = await this.api.cancelAppointment(id);
    } catch (err) {
      return this.settle(false, serviceMessage(err) ?? CANCEL_FAILED);
    }
    if (answer.success !== true) return this.settle(false, asText(answer.message) ?? CANCEL_FAILED);
    const request = ++this.listRequest;
    try {
      // Every page shown is asked again in one, so the list stays as long as it was.
      const pages = Math.max(1, Math.min(this.nextPage - 1, MOST_ROWS_AT_ONCE / APPOINTMENT_PAGE_SIZE));
      const size = pages * APPOINTMENT_PAGE_SIZE;
      const reload = await this.api.getAppointments(undefined, 1, size);
      runInAction(() => {
        if (request === this.listRequest && reload.success === true) {
          const page = readListPage<AppointmentRecord>(reload.data, 1, size);
          const shownRows = this.appointments.length;
          if (!page.paged || this.listStatus !== undefined || shownRows <= size) {
            this.appointments = page.list;
            this.hasMoreAppointments = page.more;
            this.nextPage = page.paged ? pages + 1 : 2;
          } else {
            // Rows beyond one reload stay as they were: cancellable bookings are the upcoming ones, at the top.
            this.appointments = joinRows(page.list, this.appointments.slice(page.list.length));
          }
          this.listStatus = undefined;
          this.moreAppointments = 'idle';
          markLoaded(this.appointmentsLoad);
          this.kept?.keep('appointments', page.list.slice(0, APPOINTMENT_PAGE_SIZE));
        }
      });
    } catch (err) {
      // The cancellation stands; only the list on screen is behind.
      console.error('刷新预约列表失败:', err);
    }
    return this.settle(true, null);
  }

  /** Moves an appointment to another time; on a refusal the service keeps it as it was and `error` holds why. */
  async rescheduleAppointment(id: Id, change: RescheduleRequest): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    try {
      const answer = await this.api.rescheduleAppointment(id, change);
      if (answer.success === true) runInAction(() => (this.lastBookedId = id));
      return this.settle(answer.success === true, asText(answer.message) ?? '改期失败');
    } catch (err) {
      return this.settle(false, failureMessage(err, '改期失败'));
    }
  }

  private settle(success: boolean, message: string | null): boolean {
    if (!success) this.error = message;
    this.isLoading = false;
    return success;
  }
}
