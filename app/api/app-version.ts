/*
 * Asks the server for the newest app version, naming the platform in the query.
 */
import { request } from '@/utils/request'

export const getLatestVersion = (query: { platform: 'ANDROID' }) =>
  request({ url: '/app-api/wisdom/app-version/latest', method: 'get', params: query })
