/** Shard 3 of 3 of the accessibility check (`check.ts`). */
import { checkShard } from './check.ts'

checkShard(3, 3)
