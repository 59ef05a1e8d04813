/** A refusal meant for the client: its message is shown to the user as written. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const unauthorized = () => new AppError(401, 'unauthorized', '请先登录');
export const badRequest = (code: string, message: string) => new AppError(400, code, message);
export const conflict = (code: string, message: string) => new AppError(409, code, message);
export const tooManyRequests = (message: string) => new AppError(429, 'too_many_requests', message);
export const notFound = (code: string, message: string) => new AppError(404, code, message);
export const gone = (code: string, message: string) => new AppError(410, code, message);
