import { expect, it } from 'vitest'
import { REGION_TABLE } from './region-data'
import { regionStartColumns } from './region-start'
import { regionColumns } from './region-table'

it('the columns a form opens on are the region table\'s first province, city and areas', () => {
  expect(regionStartColumns()).toEqual(regionColumns(REGION_TABLE, 0, 0))
})
