/*
 * Holds the state of the dialog that adds or edits a good, and sends it to the catalogue API.
 * Opening fills the fields from a loaded good or from blanks, and the id kept beside them later
 * decides whether saving creates or updates. Saving runs the completeness check, then the price
 * check for a good on sale, then the request; the saved callback fires after a success. The price
 * verdict is shared state, keyed by zone and price, so a zone change and a save can reuse each
 * other's answer.
 */
import { reactive } from 'vue'
import { MAX_PICTURE_BYTES } from '../../catalogue/calls.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'
import type { CategoryRow, GoodsDetail, GoodsFields, PriceCheck, ShopRow } from '../../catalogue/types.ts'
import type { ConsoleServices } from '../../services.ts'

/**
 * A function, so that each opening gets its own object to edit. The zero shopId and categoryId
 * mean nothing is chosen yet, and missing() refuses them.
 */
const blank = (): GoodsFields => ({
  shopId: 0, zone: 1, categoryId: 0, name: '', logo: '', price: '', salePrice: '', coefficient: 0, content: '',
  takegood: 0, passwordOnly: false, stock: 0, onSale: true, sortOrder: 0,
})

/**
 * Picks the editable fields by name because save() spreads them all into the request body; the
 * good's id stays out and travels in the path.
 */
function fieldsOf(goods: GoodsDetail): GoodsFields {
  const { shopId, zone, categoryId, name, logo, price, salePrice, coefficient, content, takegood, passwordOnly, stock, onSale, sortOrder } = goods
  return { shopId, zone, categoryId, name, logo, price, salePrice, coefficient, content, takegood, passwordOnly, stock, onSale, sortOrder }
}

/**
 * One good's form: new or loaded, its picture uploaded, its price checked against the rule every
 * screen follows before it is saved (the server applies the same rule and gives the same reason).
 */
export function createGoodsForm(services: ConsoleServices, notices: Notices, saved: () => void) {
  const { api } = services
  const state = reactive({
    open: false,
    id: undefined as number | undefined,
    fields: blank(),
    categories: [] as CategoryRow[],
    shops: [] as ShopRow[],
    price: { checked: '', ok: true, reason: '', charged: '', usdt: '' },
    uploading: false,
    sending: false,
  })

  // Answers whether the price may be saved, reusing the stored verdict while zone and price stay
  // the same. Zone 2 with '9.90' gives the key '2:9.90': a second call returns the stored ok
  // without a request, while moving to zone 1 gives '1:9.90' and asks again. A failed request
  // stores no key, so the next call asks anew.
  async function checkPrice(): Promise<boolean> {
    const { zone, price } = state.fields
    const key = `${zone}:${price}`
    if (price.trim() === '') {
      Object.assign(state.price, { checked: key, ok: false, reason: '请填写价格', charged: '' })
      return false
    }
    if (state.price.checked === key) return state.price.ok
    try {
      const check = await api.get<PriceCheck>('/catalogue/price-check', { zone, price: price.trim() })
      Object.assign(state.price, { checked: key, ...check })
      return check.ok
    } catch {
      // The save asks the server again; a failed check alone refuses nothing.
      return true
    }
  }

  const categoryChoices = () => state.categories.filter((c) => c.zone === state.fields.zone)

  function open(choices: { categories: CategoryRow[]; shops: ShopRow[] }, goods?: GoodsDetail) {
    state.categories = choices.categories
    state.shops = choices.shops
    state.id = goods?.id
    state.fields = goods ? fieldsOf(goods) : blank()
    // Drops the verdict shown for the previous good. An empty key matches no real one, since those
    // contain a colon.
    Object.assign(state.price, { checked: '', ok: true, reason: '', charged: '', usdt: '' })
    state.open = true
  }

  async function uploadPicture(file: File): Promise<string | undefined> {
    if (file.size > MAX_PICTURE_BYTES) {
      notices.error('图片不能超过5MB')
      return undefined
    }
    state.uploading = true
    let address: string | undefined
    await sendWith(notices, async () => {
      // Stays undefined when the upload fails, which is how callers learn there is no picture to
      // use.
      address = (await api.upload<{ address: string }>('/catalogue/pictures', file)).address
    })
    state.uploading = false
    return address
  }

  /** What is missing before the server is asked; undefined when the form is complete. */
  function missing(): string | undefined {
    const f = state.fields
    if (f.name.trim() === '') return '请填写商品名称'
    if (!f.shopId) return '请选择店铺'
    if (!f.categoryId) return '请选择类目'
    if (f.logo === '') return '请上传商品图片'
    return undefined
  }

  return {
    state,
    categoryChoices,
    open,
    async openById(choices: { categories: CategoryRow[]; shops: ShopRow[] }, id: number) {
      await sendWith(notices, async () => open(choices, await api.get<GoodsDetail>(`/catalogue/goods/${id}`)))
    },
    zoneChanged() {
      // A category of the old zone is no longer offered, so it falls back to 0 and must be chosen
      // again before saving.
      if (!categoryChoices().some((c) => c.id === state.fields.categoryId)) state.fields.categoryId = 0
      return checkPrice()
    },
    checkPrice,
    uploadPicture,
    async uploadLogo(file: File) {
      const address = await uploadPicture(file)
      if (address) state.fields.logo = address
    },
    missing,
    async save() {
      // Checked first, so an incomplete form costs no request.
      const gap = missing()
      if (gap) return notices.error(gap)
      // A good off sale is on no screen: its price is checked when it goes on sale again.
      if (state.fields.onSale && !(await checkPrice())) return notices.error(state.price.reason)
      state.sending = true
      const body = { ...state.fields, price: state.fields.price.trim(), salePrice: state.fields.salePrice.trim() }
      const done = await sendWith(notices, async () => {
        if (state.id === undefined) await api.post('/catalogue/goods', body)
        else await api.put(`/catalogue/goods/${state.id}`, body)
      }, state.id === undefined ? '已添加商品' : '已保存')
      state.sending = false
      if (done) {
        state.open = false
        saved()
      }
    },
  }
}
