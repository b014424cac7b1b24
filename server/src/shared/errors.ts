/** A refusal whose message is meant for the user; the error handler answers it as is. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const badRequest = (message: string) => new ApiError(400, message)
export const unauthorized = (message = '登录已失效，请重新登录') => new ApiError(401, message)
export const forbidden = (message = '无权访问') => new ApiError(403, message)
export const notFound = (message: string) => new ApiError(404, message)
export const tooManyRequests = (message: string) => new ApiError(429, message)
