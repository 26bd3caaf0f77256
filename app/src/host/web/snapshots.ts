// Copies a screen keeps for when the network is gone, in IndexedDB (apart from the key-value store,
// which holds small settings and the session). Every failure reads as "nothing saved".

export interface SnapshotStore {
  read(key: string): Promise<unknown>
  write(key: string, value: unknown): Promise<void>
}

const dbName = 'tavro-snapshots'
const storeName = 'snapshots'

function asPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

export function createSnapshotStore(open: () => IDBFactory | undefined): SnapshotStore {
  let db: Promise<IDBDatabase> | null = null

  function database(): Promise<IDBDatabase> {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = open()
      if (!factory) throw new Error('no IndexedDB')
      const request = factory.open(dbName, 1)
      request.onupgradeneeded = () => {
        request.result.createObjectStore(storeName)
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    }).catch((error: unknown) => {
      db = null
      throw error
    })
    return db
  }

  return {
    async read(key) {
      try {
        const store = (await database()).transaction(storeName, 'readonly').objectStore(storeName)
        return await asPromise(store.get(key))
      } catch {
        return undefined
      }
    },
    async write(key, value) {
      try {
        const transaction = (await database()).transaction(storeName, 'readwrite')
        transaction.objectStore(storeName).put(value, key)
        await new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve()
          transaction.onerror = () => reject(transaction.error)
          transaction.onabort = () => reject(transaction.error)
        })
      } catch {
        // a copy that cannot be kept only means no offline copy
      }
    },
  }
}
