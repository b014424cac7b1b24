import { request } from '@/utils/request'

/** The customer's default delivery address, or empty data when there is none. */
export function getDefaultAddress(userId: string | number | undefined) {
  return request({ url: '/v1/userAddress-detailByUserId', method: 'GET', data: { userId } })
}
