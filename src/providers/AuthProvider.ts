/**
 * Who is signed in. Signing in and out only set and clear `user` and notify; the root router follows.
 * The courier's record and the credentials of the last successful sign-in are kept in the secure
 * credential store ("user", "saved_phone", "saved_password"), the biometric switch in the key-value
 * store ("biometric_enabled"). No log line or message ever holds the token or the password.
 */
import { ChangeNotifier } from '../core/ChangeNotifier.ts';
import {
  getKey,
  isJsonObject,
  isNumberEqualTo,
  JsonTypeError,
  jsonTypeName,
  parseJson,
  readObject,
  stringifyJson,
  textForm,
  type JsonObject,
} from '../models/json.ts';
import { User } from '../models/User.ts';
import { keyValueStore, type KeyValueStore } from '../platform/keyValue/index.ts';
import { secureStore, type SecureStore } from '../platform/secureStore/index.ts';
import { ApiService } from '../services/ApiService.ts';
import { errorText } from '../core/errorText.ts';
import { debugLog, orNull } from '../core/debugLog.ts';
import { NotificationManager } from '../services/NotificationManager.ts';

const USER_KEY = 'user';
const SAVED_PHONE_KEY = 'saved_phone';
const SAVED_PASSWORD_KEY = 'saved_password';
const BIOMETRIC_KEY = 'biometric_enabled';

export interface AuthProviderOptions {
  api?: Pick<ApiService, 'login'>;
  secureStore?: SecureStore;
  keyValueStore?: KeyValueStore;
  /** The device's push token, or undefined; never fails. */
  getPushToken?: () => Promise<string | undefined>;
}

/** Sign-in's success test: "status" the number 200 in any form (200, 200.0, 2e2) or the text "200". */
function isSignInSuccess(reply: JsonObject): boolean {
  const status = getKey(reply, 'status');
  return isNumberEqualTo(status, 200) || status === '200';
}

export class AuthProvider extends ChangeNotifier {
  private readonly _api: Pick<ApiService, 'login'>;
  private readonly _secureStore: Promise<SecureStore>;
  private readonly _keyValueStore: Promise<KeyValueStore>;
  private readonly _getPushToken: () => Promise<string | undefined>;
  private _user: User | undefined;
  private _biometricEnabled = false;
  private _errorMessage: string | undefined;

  constructor(options: AuthProviderOptions = {}) {
    super();
    this._api = options.api ?? new ApiService();
    this._secureStore = Promise.resolve(options.secureStore ?? secureStore());
    this._keyValueStore = Promise.resolve(options.keyValueStore ?? keyValueStore());
    // Every manager of the run asks the same push client, the one start-up has brought up.
    this._getPushToken = options.getPushToken ?? (() => new NotificationManager().getToken());
    void this._loadUser();
  }

  get user(): User | undefined {
    return this._user;
  }

  get biometricEnabled(): boolean {
    return this._biometricEnabled;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  /**
   * Restores the switch and the stored courier, then notifies in every case.
   *
   * A store that cannot be read leaves the courier signed out (logged). A stored record that cannot be
   * decoded (not JSON, or not a JSON object) is of no use at any later start either: it is logged by
   * the error's kind only (never its content, which holds the token), removed, and the courier stays
   * signed out.
   */
  private async _loadUser(): Promise<void> {
    let record: string | undefined;
    try {
      record = await (await this._secureStore).read(USER_KEY);
      this._biometricEnabled = (await (await this._keyValueStore).getBool(BIOMETRIC_KEY)) ?? false;
    } catch (error) {
      debugLog(`Could not restore the stored courier: ${errorText(error)}`);
      this.notifyListeners();
      return;
    }
    if (record !== undefined) {
      const stored = this._decodeRecord(record);
      if (stored === undefined) {
        await this._deleteUserRecord();
      } else {
        this._user = User.fromJson(stored);
        debugLog(
          `Loaded user from storage: ${orNull(this._user.name)}, Token exists: ${this._user.token !== undefined}`,
        );
      }
    }
    this.notifyListeners();
  }

  private _decodeRecord(record: string): JsonObject | undefined {
    try {
      const value = parseJson(record);
      if (!isJsonObject(value)) throw new JsonTypeError(`expected an object, found ${jsonTypeName(value)}`);
      return value;
    } catch (error) {
      // A parser's message quotes the text where it stopped, so only a JsonTypeError's own text is used.
      const reason = error instanceof JsonTypeError ? error.message : 'not JSON';
      debugLog(
        `Stored user record could not be read: ${error instanceof Error ? error.name : 'Error'}: ${reason}`,
      );
      return undefined;
    }
  }

  /** Removes the stored courier; a store that refuses is logged and the caller goes on all the same. */
  private async _deleteUserRecord(): Promise<void> {
    try {
      await (await this._secureStore).delete(USER_KEY);
    } catch (error) {
      debugLog(`Could not remove the stored user record: ${errorText(error)}`);
    }
  }

  /** True when the courier is signed in and stored; false with the reason in `errorMessage`. */
  async login(phone: string, password: string): Promise<boolean> {
    this._errorMessage = undefined;
    const trimmedPhone = phone.trim();
    const trimmedPassword = password.trim();
    try {
      const pushToken = await this._getPushToken();
      const reply = await this._api.login(trimmedPhone, trimmedPassword, pushToken ?? null);
      debugLog(`Login API Response keys: ${Object.keys(reply).join(', ')}`);

      if (!isSignInSuccess(reply)) {
        this._errorMessage = textForm(getKey(reply, 'msg')) ?? 'Login failed';
        this.notifyListeners();
        return false;
      }

      const token = textForm(getKey(reply, 'remember_token'));
      if (token === undefined) debugLog('WARNING: API returned 200 but remember_token is missing!');
      this._user = User.fromJson(readObject(getKey(reply, 'data'), 'data'), token);

      const store = await this._secureStore;
      await store.write(USER_KEY, stringifyJson(this._user.toJson()));
      await store.write(SAVED_PHONE_KEY, trimmedPhone);
      await store.write(SAVED_PASSWORD_KEY, trimmedPassword);
      debugLog('Login successful, user stored');
      this.notifyListeners();
      return true;
    } catch (error) {
      const text = errorText(error);
      debugLog(`Login Provider Error: ${text}`);
      this._errorMessage = text;
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Clears the courier and removes the stored record; the saved credentials and the switch stay. A
   * record that cannot be removed is logged, and the courier is signed out all the same.
   */
  async logout(): Promise<void> {
    this._user = undefined;
    await this._deleteUserRecord();
    debugLog('Logged out.');
    this.notifyListeners();
  }

  /** The phone and password of the last successful sign-in; undefined when either is missing or unreadable. */
  async getSavedCredentials(): Promise<{ phone: string; password: string } | undefined> {
    try {
      const store = await this._secureStore;
      const phone = await store.read(SAVED_PHONE_KEY);
      const password = await store.read(SAVED_PASSWORD_KEY);
      return phone !== undefined && password !== undefined ? { phone, password } : undefined;
    } catch (error) {
      debugLog(`Could not read the saved credentials: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Sets, stores and announces the switch; a failed write is logged and the switch still changes. */
  async setBiometricEnabled(value: boolean): Promise<void> {
    this._biometricEnabled = value;
    try {
      await (await this._keyValueStore).setBool(BIOMETRIC_KEY, value);
    } catch (error) {
      debugLog(`Could not store the biometric switch: ${errorText(error)}`);
    }
    this.notifyListeners();
  }
}
