/*
 * Reads the audit trail page by page with a cursor: each reply names `nextBeforeId`, and `more`
 * hands it back to get the older rows. `search` and `reset` start again without a cursor and
 * replace the rows. `query` reads the filter afresh on every request, `more` included. The
 * operators for the filter's choice are fetched beside the first page.
 */
import { reactive } from 'vue'
import { ApiError } from '../../api/client.ts'
import type { ConsoleServices } from '../../services.ts'
import type { AuditRow } from '../../../../backend/src/console/answers.ts'

export type { AuditRow }

/** The audit trail, newest first, filtered by operator, action, target and time; pages by "more". */
export function createAuditPage(services: ConsoleServices, showError: (text: string) => void) {
  const { api } = services
  const state = reactive({
    rows: [] as AuditRow[],
    operators: [] as { id: number; name: string }[],
    filter: { operatorId: undefined as number | undefined, action: '', target: '', range: null as [Date, Date] | null },
    nextBeforeId: null as number | null,
    loading: false,
  })

  // Blank text becomes undefined, which `api.get` leaves out of the address, so an empty filter
  // field does not narrow the search.
  function query(beforeId?: number) {
    const { operatorId, action, target, range } = state.filter
    return {
      operatorId,
      action: action.trim() || undefined,
      target: target.trim() || undefined,
      from: range ? range[0].getTime() : undefined,
      // The range's last day counts whole.
      to: range ? range[1].getTime() + 24 * 3600_000 : undefined,
      beforeId,
    }
  }

  async function fetchPage(beforeId?: number) {
    state.loading = true
    try {
      const page = await api.get<{ rows: AuditRow[]; nextBeforeId: number | null }>('/audit', query(beforeId))
      // Without a cursor the page replaces the list; with one it is appended. After 50 rows, a
      // `more` that brings 20 leaves 70.
      state.rows = beforeId === undefined ? page.rows : [...state.rows, ...page.rows]
      state.nextBeforeId = page.nextBeforeId
    } catch (error) {
      // On failure neither the rows nor the cursor has moved, so the same `more` can be tried
      // again.
      showError(error instanceof ApiError ? error.message : '加载失败')
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    async onShow() {
      // Both requests run side by side. A refused operators request becomes an empty list, so the
      // trail still shows and only the choice of operators is empty.
      const [, operators] = await Promise.all([
        fetchPage(),
        api.get<{ operators: { id: number; name: string }[] }>('/operators').catch(() => ({ operators: [] })),
      ])
      state.operators = operators.operators
    },
    search: () => fetchPage(),
    // A null cursor means there is nothing older, so no request is made.
    more: () => (state.nextBeforeId === null ? Promise.resolve() : fetchPage(state.nextBeforeId)),
    reset() {
      // Assigns into the existing filter object, so whatever is bound to it stays bound.
      Object.assign(state.filter, { operatorId: undefined, action: '', target: '', range: null })
      return fetchPage()
    },
  }
}

/** A stored JSON value, indented for reading; anything else as it is. */
export function readable(json: string | null): string {
  // A null shows as a dash; text that does not parse is returned unchanged by the catch below.
  if (json === null) return '—'
  try {
    return JSON.stringify(JSON.parse(json), null, 2)
  } catch {
    return json
  }
}
