import { makeAutoObservable, runInAction } from 'mobx';
import { failureMessage } from '../core/ApiClient';
import type { ClientApi } from '../core/ClientApi';
import { asList, asRecord, asText } from '../core/shape';
import type { ConsumeRecord, CouponRecord, Envelope, Id, MemberCard } from '../core/types';

type MemberApi = Pick<
  ClientApi,
  'getMemberCard' | 'getConsumeRecords' | 'getCoupons' | 'getAvailableCoupons' | 'receiveCoupon' | 'acceptCoupon'
>;

/** The member card, consumption records and coupons of the signed-in customer. */
export class MemberStore {
  memberCard: MemberCard | null = null;
  consumeRecords: ConsumeRecord[] = [];
  coupons: CouponRecord[] = [];
  availableCoupons: CouponRecord[] = [];
  isLoading = false;
  error: string | null = null;
  /** Whether an answer (or a failure) has come, so the profile can tell "loading" from "no card". */
  hasLoadedMemberCard = false;
  hasLoadedConsumeRecords = false;

  private readonly api: MemberApi;

  constructor(api: MemberApi) {
    this.api = api;
    makeAutoObservable<this, 'api'>(this, { api: false });
  }

  /** Forgets the previous customer's card, records and coupons. */
  clear(): void {
    this.memberCard = null;
    this.consumeRecords = [];
    this.coupons = [];
    this.availableCoupons = [];
    this.isLoading = false;
    this.error = null;
    this.hasLoadedMemberCard = false;
    this.hasLoadedConsumeRecords = false;
  }

  fetchMemberCard(): Promise<void> {
    return this.reportingFetch(
      () => this.api.getMemberCard(),
      (data) => {
        this.memberCard = asRecord<MemberCard>(data);
      },
      '获取会员卡失败',
    ).finally(() => runInAction(() => (this.hasLoadedMemberCard = true)));
  }

  fetchConsumeRecords(page = 1): Promise<void> {
    return this.reportingFetch(
      () => this.api.getConsumeRecords(page, 20),
      (data) => {
        this.consumeRecords = asList<ConsumeRecord>(data);
      },
      '获取消费记录失败',
    ).finally(() => runInAction(() => (this.hasLoadedConsumeRecords = true)));
  }

  async fetchCoupons(): Promise<void> {
    try {
      const answer = await this.api.getCoupons();
      if (answer.success === true) runInAction(() => (this.coupons = asList<CouponRecord>(answer.data)));
    } catch (err) {
      console.error('获取优惠券失败:', err);
    }
  }

  async fetchAvailableCoupons(): Promise<void> {
    try {
      const answer = await this.api.getAvailableCoupons();
      if (answer.success === true) runInAction(() => (this.availableCoupons = asList<CouponRecord>(answer.data)));
    } catch (err) {
      console.error('获取可领取优惠券失败:', err);
    }
  }

  receiveCoupon(id: Id): Promise<boolean> {
    return this.couponAction(() => this.api.receiveCoupon(id));
  }

  acceptCoupon(id: Id): Promise<boolean> {
    return this.couponAction(() => this.api.acceptCoupon(id));
  }

  private async reportingFetch(
    send: () => Promise<Envelope>,
    keep: (data: unknown) => void,
    fallback: string,
  ): Promise<void> {
    this.isLoading = true;
    this.error = null;
    try {
      const answer = await send();
      runInAction(() => {
        if (answer.success === true) keep(answer.data);
        else this.error = asText(answer.message) ?? null;
      });
    } catch (err) {
      runInAction(() => {
        this.error = failureMessage(err, fallback);
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private async couponAction(send: () => Promise<Envelope>): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    try {
      const answer = await send();
      if (answer.success !== true) {
        runInAction(() => {
          this.error = asText(answer.message) ?? null;
          this.isLoading = false;
        });
        return false;
      }
      // One after the other, never side by side.
      await this.fetchCoupons();
      await this.fetchAvailableCoupons();
      runInAction(() => {
        this.isLoading = false;
      });
      return true;
    } catch (err) {
      runInAction(() => {
        this.error = failureMessage(err, '领取失败');
        this.isLoading = false;
      });
      return false;
    }
  }
}
