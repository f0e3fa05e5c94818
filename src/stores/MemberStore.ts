/*
 * Loads the member card, consumption records and two coupon lists through the client API into MobX
 * fields, each with its own load state. A good answer replaces its field; the card and the coupons
 * are also stored, and the stored copy stands in when no answer comes and nothing has loaded yet.
 * The card and record loads and the coupon actions report through the shared error and isLoading,
 * while the two coupon lists record failures only in their load state and the console. A
 * successful coupon action reloads both lists.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { failureMessage } from '../core/ApiClient';
import type { ClientApi } from '../core/ClientApi';
import {
  hasSettled,
  loadMessage,
  markFailed,
  markLoaded,
  noAnswer,
  RefusedAnswer,
  resetLoad,
  settleLoad,
  waitingLoad,
  type LoadState,
} from '../core/loadState';
import { asList, asRecord, asText } from '../core/shape';
import type { KeptAnswers, KeptKind } from '../core/storage';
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
  /** Whether each holds a good answer (or its kept copy), or its last try failed. */
  memberCardLoad = waitingLoad();
  consumeRecordsLoad = waitingLoad();
  couponsLoad = waitingLoad();
  availableCouponsLoad = waitingLoad();

  private readonly api: MemberApi;
  private readonly kept?: KeptAnswers;

  constructor(api: MemberApi, kept?: KeptAnswers) {
    this.api = api;
    this.kept = kept;
    // The type argument names the private fields, which TypeScript would otherwise reject as
    // override keys. A method runs as an action only up to its first await, so the writes after
    // one are wrapped in runInAction.
    makeAutoObservable<this, 'api' | 'kept'>(this, { api: false, kept: false });
  }

  /** Whether an answer (or a failure) has come, so the profile can tell "loading" from "no card". */
  get hasLoadedMemberCard(): boolean {
    return hasSettled(this.memberCardLoad);
  }

  get hasLoadedConsumeRecords(): boolean {
    return hasSettled(this.consumeRecordsLoad);
  }

  /** Forgets the previous customer's card, records and coupons. */
  clear(): void {
    this.memberCard = null;
    this.consumeRecords = [];
    this.coupons = [];
    this.availableCoupons = [];
    this.isLoading = false;
    this.error = null;
    // The load objects are reset in place, not replaced, so a reference to one stays valid.
    for (const load of [this.memberCardLoad, this.consumeRecordsLoad, this.couponsLoad, this.availableCouponsLoad]) {
      resetLoad(load);
    }
  }

  fetchMemberCard(): Promise<void> {
    return this.reportingFetch(
      () => this.api.getMemberCard(),
      (data) => {
        this.memberCard = asRecord<MemberCard>(data);
      },
      '获取会员卡失败',
      this.memberCardLoad,
      'memberCard',
    );
  }

  /**
   * Asks for 20 records a page. The answer replaces the list, so page 2 takes the place of page 1
   * instead of following it. No kept kind is passed, so a failure has no stored copy to fall back
   * on.
   */
  fetchConsumeRecords(page = 1): Promise<void> {
    return this.reportingFetch(
      () => this.api.getConsumeRecords(page, 20),
      (data) => {
        this.consumeRecords = asList<ConsumeRecord>(data);
      },
      '获取消费记录失败',
      this.consumeRecordsLoad,
    );
  }

  /**
   * Leaves error and isLoading alone, so couponAction can await it without losing its own state. A
   * failed request is caught here and does not reject.
   */
  async fetchCoupons(): Promise<void> {
    try {
      const answer = await this.api.getCoupons();
      runInAction(() => {
        if (settleLoad(this.couponsLoad, answer, (data) => (this.coupons = asList<CouponRecord>(data)))) {
          this.kept?.keep('coupons', answer.data);
        }
      });
    } catch (err) {
      console.error('获取优惠券失败:', err);
      runInAction(() => {
        const keptList = noAnswer(err) ? this.kept?.read('coupons') : undefined;
        // The stored list fills in only while nothing has loaded; after a good answer, the list in
        // memory stays.
        if (!this.couponsLoad.loaded && Array.isArray(keptList)) {
          this.coupons = keptList as CouponRecord[];
          markLoaded(this.couponsLoad, true);
        }
        // Runs after markLoaded, so a load filled from the stored list still ends as failed.
        markFailed(this.couponsLoad, loadMessage(err));
      });
    }
  }

  async fetchAvailableCoupons(): Promise<void> {
    try {
      const answer = await this.api.getAvailableCoupons();
      runInAction(() =>
        settleLoad(this.availableCouponsLoad, answer, (data) => (this.availableCoupons = asList<CouponRecord>(data))),
      );
    } catch (err) {
      console.error('获取可领取优惠券失败:', err);
      runInAction(() => markFailed(this.availableCouponsLoad, loadMessage(err)));
    }
  }

  receiveCoupon(id: Id): Promise<boolean> {
    return this.couponAction(() => this.api.receiveCoupon(id));
  }

  acceptCoupon(id: Id): Promise<boolean> {
    return this.couponAction(() => this.api.acceptCoupon(id));
  }

  /**
   * Shared course of the card and record loads: keep converts the data and writes the field, for a
   * fresh answer and a stored copy alike. It resolves even when send rejects, so callers read the
   * outcome from error and the load state.
   */
  private async reportingFetch(
    send: () => Promise<Envelope>,
    keep: (data: unknown) => void,
    fallback: string,
    load: LoadState,
    keptKind?: KeptKind,
  ): Promise<void> {
    this.isLoading = true;
    this.error = null;
    try {
      const answer = await send();
      runInAction(() => {
        if (answer.success === true) {
          keep(answer.data);
          markLoaded(load);
          if (keptKind) this.kept?.keep(keptKind, answer.data);
        } else {
          // A refusal without a message leaves error null; the failure then shows only in the load
          // state.
          this.error = asText(answer.message) ?? null;
          markFailed(load, loadMessage(new RefusedAnswer(answer.message)));
        }
      });
    } catch (err) {
      runInAction(() => {
        this.error = failureMessage(err, fallback);
        const keptData = keptKind && noAnswer(err) ? this.kept?.read(keptKind) : undefined;
        if (!load.loaded && keptData !== undefined) {
          keep(keptData);
          markLoaded(load, true);
        }
        markFailed(load, loadMessage(err));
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
      // A refusal returns before the reloads, so both lists stay as they were.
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
      // isLoading stays true until both lists have been asked for again. Their failed requests are
      // caught inside the fetches, so the action still returns true.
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
