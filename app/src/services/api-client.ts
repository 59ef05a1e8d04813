import { apiBaseUrl } from '../platform/api-base';
import { loadLocal } from './local-backend/load';
import { StorageService } from './storage-service';

type ApiFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

interface ApiResponse {
  status: number;
  /** Decoded JSON when the server declared a JSON body, otherwise the raw text. */
  data: unknown;
}

/** Every failure of a server call. */
export class ApiFailure extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    readonly response?: ApiResponse,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'ApiFailure';
    this.hasMessage = message !== undefined && message !== '';
  }

  readonly hasMessage: boolean;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface RequestOptions {
  signal?: AbortSignal;
}

interface ApiClientConfig {
  baseUrl: string;
  connectTimeoutMs: number;
  fetch?: typeof fetch;
}

// Resolving the zone costs about as much as a loopback request, and a queue flush sends many in
// a row: it is read again when the clock's offset changes, and at least once a minute.
let zoneRead: { at: number; offset: number; zone: string | null } | null = null;

/** The zone the device names, as a request carries it; the local backend reads it as the server does. */
export function deviceTimeZone(): string | null {
  const at = Date.now();
  const offset = new Date(at).getTimezoneOffset();
  if (zoneRead && zoneRead.offset === offset && at - zoneRead.at >= 0 && at - zoneRead.at < 60_000) return zoneRead.zone;
  let zone: string | null;
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    zone = null;
  }
  zoneRead = { at, offset, zone };
  return zone;
}

// Signing in is the one thing asked of the server without an account: it carries no record or goal.
const SIGN_IN = /^\/api\/auth\/(login|register|sms\/|wechat\/)/;

/** Without an account every other call is answered on the device: nothing leaves it. */
export function answeredOnDevice(path: string): boolean {
  const store = StorageService.instance;
  return store.localMode && !store.token && !SIGN_IN.test(path);
}

async function decodeBody(res: Response): Promise<unknown> {
  const text = await res.text();
  const type = res.headers.get('content-type') ?? '';
  if (!/\bjson\b/i.test(type)) return text;
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class ApiClient {
  private static shared: ApiClient | null = null;

  static get instance(): ApiClient {
    return (ApiClient.shared ??= ApiClient.create());
  }

  /** Tests point the shared client at a server of their own. */
  static configure(config: Partial<ApiClientConfig>): void {
    ApiClient.shared = new ApiClient({ ...ApiClient.defaults(), ...config });
  }

  private static defaults(): ApiClientConfig {
    return {
      baseUrl: apiBaseUrl,
      connectTimeoutMs: 10_000,
    };
  }

  private static create(): ApiClient {
    return new ApiClient(ApiClient.defaults());
  }

  constructor(readonly config: ApiClientConfig) {}

  /** Runs before every request: the token is read afresh each time. Also for a file fetched apart from `request`. */
  headers(method: Method = 'GET', withBody = false): Record<string, string> {
    // A JSON type over a delete's empty body is a malformed request to a server that parses it by the type.
    const headers: Record<string, string> = method === 'DELETE' && !withBody ? {} : { 'Content-Type': 'application/json' };
    const token = StorageService.instance.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    const zone = deviceTimeZone();
    if (zone) headers['X-Time-Zone'] = zone;
    return headers;
  }

  url(path: string): string {
    return this.config.baseUrl + path;
  }

  get(path: string, options?: RequestOptions): Promise<unknown> {
    return this.request('GET', path, undefined, options);
  }

  post(path: string, body: object, options?: RequestOptions): Promise<unknown> {
    return this.request('POST', path, body, options);
  }

  put(path: string, body: object, options?: RequestOptions): Promise<unknown> {
    return this.request('PUT', path, body, options);
  }

  patch(path: string, body: object, options?: RequestOptions): Promise<unknown> {
    return this.request('PATCH', path, body, options);
  }

  delete(path: string, body?: object, options?: RequestOptions): Promise<unknown> {
    return this.request('DELETE', path, body, options);
  }

  async request(method: Method, path: string, body?: object, options: RequestOptions = {}): Promise<unknown> {
    if (answeredOnDevice(path)) {
      const answer = await (await loadLocal()).backend.handle(method, path, body, deviceTimeZone());
      if (answer.status < 200 || answer.status > 299) throw new ApiFailure('badResponse', answer, `服务器返回 ${answer.status}`);
      return answer.data;
    }
    const controller = new AbortController();
    let timedOut = false;
    // A browser cannot tell when the connection is made, so the connect timeout runs
    // until the response headers arrive.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.config.connectTimeoutMs);
    const onCallerAbort = () => controller.abort();
    options.signal?.addEventListener('abort', onCallerAbort);
    const doFetch = this.config.fetch ?? fetch;
    let res: Response;
    try {
      res = await doFetch(this.url(path), {
        method,
        headers: this.headers(method, body !== undefined),
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (e) {
      if (timedOut) throw new ApiFailure('connectionTimeout', undefined, '连接超时');
      if (controller.signal.aborted) throw new ApiFailure('cancelled', undefined);
      throw new ApiFailure('connectionError', undefined, e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
    let data: unknown;
    try {
      data = await decodeBody(res);
    } catch (e) {
      if (controller.signal.aborted) throw new ApiFailure('cancelled', undefined);
      throw new ApiFailure('connectionError', undefined, e instanceof Error ? e.message : String(e));
    } finally {
      options.signal?.removeEventListener('abort', onCallerAbort);
    }
    if (res.status < 200 || res.status > 299) {
      throw new ApiFailure('badResponse', { status: res.status, data }, `服务器返回 ${res.status}`);
    }
    return data;
  }
}

/** The one place that turns any failure into the sentence a user is shown. */
export function apiErrorMessage(error: unknown): string {
  try {
    if (!(error instanceof ApiFailure)) {
      return error instanceof Error ? error.message || String(error) : String(error);
    }
    const body = error.response?.data;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const message = (body as Record<string, unknown>).error;
      if (message !== undefined && message !== null) {
        return typeof message === 'string' ? message : JSON.stringify(message);
      }
    }
    if (typeof body === 'string' && body !== '') return body;
    switch (error.kind) {
      case 'connectionTimeout':
      case 'receiveTimeout':
        return '请求超时，请检查网络';
      case 'connectionError':
        return '无法连接到服务器';
      default:
        return error.hasMessage ? error.message : '网络错误';
    }
  } catch {
    return '网络错误';
  }
}
