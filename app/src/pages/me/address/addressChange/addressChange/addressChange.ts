import type { PageContext } from '@/context/page-context'
import { createAddressForm } from '@/addresses/address-form'

/** The add form: no token test of its own; the save sends `id` 0, which creates an address. */
export function createAddAddressPage(ctx: PageContext) {
  const form = createAddressForm(ctx, 'add')
  return {
    ...form,
    title: '新增收货地址',
    onLoad() {
      form.loadRegions()
    },
    onShow() {
      form.resume()
    },
  }
}

export type AddAddressPage = ReturnType<typeof createAddAddressPage>

export default createAddAddressPage
