/** Cache Storage in memory, enough of it for the installer and the worker. */
export class FakeCaches implements Pick<CacheStorage, 'open' | 'delete' | 'keys' | 'has'> {
  readonly stores = new Map<string, Map<string, Response>>()

  open(name: string): Promise<Cache> {
    let store = this.stores.get(name)
    if (!store) this.stores.set(name, (store = new Map<string, Response>()))
    const entries = store
    const cache = {
      put: async (key: string, response: Response) => {
        entries.set(key, new Response(await response.arrayBuffer(), { status: response.status, headers: response.headers }))
      },
      match: (key: string) => Promise.resolve(entries.get(key)?.clone()),
    }
    return Promise.resolve(cache as unknown as Cache)
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.stores.delete(name))
  }

  has(name: string): Promise<boolean> {
    return Promise.resolve(this.stores.has(name))
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.stores.keys()])
  }

  /** The stored keys of every cache, for a look at what was kept. */
  snapshot(): Record<string, string[]> {
    return Object.fromEntries([...this.stores].map(([name, entries]) => [name, [...entries.keys()].sort()]))
  }

  get storage(): CacheStorage {
    return this as unknown as CacheStorage
  }
}
