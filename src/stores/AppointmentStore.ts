import { makeAutoObservable, runInAction } from 'mobx';
import { failureMessage, RequestError } from '../core/ApiClient';
import type { ClientApi } from '../core/ClientApi';
import { hasSettled, loadMessage, markFailed, markLoaded, noAnswer, RefusedAnswer, resetLoad, waitingLoad } from '../core/loadState';
import { asList, asRecord, asText } from '../core/shape';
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

  private readonly api: AppointmentApi;
  private readonly kept?: KeptAnswers;
  /** Only the newest slot request may fill the grid, so it matches the chosen day and employee. */
  private slotsRequest = 0;
  /** The text a failed slot load left in `error`. */
  private slotsFailure: string | null = null;
  /** Only the newest list request (a load, or the reload after a cancellation) may fill the list. */
  private listRequest = 0;

  constructor(api: AppointmentApi, kept?: KeptAnswers) {
    this.api = api;
    this.kept = kept;
    makeAutoObservable<this, 'api' | 'kept' | 'slotsRequest' | 'slotsFailure' | 'listRequest'>(this, {
      api: false,
      kept: false,
      slotsRequest: false,
      slotsFailure: false,
      listRequest: false,
    });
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
    resetLoad(this.appointmentsLoad);
  }

  async fetchAppointments(status?: string): Promise<void> {
    const request = ++this.listRequest;
    this.isLoading = true;
    this.error = null;
    const fallback = '获取预约列表失败';
    let answer: Envelope | undefined;
    let failure: unknown;
    try {
      answer = await this.api.getAppointments(status);
    } catch (err) {
      failure = err;
    }
    // A late answer must not put back what a newer one (say, after a cancellation) replaced.
    if (request !== this.listRequest) return;
    runInAction(() => {
      if (answer?.success === true) {
        this.appointments = asList<AppointmentRecord>(answer.data);
        markLoaded(this.appointmentsLoad);
        if (status === undefined) this.kept?.keep('appointments', answer.data);
      } else {
        this.error = answer ? (asText(answer.message) ?? fallback) : failureMessage(failure, fallback);
        const err = answer ? new RefusedAnswer(answer.message) : failure;
        const keptList = status === undefined && noAnswer(err) ? this.kept?.read('appointments') : undefined;
        if (!this.appointmentsLoad.loaded && Array.isArray(keptList)) {
          this.appointments = keptList as AppointmentRecord[];
          markLoaded(this.appointmentsLoad, true);
        }
        markFailed(this.appointmentsLoad, loadMessage(err));
      }
      this.isLoading = false;
    });
  }

  /** True when this answer filled the list: it was the newest request and the service gave the slots. */
  async fetchTimeSlots(date: string, employeeId?: Id, duration?: number): Promise<boolean> {
    const request = ++this.slotsRequest;
    const fallback = '获取时间段失败';
    const answer = await this.api.getTimeSlots(date, employeeId, duration).catch((err: unknown) => failureMessage(err, fallback));
    if (request !== this.slotsRequest) return false;
    const filled = typeof answer !== 'string' && answer.success === true;
    runInAction(() => {
      if (filled) {
        this.timeSlots = asList<TimeSlot>(answer.data);
        // A good answer ends an earlier slot failure's text, but not a booking's refusal.
        if (this.error !== null && this.error === this.slotsFailure) this.error = null;
        this.slotsFailure = null;
      } else {
        // The wizard shows no other day's slots for this one, so an empty grid needs its reason.
        this.error = typeof answer === 'string' ? answer : (asText(answer.message) ?? fallback);
        this.slotsFailure = this.error;
      }
    });
    return filled;
  }

  /**
   * The free starts of each day from `from` to `to`, or null when the backend offers no summary or it failed:
   * the summary is an extra, so its absence is no error.
   */
  async fetchSlotDays(from: string, to: string, employeeId?: Id, duration?: number): Promise<SlotDay[] | null> {
    try {
      const answer = await this.api.getTimeSlotDays(from, to, employeeId, duration);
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

  async cancelAppointment(id: Id): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    try {
      const answer = await this.api.cancelAppointment(id);
      if (answer.success !== true) return this.settle(false, asText(answer.message) ?? '取消失败');
      const request = ++this.listRequest;
      const reload = await this.api.getAppointments();
      runInAction(() => {
        if (request === this.listRequest && reload.success === true) {
          this.appointments = asList<AppointmentRecord>(reload.data);
          markLoaded(this.appointmentsLoad);
          this.kept?.keep('appointments', reload.data);
        }
      });
      return this.settle(true, null);
    } catch (err) {
      return this.settle(false, failureMessage(err, '取消失败'));
    }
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
