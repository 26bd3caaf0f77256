export interface KeyValueStore {
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  removeStorage(key: string): void
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

/**
 * The host's key-value store: each key under the same localStorage key, its value as JSON text, so
 * values placed from outside the app are found under their own names. A missing key reads as ''.
 * A value of one of `outsideKeys` (written by other code on the page, as plain text or as JSON)
 * that does not parse reads as its raw text; for every other key it throws, as does a refused
 * write, so the caller can log it.
 */
export function createWebStorage(storage: () => Storage, outsideKeys: readonly string[] = []): KeyValueStore {
  return {
    getStorage(key) {
      let text: string | null
      try {
        text = storage().getItem(key)
      } catch (error) {
        throw new Error(`getStorage:fail ${key}: ${describe(error)}`, { cause: error })
      }
      if (text === null) return ''
      try {
        return JSON.parse(text)
      } catch {
        if (outsideKeys.includes(key)) return text
        throw new Error(`getStorage:fail ${key}: stored value is not JSON`)
      }
    },
    setStorage(key, value) {
      // undefined has no JSON form; a host stores it as the empty text it then reads back
      const text = JSON.stringify(value === undefined ? '' : value)
      try {
        storage().setItem(key, text)
      } catch (error) {
        throw new Error(`setStorage:fail ${key}: ${describe(error)}`, { cause: error })
      }
    },
    removeStorage(key) {
      try {
        storage().removeItem(key)
      } catch (error) {
        throw new Error(`removeStorage:fail ${key}: ${describe(error)}`, { cause: error })
      }
    },
  }
}
