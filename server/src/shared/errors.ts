import { REFUSAL, type RefusalReason } from '@qelmora/contract/refusals'

/** A refusal whose message is meant for the user; the error handler answers it as is, with its reason. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly reason: RefusalReason,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const badRequest = (reason: RefusalReason, message: string) => new ApiError(400, message, reason)
export const unauthorized = (message = '登录已失效，请重新登录') => new ApiError(401, message, REFUSAL.UNAUTHORIZED)
export const forbidden = (message = '无权访问') => new ApiError(403, message, REFUSAL.FORBIDDEN)
export const notFound = (message: string) => new ApiError(404, message, REFUSAL.NOT_FOUND)
export const tooManyRequests = (message: string) => new ApiError(429, message, REFUSAL.TOO_MANY_REQUESTS)
export const serviceUnavailable = (message: string) => new ApiError(503, message, REFUSAL.SERVICE_UNAVAILABLE)
