import {
  getStorageSync,
  removeStorageSync,
  setStorageSync,
  type StoredValue,
} from '@/platform/storage'

// Everything stored through this utility lives in one entry, so clean() removes exactly that.
const STORAGE_KEY = 'korvu_storage_data'

function readAll(): Record<string, StoredValue> {
  const all = getStorageSync(STORAGE_KEY)
  return all && typeof all === 'object' && !Array.isArray(all)
    ? (all as Record<string, StoredValue>)
    : {}
}

export const storage = {
  get(key: string): unknown {
    return readAll()[key] ?? ''
  },
  set(key: string, value: StoredValue): void {
    setStorageSync(STORAGE_KEY, { ...readAll(), [key]: value })
  },
  clean(): void {
    removeStorageSync(STORAGE_KEY)
  },
}
