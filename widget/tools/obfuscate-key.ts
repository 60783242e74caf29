/**
 * Prints the stored form of a request signing key, for `VITE_SIGNING_KEY_OBF` of a build:
 *   npx tsx widget/tools/obfuscate-key.ts 'the key'
 */
import { obfuscateKey } from '@/script/settings.ts'

const key = process.argv[2]
if (!key) {
  console.error('usage: npx tsx widget/tools/obfuscate-key.ts KEY')
  process.exit(1)
}
console.log(obfuscateKey(key))
