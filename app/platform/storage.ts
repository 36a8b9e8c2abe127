// Persistent key-value storage over the browser's local storage. Values keep their type
// (text, number, record, list) by being stored as JSON; an absent key reads as empty text.
export type StoredValue = string | number | boolean | null | object

export interface KeyValueStorage {
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: StoredValue): void
  removeStorageSync(key: string): void
}

export function createStorage(backing: Storage): KeyValueStorage {
  return {
    getStorageSync(key) {
      const raw = backing.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // written by something else than this layer: hand back the raw text
        return raw
      }
    },
    setStorageSync(key, value) {
      backing.setItem(key, JSON.stringify(value))
    },
    removeStorageSync(key) {
      backing.removeItem(key)
    },
  }
}

function browserStorage(): Storage {
  try {
    return window.localStorage
  } catch {
    return memoryStorage()
  }
}

/** A Storage that lives in memory, for browsers that refuse local storage. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  }
}

export const storage: KeyValueStorage = createStorage(browserStorage())
export const { getStorageSync, setStorageSync, removeStorageSync } = storage
