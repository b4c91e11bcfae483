import type { CollectionAccountKind, Db } from '../db/schema.ts'

export const CollectionAccountKinds = { alipay: 1, bankCard: 3 } as const satisfies Record<string, CollectionAccountKind>

export interface CollectionAccount {
  kind: CollectionAccountKind
  name: string
  tel: string
  accountNum: string
  bankaddr: string
  /** The stored picture's name, '' for none. */
  qrPicture: string
}

/** A member's collection accounts, one per kind; reads and writes are scoped to the owner. */
export function collectionAccounts(db: Db) {
  return {
    async find(memberId: number, kind: CollectionAccountKind): Promise<CollectionAccount | undefined> {
      const row = await db.selectFrom('collection_accounts')
        .select(['kind', 'name', 'tel', 'account_num', 'bankaddr', 'qr_picture'])
        .where('member_id', '=', memberId).where('kind', '=', kind).executeTakeFirst()
      return row && { kind: row.kind, name: row.name, tel: row.tel, accountNum: row.account_num, bankaddr: row.bankaddr, qrPicture: row.qr_picture }
    },
    /** Replaces the member's account of that kind, or adds it; one statement, so two saves racing leave one row. */
    async save(memberId: number, account: CollectionAccount, at: number): Promise<void> {
      const values = {
        name: account.name,
        tel: account.tel,
        account_num: account.accountNum,
        bankaddr: account.bankaddr,
        qr_picture: account.qrPicture,
        updated_at: at,
      }
      await db.insertInto('collection_accounts').values({ member_id: memberId, kind: account.kind, ...values })
        .onConflict((oc) => oc.columns(['member_id', 'kind']).doUpdateSet(values)).execute()
    },
  }
}
