/** Shard 1 of 3 of the accessibility check (`check.ts`). */
import { checkShard } from './check.ts'

checkShard(1, 3)
