import type { PageContext } from '@/context/page-context'
import { codeIs, isJsonObject, textOf } from '@/server/reply'
import { applyLoginGuard } from '@/session/login-guard'
import type { PageQuery } from '@/shell/target'
import { ADDRESS_PATHS } from '@/addresses/address-calls'
import { createAddressForm } from '@/addresses/address-form'

interface AddressInfoData {
  addressInfo?: unknown
}

/**
 * The edit form. It is filled from the server on its first showing only: coming back to it
 * (from the list a save opened above it) keeps what the member typed since.
 */
export function createEditAddressPage(ctx: PageContext) {
  const { api, common, session, router } = ctx
  const form = createAddressForm(ctx, 'edit')
  const { state } = form
  let filled = false

  function fill() {
    void api.post<AddressInfoData>(ADDRESS_PATHS.read, [...common.headWithToken(), ['address_id', state.id]], (reply) => {
      if (!codeIs(reply, 1)) return
      const info = reply.data.addressInfo
      if (!isJsonObject(info)) return
      state.name = textOf(info.name)
      state.tel = textOf(info.tel)
      state.address_code = info.address_code
      state.address_detail = textOf(info.address_detail)
      state.select = textOf(info.address_PC)
    })
  }

  return {
    ...form,
    title: '修改收货地址',
    onLoad(query: PageQuery) {
      state.id = query.id ?? ''
      form.loadRegions()
    },
    onShow() {
      applyLoginGuard(session, router)
      form.resume()
      if (filled) return
      filled = true
      fill()
    },
  }
}

export type EditAddressPage = ReturnType<typeof createEditAddressPage>

export default createEditAddressPage
