import type { AppContext, CallRequest } from '../wire/context.ts'
import { text } from '../wire/fields.ts'
import { Refusal, ResultCode, failure, refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { addressRepository, type AddressInput, type AddressRow } from './repository.ts'
import { MAX_ADDRESSES, NO_SUCH_ADDRESS, addressLine, addressRules } from './rules.ts'

/** The address as the checkout and the order lists read it. */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    tel: row.tel,
    address_PC: row.address_pc,
    address_detail: row.address_detail,
  }
}

/** merchant_api/receiveAddrList: the caller's addresses, the default one first. */
export async function listAddresses(ctx: AppContext, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const rows = await addressRepository(ctx.db).list(memberId)
  const addressList = rows.map((row) => ({
    id: row.id,
    name: row.name,
    tel: row.tel,
    address_all: addressLine(row),
    status: row.is_default === 1 ? 1 : 0,
  }))
  return success('获取成功', { addressList }, { status: 1 })
}

/** merchant_api/addressIndex: one of the caller's addresses, for the edit form. */
export async function addressDetail(ctx: AppContext, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const id = Number(text(request.form, 'address_id', addressRules.id))
  const row = await addressRepository(ctx.db).find(memberId, id)
  if (!row) return failure(NO_SUCH_ADDRESS)
  return success('获取成功', { addressInfo: { ...addressRecord(row), address_code: row.address_code } })
}

function readAddress(request: CallRequest): AddressInput {
  const form = request.form
  const input = {
    name: text(form, 'name', addressRules.name),
    tel: text(form, 'tel', addressRules.tel),
    addressCode: Number(text(form, 'address_code', addressRules.addressCode)),
    addressPc: text(form, 'address_PC', addressRules.addressPc),
    addressDetail: text(form, 'address_detail', addressRules.addressDetail),
  }
  return input
}

/**
 * merchant_api/addressSubmit: `id` 0 adds an address (which becomes the default), another id
 * replaces that address of the caller's. The form shows every code but 2 as saved, so every
 * refusal, a lost session included, answers 2.
 */
export async function submitAddress(ctx: AppContext, request: CallRequest): Promise<Reply> {
  try {
    const { memberId } = await requireSession(request)
    const input = readAddress(request)
    const id = Number(text(request.form, 'id', addressRules.id))
    await ctx.db.transaction().execute(async (trx) => {
      const addresses = addressRepository(trx)
      await addresses.lockMember(memberId)
      if (id !== 0) {
        if (!(await addresses.replace(memberId, id, input))) refuse(NO_SUCH_ADDRESS)
        return
      }
      if ((await addresses.count(memberId)) >= MAX_ADDRESSES) refuse(`收货地址最多${MAX_ADDRESSES}个`)
      await addresses.addAsDefault(memberId, input, ctx.clock.now())
    })
    return success('保存成功')
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    return { code: ResultCode.particular, msg: error.reply.msg, data: {} }
  }
}

/** merchant_api/delAddr: deletes one of the caller's addresses; a deleted default hands over to another. */
export async function deleteAddress(ctx: AppContext, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const id = Number(text(request.form, 'adr_id', addressRules.id))
  const removed = await ctx.db.transaction().execute(async (trx) => {
    const addresses = addressRepository(trx)
    await addresses.lockMember(memberId)
    return addresses.remove(memberId, id)
  })
  return removed ? success('删除成功') : failure(NO_SUCH_ADDRESS)
}
