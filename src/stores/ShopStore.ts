import { makeAutoObservable, runInAction } from 'mobx';
import { failureMessage } from '../core/ApiClient';
import type { ClientApi } from '../core/ClientApi';
import { asList, asRecord, asText } from '../core/shape';
import type { EmployeeRecord, ServiceRecord, ShopRecord } from '../core/types';

type ShopApi = Pick<ClientApi, 'getServices' | 'getServiceCategories' | 'getEmployees' | 'getShop'>;

/** The bound store's catalogue: services, categories, employees and the shop record. */
export class ShopStore {
  services: ServiceRecord[] = [];
  categories: string[] = [];
  employees: EmployeeRecord[] = [];
  shopInfo: ShopRecord | null = null;
  isLoading = false;
  error: string | null = null;
  /** Whether an answer (or a failure) has come for each list, so screens can tell "loading" from "empty". */
  hasLoadedServices = false;
  hasLoadedEmployees = false;
  hasLoadedShopInfo = false;

  private readonly api: ShopApi;
  /** Only the newest services request may fill the list, so it matches the chosen category. */
  private servicesRequest = 0;

  constructor(api: ShopApi) {
    this.api = api;
    makeAutoObservable<this, 'api' | 'servicesRequest'>(this, { api: false, servicesRequest: false });
  }

  async fetchServices(category?: string): Promise<void> {
    const request = ++this.servicesRequest;
    const isCurrent = () => request === this.servicesRequest;
    this.isLoading = true;
    this.error = null;
    try {
      const answer = await this.api.getServices(category);
      if (!isCurrent()) return;
      runInAction(() => {
        if (answer.success === true) this.services = asList<ServiceRecord>(answer.data);
        else this.error = asText(answer.message) ?? '获取服务列表失败';
        this.isLoading = false;
        this.hasLoadedServices = true;
      });
    } catch (err) {
      if (!isCurrent()) return;
      runInAction(() => {
        this.error = failureMessage(err, '获取服务列表失败');
        this.isLoading = false;
        this.hasLoadedServices = true;
      });
    }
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
      if (answer.success === true) {
        runInAction(() => {
          this.employees = asList<EmployeeRecord>(answer.data);
        });
      }
    } catch (err) {
      runInAction(() => {
        this.error = failureMessage(err, '获取员工列表失败');
      });
    } finally {
      runInAction(() => {
        this.hasLoadedEmployees = true;
      });
    }
  }

  async fetchShopInfo(): Promise<void> {
    try {
      const answer = await this.api.getShop();
      const record = asRecord<ShopRecord>(answer.data);
      if (answer.success === true && record) {
        runInAction(() => {
          this.shopInfo = record;
        });
      }
    } catch (err) {
      // The screens fall back to their default shop record.
      console.error('获取门店信息失败:', err);
    } finally {
      runInAction(() => {
        this.hasLoadedShopInfo = true;
      });
    }
  }
}
