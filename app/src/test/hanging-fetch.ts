/** A fetch that never answers: it only fails, as a real one does, once its signal aborts. */
export const hangingFetch = ((_url: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('The call was aborted', 'AbortError')))
  })) as typeof fetch
