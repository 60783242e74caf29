/**
 * The region tree as the local shop server serves it (its file, read from the disk), for unit tests
 * of the pickers: `REGION_TREE` is the document, `REGION_TREE_PATH` the end of its address.
 */
import { readFileSync } from 'node:fs'
import type { AreaMap } from '@/script/libs/area'

export const REGION_TREE_PATH = '/data/region-tree.json'

export const REGION_TREE = JSON.parse(readFileSync(new URL('../../server/assets/region-tree.json', import.meta.url), 'utf8')) as AreaMap
