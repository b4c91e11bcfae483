/*
 * Stores members' delivery addresses and keeps at most one of them the default. Adding and
 * removing take several statements, so callers that change addresses build the repository on a
 * transaction, call `lockMember` first and only then count or write. Reads need no lock.
 */
import type { Db } from '../db/schema.ts'
import { lockSubjects } from '../db/subject-locks.ts'

export interface AddressRow {
  id: number
  name: string
  tel: string
  address_code: number
  address_pc: string
  address_detail: string
  /**
   * 1 for the default address, 0 for the others.
   */
  is_default: number
}

/**
 * What the form supplies; the owner, the default flag and the creation time are passed or set
 * separately.
 */
export interface AddressInput {
  name: string
  tel: string
  addressCode: number
  addressPc: string
  addressDetail: string
}

const columns = ['id', 'name', 'tel', 'address_code', 'address_pc', 'address_detail', 'is_default'] as const

/** A member's addresses; every read and write is scoped to the member who owns them. */
export function addressRepository(db: Db) {
  return {
    /** The default first, then the newest. */
    list: (memberId: number): Promise<AddressRow[]> =>
      db.selectFrom('addresses').select(columns).where('member_id', '=', memberId)
        .orderBy('is_default', 'desc').orderBy('id', 'desc').execute(),
    // Another member's id gives undefined, just like an unknown one.
    find: (memberId: number, id: number): Promise<AddressRow | undefined> =>
      db.selectFrom('addresses').select(columns).where('member_id', '=', memberId).where('id', '=', id).executeTakeFirst(),
    findDefault: (memberId: number): Promise<AddressRow | undefined> =>
      db.selectFrom('addresses').select(columns).where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst(),
    /** Makes the member's address changes take turns, so the one-default rule holds under any load. */
    lockMember: (memberId: number) => lockSubjects(db, [{ scope: 'addresses', subject: String(memberId) }]),
    async count(memberId: number): Promise<number> {
      const row = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
      // Database drivers may return a count as a string or bigint, so it is converted.
      return Number(row.n)
    },
    /** A new address becomes the default one. */
    async addAsDefault(memberId: number, input: AddressInput, at: number): Promise<number> {
      // Must run before the insert: afterwards it would clear the new row's flag too.
      await db.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).execute()
      const row = await db.insertInto('addresses').values({
        member_id: memberId,
        name: input.name,
        tel: input.tel,
        address_code: input.addressCode,
        address_pc: input.addressPc,
        address_detail: input.addressDetail,
        is_default: 1,
        created_at: at,
      }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    // Leaves `is_default` alone, so editing an address never moves the default. False means that
    // the member has no address with this id.
    async replace(memberId: number, id: number, input: AddressInput): Promise<boolean> {
      const result = await db.updateTable('addresses').set({
        name: input.name,
        tel: input.tel,
        address_code: input.addressCode,
        address_pc: input.addressPc,
        address_detail: input.addressDetail,
      }).where('member_id', '=', memberId).where('id', '=', id).executeTakeFirst()
      // Kysely reports the number of rows as a bigint, hence `0n`.
      return result.numUpdatedRows > 0n
    },
    /** Deletes one address; when it was the default, the newest remaining one takes its place. */
    async remove(memberId: number, id: number): Promise<boolean> {
      // Returning the flag of the deleted row tells whether a successor is needed.
      const gone = await db.deleteFrom('addresses').where('member_id', '=', memberId).where('id', '=', id)
        .returning('is_default').executeTakeFirst()
      if (!gone) return false
      if (gone.is_default === 1) {
        // The deleted row is already gone here, so the highest id left is the newest remaining
        // address.
        const next = await db.selectFrom('addresses').select('id').where('member_id', '=', memberId)
          .orderBy('id', 'desc').limit(1).executeTakeFirst()
        // Without a remaining address there is nothing to mark, and the next one added becomes the
        // default anyway.
        if (next) await db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute()
      }
      return true
    },
  }
}

export type AddressRepository = ReturnType<typeof addressRepository>
