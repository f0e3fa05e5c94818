import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { failureMessage } from '../core/ApiClient';
import type { ClientApi } from '../core/ClientApi';
import { hasSettled, loadMessage, markFailed, markLoaded, noAnswer, RefusedAnswer, settleLoad, waitingLoad } from '../core/loadState';
import { bannerCasesOf, type BannerCase } from '../core/bannerCases';
import { asList, asRecord, asText } from '../core/shape';
import type { KeptAnswers } from '../core/storage';
import type { EmployeeRecord, ServiceRecord, ShopRecord } from '../core/types';

type ShopApi = Pick<ClientApi, 'getServices' | 'getServiceCategories' | 'getEmployees' | 'getShop' | 'getBannerCases'>;

/** The bound store's catalogue: services, categories, employees, the shop record and the banner's cases. */
export class ShopStore {
  services: ServiceRecord[] = [];
  categories: string[] = [];
  employees: EmployeeRecord[] = [];
  shopInfo: ShopRecord | null = null;
  /** The home banner's cases; empty until an answer lists some. */
  bannerCases: BannerCase[] = [];
  isLoading = false;
  error: string | null = null;
  /** Whether each list holds a good answer, or its last try failed (see loadState). */
  servicesLoad = waitingLoad();
  employeesLoad = waitingLoad();
  shopInfoLoad = waitingLoad();

  private readonly api: ShopApi;
  private readonly kept?: KeptAnswers;
  /** Only the newest services request may fill the list, so it matches the chosen category. */
  private servicesRequest = 0;
  /** The category whose answer the list holds ('' for all), once one came. */
  private servicesCategory: string | null = null;

  constructor(api: ShopApi, kept?: KeptAnswers) {
    this.api = api;
    this.kept = kept;
    makeAutoObservable<this, 'api' | 'kept' | 'servicesRequest'>(this, {
      // Replaced whole, never changed in place: the records stay as they came, with nothing to convert per field.
      services: observableRef,
      api: false,
      kept: false,
      servicesRequest: false,
    });
  }

  /** Whether an answer (or a failure) has come, so screens can tell "loading" from "empty". */
  get hasLoadedServices(): boolean {
    return hasSettled(this.servicesLoad);
  }

  get hasLoadedShopInfo(): boolean {
    return hasSettled(this.shopInfoLoad);
  }

  async fetchServices(category?: string): Promise<void> {
    const request = ++this.servicesRequest;
    const isCurrent = () => request === this.servicesRequest;
    const chosen = category ?? '';
    this.isLoading = true;
    try {
      const answer = await this.api.getServices(category);
      if (!isCurrent()) return;
      runInAction(() => {
        this.error = null;
        if (answer.success === true) {
          this.services = asList<ServiceRecord>(answer.data);
          this.servicesCategory = chosen;
          markLoaded(this.servicesLoad);
          if (chosen === '') this.kept?.keep('services', answer.data);
        } else {
          this.error = asText(answer.message) ?? '获取服务列表失败';
          this.servicesFailed(chosen, new RefusedAnswer(answer.message));
        }
        this.isLoading = false;
      });
    } catch (err) {
      if (!isCurrent()) return;
      runInAction(() => {
        this.error = failureMessage(err, '获取服务列表失败');
        this.servicesFailed(chosen, err);
        this.isLoading = false;
      });
    }
  }

  private servicesFailed(chosen: string, err: unknown): void {
    const keptList = chosen === '' && noAnswer(err) ? this.kept?.read('services') : undefined;
    if (this.servicesCategory !== chosen && Array.isArray(keptList)) {
      this.services = keptList as ServiceRecord[];
      this.servicesCategory = chosen;
      markLoaded(this.servicesLoad, true);
    }
    // The list on screen belongs to another category: this one has no content yet.
    if (this.servicesCategory !== chosen) this.servicesLoad.loaded = false;
    markFailed(this.servicesLoad, loadMessage(err));
  }

  async fetchCategories(): Promise<void> {
    try {
      const answer = await this.api.getServiceCategories();
      const list = asList(answer.data).filter((name): name is string => typeof name === 'string');
      if (answer.success === true && list.length > 0) {
        runInAction(() => {
          this.categories = list;
        });
      }
    } catch (err) {
      // The tabs keep what they had; the failure is only logged.
      console.error('获取服务分类失败:', err);
    }
  }

  async fetchEmployees(): Promise<void> {
    try {
      const answer = await this.api.getEmployees();
      runInAction(() => settleLoad(this.employeesLoad, answer, (data) => (this.employees = asList<EmployeeRecord>(data))));
    } catch (err) {
      runInAction(() => {
        this.error = failureMessage(err, '获取员工列表失败');
        markFailed(this.employeesLoad, loadMessage(err));
      });
    }
  }

  async fetchShopInfo(): Promise<void> {
    try {
      const answer = await this.api.getShop();
      const record = asRecord<ShopRecord>(answer.data);
      runInAction(() =>
        settleLoad(this.shopInfoLoad, answer, () => {
          if (record) this.shopInfo = record;
        }),
      );
    } catch (err) {
      console.error('获取门店信息失败:', err);
      runInAction(() => markFailed(this.shopInfoLoad, loadMessage(err)));
    }
  }

  /**
   * The home banner's cases. An answer that lists none empties the banner; a refusal or a failure keeps what
   * it shows, and a failure is logged.
   */
  async fetchBannerCases(): Promise<void> {
    try {
      const answer = await this.api.getBannerCases();
      if (answer.success !== true) return;
      const cases = bannerCasesOf(answer.data);
      runInAction(() => {
        this.bannerCases = cases;
      });
    } catch (err) {
      console.error('获取案例banner失败:', err);
    }
  }
}
