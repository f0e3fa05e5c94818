import { makeAutoObservable, runInAction } from 'mobx';
import { failureMessage, RequestError } from '../core/ApiClient';
import type { ClientApi, ProfileFields, SignInData } from '../core/ClientApi';
import { asList, asRecord, asText } from '../core/shape';
import { getStoreNickname, readStoredUser, StorageKeys, type KeyValueStorage } from '../core/storage';
import type { CustomerRecord, Envelope, Id, StoreOption } from '../core/types';

export type LoginType = 'password' | 'sms';

export interface PendingStoreSelect {
  phone: string;
  stores: StoreOption[];
  loginType: LoginType;
}

export interface RegistrationForm {
  phone: string;
  password: string;
  name: string;
  referrer_id?: string;
  referral_code?: string;
  store_nickname?: string;
}

type AuthApi = Pick<ClientApi, 'login' | 'quickLogin' | 'register' | 'getProfile' | 'updateProfile' | 'setPassword'> &
  Partial<Pick<ClientApi, 'onSignInLost' | 'logout'>>;

const SIGN_OUT_WORDS = ['登录', '过期', '请先'];

/** Who is signed in, with which token, and the store choice a sign-in may ask for. */
export class AuthStore {
  /** The customer record exactly as the service sent it. */
  user: CustomerRecord | null;
  token: string | null;
  isAuthenticated: boolean;
  isLoading = false;
  error: string | null = null;
  /** Set when a sign-in answer asks the customer to choose among several stores. */
  pendingStoreSelect: PendingStoreSelect | null = null;

  private readonly api: AuthApi;
  private readonly storage: KeyValueStorage;

  constructor(api: AuthApi, storage: KeyValueStorage) {
    this.api = api;
    this.storage = storage;
    const token = storage.get(StorageKeys.token);
    this.token = token || null;
    this.isAuthenticated = Boolean(token);
    this.user = readStoredUser(storage);
    makeAutoObservable<this, 'api' | 'storage'>(this, { api: false, storage: false });
    api.onSignInLost?.((message) => this.signInLost(message));
  }

  login(phone: string, password: string): Promise<boolean> {
    return this.signIn(
      () => this.api.login({ phone, password, store_nickname: getStoreNickname(this.storage) }),
      '登录失败',
      'password',
    );
  }

  quickLogin(phone: string, name?: string): Promise<boolean> {
    return this.signIn(
      () => this.api.quickLogin({ phone, name: name || undefined, store_nickname: getStoreNickname(this.storage) }),
      '登录失败',
      'sms',
    );
  }

  async selectStoreAndLogin(_storeId: Id | undefined, storeNickname: string): Promise<boolean> {
    this.storage.set(StorageKeys.storeNickname, storeNickname);
    this.pendingStoreSelect = null;
    return true;
  }

  clearStoreSelect(): void {
    this.pendingStoreSelect = null;
  }

  register(form: RegistrationForm): Promise<boolean> {
    // A registration answer has no store choice, so no kind of sign-in is passed.
    return this.signIn(
      () =>
        this.api.register({
          phone: form.phone,
          password: form.password,
          name: form.name,
          // The bound store decides, not what the form carries.
          store_nickname: getStoreNickname(this.storage) || undefined,
          referrer_id: form.referrer_id || undefined,
          referral_code: form.referral_code || undefined,
        }),
      '注册失败',
    );
  }

  /**
   * The customer's own sign-out: asks the service to end the token, then signs out here at once. The request
   * carries the token before it is removed; its answer is not awaited, and a failure or a backend without
   * the route (404, 405) changes nothing.
   */
  signOut(): void {
    if (this.storage.get(StorageKeys.token)) {
      this.api.logout?.().catch((err: unknown) => {
        const status = err instanceof RequestError ? err.response?.status : undefined;
        if (status !== 404 && status !== 405) console.error('退出登录请求失败:', err instanceof Error ? err.message : err);
      });
    }
    this.logout();
  }

