/** Shard 1 of 2 of the hostile-data journey (`check.ts`). */
import { checkShard } from './check.ts'

checkShard(1, 2)
