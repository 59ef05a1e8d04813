import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient, ApiFailure, apiErrorMessage } from './api-client';
import { StorageService } from './storage-service';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let handler: Handler;
let baseUrl: string;

beforeAll(async () => {
  server = http.createServer((req, res) => handler(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await StorageService.instance.init();
});

afterAll(() => new Promise((r) => server.close(r)));

function client(connectTimeoutMs = 10_000) {
  return new ApiClient({ baseUrl, connectTimeoutMs });
}

function answer(status: number, body: string, type = 'application/json'): Handler {
  return (_, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };
}

describe('ApiClient', () => {
  it('sends the bearer token only when one is stored, read afresh each request', async () => {
    const seen: (string | undefined)[] = [];
    handler = (req, res) => {
      seen.push(req.headers.authorization);
      answer(200, '{}')(req, res);
    };
    StorageService.instance.token = '';
    await client().get('/x');
    StorageService.instance.token = 'tok';
    await client().get('/x');
    StorageService.instance.token = null;
    expect(seen).toEqual([undefined, 'Bearer tok']);
  });

  it('sends JSON with the device time zone and decodes by the declared type', async () => {
    let got: { type?: string; zone?: string; body: string } = { body: '' };
    handler = (req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        got = { type: req.headers['content-type'], zone: req.headers['x-time-zone'] as string, body };
        answer(201, 'plain words', 'text/plain')(req, res);
      });
    };
    await expect(client().post('/x', { start_time: 1, end_time: 2 })).resolves.toBe('plain words');
    expect(got).toEqual({
      type: 'application/json',
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      body: '{"start_time":1,"end_time":2}',
    });
  });

  it('turns non-2xx answers into bad responses that carry the decoded body', async () => {
    handler = answer(400, '{"error":"时间记录无效"}');
    const failure = await client().post('/x', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).kind).toBe('badResponse');
    expect((failure as ApiFailure).response).toEqual({ status: 400, data: { error: '时间记录无效' } });
    expect(apiErrorMessage(failure)).toBe('时间记录无效');
  });

  it('gives up with a connection timeout when no answer arrives in time', async () => {
    handler = () => {};
    const failure = await client(200).get('/slow').catch((e: unknown) => e);
    expect((failure as ApiFailure).kind).toBe('connectionTimeout');
    expect(apiErrorMessage(failure)).toBe('请求超时，请检查网络');
  });

  it('reports an unreachable server as a connection error', async () => {
    const dead = new ApiClient({ baseUrl: 'http://127.0.0.1:1', connectTimeoutMs: 5000 });
    const failure = await dead.get('/x').catch((e: unknown) => e);
    expect((failure as ApiFailure).kind).toBe('connectionError');
    expect(apiErrorMessage(failure)).toBe('无法连接到服务器');
  });
});

describe('apiErrorMessage', () => {
  const bad = (data: unknown, message?: string) => new ApiFailure('badResponse', { status: 500, data }, message);
  it.each<[string, unknown, string]>([
    ['a plain error gives its own text', new TypeError('total_hours 不是数字'), 'total_hours 不是数字'],
    ['a text error member', bad({ error: 'x' }), 'x'],
    ['a numeric error member', bad({ error: 42 }), '42'],
    ['a null error member falls through to the kind', bad({ error: null }, '服务器返回 500'), '服务器返回 500'],
    ['a text body', bad('网关错误'), '网关错误'],
    ['an empty text body falls through', bad('', '服务器返回 502'), '服务器返回 502'],
    ['the body wins over the kind', new ApiFailure('connectionTimeout', { status: 504, data: 'busy' }), 'busy'],
    ['receive timeout', new ApiFailure('receiveTimeout'), '请求超时，请检查网络'],
    ['cancelled without a message', new ApiFailure('cancelled'), '网络错误'],
    ['send timeout with a message', new ApiFailure('sendTimeout', undefined, '发送超时'), '发送超时'],
    ['bad certificate without a message', new ApiFailure('badCertificate'), '网络错误'],
    ['not an error at all', 'boom', 'boom'],
  ])('%s', (_, error, text) => {
    expect(apiErrorMessage(error)).toBe(text);
  });
});
