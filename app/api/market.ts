/*
 * Reads market and points data under /client/home. Each function names its endpoint, and one
 * helper adds the prefix and sends a GET.
 */
import { request } from '@/utils/request'

/**
 * The spread adds params only when given, so lockedList() sends a description with no such key,
 * while lockedList({ current: 1, size: 10 }) carries both values in the query.
 */
const get = (url: string, params?: Record<string, unknown>) =>
  request({ url: `/client/home/${url}`, method: 'get', ...(params ? { params } : {}) })

export const getCurrentPrice = () => get('getCurrentPrice')
export const getTwentyFourPrice = () => get('twentyFourPrice')
export const getSataSec = () => get('getSataSec')
export const getSataMinute = () => get('getSataMinute')
export const getSataHour = () => get('getSataHour')
export const getSataDay = () => get('getSataDay')
export const getPointsCostSata = () => get('getPointsCostSata')
export const selPointsOrder = () => get('selPointsOrder')
export const lockedList = (paging?: { current: number; size: number }) => get('lockedList', paging)
export const getPointsInfo = () => get('getPointsInfo')
export const getPintsTop = () => get('getPintsTop')
export const getCalculator = (amounts: { balance: number | string; plaxornum: number | string }) =>
  get('calculator', amounts)
