import Database from 'better-sqlite3'

/**
 * Makes the second demo member the owner of a demo shop with an Alipay collection account (no QR
 * picture), so that shop's password-only goods can be bought: an offline order is paid to the
 * seller's own account, and a seller without one is refused. For `startRealBackend`'s `prepare`.
 */
export function alipaySeller(dbPath: string, shop = '鲜丰生活超市', phone = '13900139000'): void {
  const db = new Database(dbPath)
  try {
    const member = db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }
    db.prepare('UPDATE merchants SET member_id = ? WHERE name = ?').run(member.id, shop)
    db.prepare("INSERT INTO collection_accounts (member_id, kind, name, tel, account_num, qr_picture, updated_at) VALUES (?, 1, '陈鲜丰', ?, 'xianfeng@example.com', '', ?)")
      .run(member.id, phone, Date.now())
  } finally {
    db.close()
  }
}
