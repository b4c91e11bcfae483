/*
 * Shows customer messages of one kind, handled or open, and grows the list backwards from the last
 * row shown. Marking a message reloads the list from its start.
 */
import { reactive } from 'vue'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'
import type { ListedMessage } from '../../../../backend/src/console/answers.ts'

export type MessageRow = ListedMessage

/** Customer messages, open or handled; handling one records a reply note and who handled it. */
export function createMessagesPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive<{ handled: boolean; rows: MessageRow[]; more: boolean; loading: boolean }>({ handled: false, rows: [], more: false, loading: false })
  async function load(beforeId?: number) {
    state.loading = true
    await sendWith(notices, async () => {
      const reply = await api.get<{ messages: MessageRow[]; more: boolean }>('/content/messages', { handled: String(state.handled), beforeId })
      // With beforeId the older messages are appended; without it the list is replaced.
      state.rows = beforeId ? [...state.rows, ...reply.messages] : reply.messages
      state.more = reply.more
    }, '加载失败')
    state.loading = false
  }
  return {
    state,
    // Wrapped so that an argument passed by a caller, such as a click event, is not taken for
    // beforeId.
    load: () => load(),
    // With no rows the id is undefined, and this becomes a first load.
    more: () => load(state.rows.at(-1)?.id),
    async setHandled(row: MessageRow, handled: boolean, note: string) {
      if (await sendWith(notices, () => api.put(`/content/messages/${row.id}/handled`, { handled, note }))) {
        notices.success(handled ? '已标记为已处理' : '已重新打开')
        await load()
      }
    },
  }
}
