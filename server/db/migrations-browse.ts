/** Migrations of versions 10-19: series, descriptions, shops and filters of the catalogue. */
import type { Migration } from './migration.ts'

/**
 * Version 10 alters `subcategories` and `products`, which version 1 creates, so it has to keep a
 * higher number than that. SQLite accepts a NOT NULL column on an existing table only with a
 * non-null default, and the rows already there then read as ''.
 */
export const BROWSE_MIGRATIONS: Migration[] = [
  {
    version: 10,
    name: 'search words of subcategories and description markup of products',
    sql: `
-- Further words a keyword search finds a subcategory by, separated by spaces ("狗粮" for 幼犬粮).
ALTER TABLE subcategories ADD COLUMN keywords TEXT NOT NULL DEFAULT '';
-- The product description as the shop wrote it: markup with headings, text, tables and pictures
-- (picture addresses on the image host as "/img/..." paths). Empty: the plain description is shown.
ALTER TABLE products ADD COLUMN detail_html TEXT NOT NULL DEFAULT '';
CREATE INDEX products_shop ON products(shop_id);
`,
  },
]
