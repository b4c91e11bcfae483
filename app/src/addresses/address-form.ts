import { markRaw, reactive } from 'vue'
import { createChangeGuard } from '../actions/change-guard'
import type { PageContext } from '../context/page-context'
import type { FormField } from '../lib/form-field'
import { isFilled } from '../lib/filled'
import { LEAVE_DELAY_MS } from '../server/leave-delay'
import { codeIs, messageOf } from '../server/reply'
import {
  loadRegionTable,
  REGION_UNPICKED,
  regionColumns,
  regionText,
  type RegionColumns,
  type RegionIndices,
  type RegionTable,
} from '../widgets/region-picker/region-table'
import { regionStartColumns } from '../widgets/region-picker/region-start'
import { ADDRESS_CODE, ADDRESS_LIST_TARGET, ADDRESS_PATHS } from './address-calls'

/** A save refused by the server; every other code counts as saved. */
const SAVE_REFUSED = 2

/** Where the form's `id` goes: the add form sends 0 before `v`, the edit form its address's id after the token. */
export type AddressFormKind = 'add' | 'edit'

interface AddressFormState {
  name: string
  tel: string
  address_detail: string
  /** The stored code, kept as read; every save sends ADDRESS_CODE instead. */
  address_code: unknown
  /** The region text: "选择省市区" until one is picked or read. */
  select: string
  newProvinceDataList: RegionColumns
  multiIndex: RegionIndices
  /** The address being edited; empty on the add form. */
  id: string
  /** Whether the region picker is open. */
  picking: boolean
}

/** The state and handlers both address forms share: the fields, the region picker, the save. */
export function createAddressForm(ctx: PageContext, kind: AddressFormKind) {
  const { api, common, toast, router, timer } = ctx
  const changes = createChangeGuard(timer)
  const state = reactive<AddressFormState>({
    name: '',
    tel: '',
    address_detail: '',
    address_code: undefined,
    select: REGION_UNPICKED,
    newProvinceDataList: [[], [], []],
    multiIndex: [0, 0, 0],
    id: '',
    picking: false,
  })
  // The whole table is large: it arrives with the picker, the first time the member opens it.
  let table: RegionTable | undefined
  let loading: Promise<RegionTable> | undefined
  const withTable = (then: (loaded: RegionTable) => void) => {
    if (table) return then(table)
    loading ??= loadRegionTable().then(
      (loaded) => (table = markRaw(loaded)),
      (error: unknown) => {
        // A failed fetch is not kept: opening the picker again tries again.
        loading = undefined
        throw error
      },
    )
    void loading.then(then, () => undefined)
  }

  /** A column turned before the member confirms: the columns to its right follow it from their first entry. */
  const turn = (loaded: RegionTable, column: number, index: number) => {
    const [province, city] = state.multiIndex
    if (column === 0) {
      state.newProvinceDataList = regionColumns(loaded, index, 0)
      state.multiIndex = [index, 0, 0]
    } else if (column === 1) {
      state.newProvinceDataList = regionColumns(loaded, province, index)
      state.multiIndex = [province, index, 0]
    } else {
      state.multiIndex = [province, city, index]
    }
  }

  function fields(): FormField[] {
    const head: FormField[] = [
      common.isMobile(),
      common.acckey(),
      common.acctime(),
      ['name', state.name],
      ['tel', state.tel],
      ['address_code', ADDRESS_CODE],
      ['address_PC', state.select],
      ['address_detail', state.address_detail],
    ]
    return kind === 'add' ? [...head, ['id', 0], common.v(), common.token()] : [...head, common.v(), common.token(), ['id', state.id]]
  }

  return {
    state,

    /** Back on top after a save opened the list above it: the form saves again. */
    resume() {
      changes.resume()
    },

    /** Fills the columns with the first province, its first city and that city's areas. */
    loadRegions() {
      state.newProvinceDataList = regionStartColumns()
      state.multiIndex = [0, 0, 0]
    },

    openPicker() {
      state.picking = true
      withTable(() => undefined)
    },

    turnColumn(column: number, index: number) {
      withTable((loaded) => turn(loaded, column, index))
    },

    confirmRegion(indices: RegionIndices) {
      state.picking = false
      withTable((loaded) => {
        state.newProvinceDataList = regionColumns(loaded, indices[0], indices[1])
        state.multiIndex = indices
        state.select = regionText(state.newProvinceDataList, indices)
      })
    },

    saveaddress: changes.once(() => {
      const refusal = !isFilled(state.name)
        ? '请输入收货人姓名'
        : !isFilled(state.tel)
          ? '请输入收货人电话号码'
          : !isFilled(state.address_detail)
            ? '请输入收货人地址'
            : state.select === REGION_UNPICKED
              ? '选择省市区'
              : undefined
      if (refusal) {
        toast.show(refusal)
        return
      }
      return api.post(ADDRESS_PATHS.save, fields(), (reply) => {
        toast.show(messageOf(reply))
        if (!codeIs(reply, SAVE_REFUSED)) changes.leaveAfter(LEAVE_DELAY_MS, () => router.open(ADDRESS_LIST_TARGET))
      })
    }),
  }
}

export type AddressForm = ReturnType<typeof createAddressForm>