  logout(): void {
    this.storage.remove(StorageKeys.token);
    this.storage.remove(StorageKeys.user);
    this.storage.remove(StorageKeys.storeNickname);
    // A screen remembered for after a sign-in belongs to this sign-out's session, not the next customer's.
    this.storage.remove(StorageKeys.returnTarget);
    this.user = null;
    this.token = null;
    this.isAuthenticated = false;
  }

  async loadUser(): Promise<void> {
    const token = this.storage.get(StorageKeys.token);
    if (!token) return;
    try {
      const answer = await this.api.getProfile();
      // An answer for a sign-in that ended or was replaced meanwhile must not bring it back.
      if (this.storage.get(StorageKeys.token) !== token) return;
      if (answer.success === true) {
        const record = asRecord<CustomerRecord>(answer.data);
        if (!record) return;
        this.storage.set(StorageKeys.user, JSON.stringify(record));
        runInAction(() => {
          this.user = { ...record };
          this.isAuthenticated = true;
        });
        return;
      }
      const message = asText(answer.message) ?? '';
      if (SIGN_OUT_WORDS.some((word) => message.includes(word))) this.logout();
    } catch (err) {
      console.error('loadUser error:', err instanceof Error ? err.message : err);
    }
  }

  /** True only after the reload of the customer record has finished. */
  updateProfile(fields: ProfileFields): Promise<boolean> {
    return this.change(() => this.api.updateProfile(fields), () => this.loadUser());
  }

  setPassword(newPassword: string): Promise<boolean> {
    return this.change(() => this.api.setPassword({ newPassword }));
  }

  clearError(): void {
    this.error = null;
  }

  /** The service no longer knows the token (the client has removed it): signed out as by logout, in place. */
  private signInLost(message: string): void {
    this.user = null;
    this.token = null;
    this.isAuthenticated = false;
    this.error = message;
  }

  /** A profile or password change: the service's reason (none when it gave no text) on a refusal. */
  private async change(send: () => Promise<Envelope>, afterSuccess?: () => Promise<void>): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    let done = false;
    try {
      const answer = await send();
      done = answer.success === true;
      if (done) await afterSuccess?.();
      else runInAction(() => (this.error = asText(answer.message) ?? null));
    } catch (err) {
      runInAction(() => (this.error = err instanceof Error ? err.message : null));
    }
    runInAction(() => (this.isLoading = false));
    return done;
  }

  private async signIn(
    send: () => Promise<Envelope<SignInData>>,
    fallback: string,
    loginType?: LoginType,
  ): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    try {
      const answer = await send();
      if (loginType && answer.success === true && answer.action === 'select_store') {
        const data = asRecord<SignInData>(answer.data);
        runInAction(() => {
          this.pendingStoreSelect = {
            phone: typeof data?.phone === 'string' ? data.phone : '',
            stores: asList<StoreOption>(data?.stores).filter((entry) => asRecord(entry) !== null),
            loginType,
          };
          this.isLoading = false;
        });
        return false;
      }
      if (answer.success === true && this.keepSignIn(answer.data)) return true;
      // A "success" without a token is no sign-in; its message is not an explanation.
      runInAction(() => {
        this.error = (answer.success !== true && asText(answer.message)) || fallback;
        this.isLoading = false;
      });
    } catch (err) {
      runInAction(() => {
        this.error = failureMessage(err, fallback);
        this.isLoading = false;
      });
    }
    return false;
  }

  /** Stores a sign-in answer; an answer without a token or customer is not a sign-in. */
  private keepSignIn(payload: unknown): boolean {
    const data = asRecord<SignInData>(payload);
    const token = asText(data?.token);
    const customer = asRecord<CustomerRecord>(data?.customer);
    if (!token || !customer) return false;
    this.storage.set(StorageKeys.token, token);
    this.storage.set(StorageKeys.user, JSON.stringify(customer));
    const nickname = asText(asRecord<StoreOption>(data?.store)?.store_nickname);
    if (nickname) this.storage.set(StorageKeys.storeNickname, nickname);
    runInAction(() => {
      this.user = customer;
      this.token = token;
      this.isAuthenticated = true;
      this.isLoading = false;
    });
    return true;
  }
}
