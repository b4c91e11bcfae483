/*
 * Fills an empty mall from the demo catalogue inside one transaction. Merchants are written first,
 * then each category followed by its goods, because goods need the ids of both; the banners come
 * last. A failure on the way rolls everything back, so the next run finds the mall still empty and
 * can start again.
 */
import type { Engine } from '../db/database.ts'
import type { Db } from '../db/schema.ts'
import { demoBanners, demoCategories, demoMerchants, goodsPictureName, promisePicture, type DemoGoods } from './catalogue.ts'
import { catalogueRepository } from './catalogue-repository.ts'
import { PICTURE_PREFIX } from './pictures/index.ts'
import { mallRepository } from './repository.ts'

/**
 * The ampersand is replaced first so the entities made afterwards are not escaped again. Quotes
 * are covered because the result also goes into the alt attribute.
 */
function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** The description as a merchant would write it: a lead, the product picture, the facts, the promise. */
export function demoDescription(goods: DemoGoods): string {
  const facts = goods.facts.map((fact) => `<li>${escapeHtml(fact)}</li>`).join('')
  return (
    `<p>${escapeHtml(goods.blurb)}</p>` +
    `<p><img src="${PICTURE_PREFIX}${goodsPictureName(goods.slug)}" alt="${escapeHtml(goods.name)}"></p>` +
    `<h3>商品参数</h3><ul>${facts}</ul>` +
    `<p><img src="${PICTURE_PREFIX}${promisePicture}" alt="正品保障 极速发货 售后无忧"></p>`
  )
}

/** Fills an empty mall with the demo shops and goods; a mall with any goods or categories is left alone. */
export async function seedDemoMall(db: Db, engine: Engine, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The check runs on the transaction's own connection, and returning here leaves the database
    // untouched.
    if (!(await mallRepository(trx, engine).isEmpty())) return false
    const write = catalogueRepository(trx)
    const merchants = new Map<string, number>()
    for (const name of demoMerchants) merchants.set(name, await write.addMerchant(name, now))
    // Categories and goods draw from one running counter: the first category gets 0, its goods 1,
    // 2 and so on, and the next category continues after them. Order within each table stays that
    // of the catalogue, with gaps.
    let sortOrder = 0
    // Start value for the varied but repeatable stock figures. The first good gets 120 * 7 % 900 +
    // 50 = 890, the next 890 * 7 % 900 + 50 = 880; results lie between 50 and 949.
    let stock = 120
    for (const category of demoCategories) {
      const categoryId = await write.addCategory(category.zone, category.name, sortOrder++)
      const merchantId = merchants.get(category.merchant)
      // A category naming a merchant outside demoMerchants stops the seeding, and the throw undoes
      // the rows written so far.
      if (merchantId === undefined) throw new Error(`no demo merchant ${category.merchant}`)
      for (const goods of category.goods) {
        await write.addGoods({
          merchantId,
          zone: category.zone,
          categoryId,
          name: goods.name,
          logo: `${PICTURE_PREFIX}${goodsPictureName(goods.slug)}`,
          price: goods.price,
          salePrice: goods.salePrice,
          coefficient: goods.coefficient,
          content: demoDescription(goods),
          takegood: goods.takegood ?? 0,
          passwordOnly: goods.passwordOnly ? 1 : 0,
          stock: (stock = (stock * 7) % 900 + 50),
          sortOrder: sortOrder++,
          createdAt: now,
        })
      }
    }
    for (const [i, b] of demoBanners.entries()) await write.addBanner(`${PICTURE_PREFIX}${b.name}`, i)
    return true
  })
}
