/** A refusal meant for the client: its message is shown to the user as written. */
export class AppError extends Error {
  readonly statusCode: number;
  readonly code: string;

  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
  }
}

export const unauthorized = () => new AppError(401, 'unauthorized', '请先登录');
export const badRequest = (code: string, message: string) => new AppError(400, code, message);
export const conflict = (code: string, message: string) => new AppError(409, code, message);
export const tooManyRequests = (message: string) => new AppError(429, 'too_many_requests', message);
export const notFound = (code: string, message: string) => new AppError(404, code, message);
export const gone = (code: string, message: string) => new AppError(410, code, message);

/** The database is away or too busy for now: the app's queue retries, after the Retry-After seconds. */
export const DATABASE_UNAVAILABLE = { error: '服务暂时不可用，请稍后再试', code: 'unavailable' } as const;
export const RETRY_AFTER_SECONDS = '2';
