import { getAssociationSummary, userAssetData } from '@/api/user'
import type { Logger } from '@/platform/logger'
import { succeeded } from '@/utils/reply'
import type { Ref } from 'vue'

export interface AssetData {
  krv: number | string
  gem: number | string
  she: number | string
}

export interface AssociationData {
  totalCount: number
  todayNewCount: number
  activeCount: number
}

export const zeroAssets = (): AssetData => ({ krv: 0, gem: 0, she: 0 })
export const zeroAssociation = (): AssociationData => ({
  totalCount: 0,
  todayNewCount: 0,
  activeCount: 0,
})

/**
 * Loads one reply's data into `target`: a success replaces it (the fallback when it has no data),
 * a failure is logged under `label` and leaves it as it was. True when it succeeded.
 */
export async function loadInto<T>(
  target: Ref<T>,
  call: () => Promise<{ code?: number; data?: unknown }>,
  fallback: () => T,
  logger: Logger,
  label: string,
): Promise<boolean> {
  try {
    const reply = await call()
    if (!succeeded(reply)) return false
    target.value = (reply.data as T | null | undefined) ?? fallback()
    return true
  } catch (error) {
    logger.error(label, error)
    return false
  }
}

export const loadAssociation = (target: Ref<AssociationData>, logger: Logger) =>
  loadInto(target, getAssociationSummary, zeroAssociation, logger, '获取盟友数据失败:')

export const loadAssets = (target: Ref<AssetData>, logger: Logger) =>
  loadInto(target, userAssetData, zeroAssets, logger, '获取资产数据失败:')
