import { reactive } from 'vue'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import type { FormField } from '@/lib/form-field'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { codeIs, messageOf, objectsOf, sameNumber, textOf } from '@/server/reply'
import { isSessionLostByStatus } from '@/server/session-rules'
import { restartAtLogin } from '@/session/login-guard'
import { withQuery } from '@/shell/target'
import { ADDRESS_ADD_TARGET, ADDRESS_EDIT_TARGET, ADDRESS_LIST_TARGET, ADDRESS_PATHS } from '@/addresses/address-calls'

/** One entry of the list as shown; `id` is undefined for the placeholder shown before the first reply. */
export interface AddressEntry {
  readonly id: string | undefined
  readonly name: string
  readonly tel: string
  readonly address_all: string
  readonly isDefault: boolean
}

/**
 * The reply's value is unchecked, hence `unknown`; `objectsOf` turns it into records before use.
 */
interface AddressListData {
  addressList?: unknown
}

/** Stands in for the list until the first reply; it leads nowhere and cannot be deleted. */
export const PLACEHOLDER_ENTRY: AddressEntry = Object.freeze({ id: undefined, name: '收货人', tel: '13800000000', address_all: '收货地址', isDefault: false })

/**
 * A record with id 7 and status 1 becomes id '7' with `isDefault` true; status 0 or '2' gives
 * false. The id is text here, so only the placeholder has an undefined one.
 */
export function entryOf(record: Record<string, unknown>): AddressEntry {
  return {
    id: textOf(record.id),
    name: textOf(record.name),
    tel: textOf(record.tel),
    address_all: textOf(record.address_all),
    isDefault: sameNumber(record.status, 1),
  }
}

export function createAddressListPage(ctx: PageContext) {
  const { api, common, toast, router, timer, dialog } = ctx
  const changes = createChangeGuard(timer)
  const state = reactive({ addressList: [PLACEHOLDER_ENTRY] as AddressEntry[] })

  // Shared by the read and the delete. The order is part of the request: `page` goes before `v`,
  // the token last.
  function listFields(): FormField[] {
    return [common.isMobile(), common.acckey(), common.acctime(), ['page', 1], common.v(), common.token()]
  }

  return {
    state,

    defaults(): AddressEntry[] {
      return state.addressList.filter((entry) => entry.isDefault)
    },

    // Holds the placeholder until the first reply, since its `isDefault` is false.
    ordinary(): AddressEntry[] {
      return state.addressList.filter((entry) => !entry.isDefault)
    },

    onShow() {
      // Back on top below a list that a deletion opened: deleting works again.
      changes.resume()
      void api.post<AddressListData>(ADDRESS_PATHS.list, listFields(), (reply) => {
        if (isSessionLostByStatus(reply)) {
          restartAtLogin(router)
          return
        }
        // Anything but an array of objects leaves an empty list.
        state.addressList = objectsOf(reply.data.addressList).map(entryOf)
      })
    },

    edit(entry: AddressEntry) {
      if (entry.id === undefined) return
      router.open(withQuery(ADDRESS_EDIT_TARGET, { id: entry.id }))
    },

    add() {
      router.open(ADDRESS_ADD_TARGET)
    },

    remove: changes.once(async (entry: AddressEntry) => {
      // Tested before the dialog, so the member is not asked about an entry that cannot go.
      if (entry.id === undefined || entry.isDefault) return
      const confirmed = await dialog.confirm({ title: '提示', message: '是否删除这条信息' })
      if (!confirmed) return
      // Awaited so that the guarded run lasts until the request is over; a second tap meanwhile
      // sends nothing.
      await api.post(ADDRESS_PATHS.remove, [...listFields(), ['adr_id', entry.id]], (reply) => {
        toast.show(messageOf(reply))
        if (codeIs(reply, 1)) changes.leaveAfter(LEAVE_DELAY_MS, () => router.open(ADDRESS_LIST_TARGET))
      })
    }),
  }
}

export type AddressListPage = ReturnType<typeof createAddressListPage>

export default createAddressListPage
