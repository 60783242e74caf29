/** Shard 2 of 2 of the hostile-data journey (`check.ts`). */
import { checkShard } from './check.ts'

checkShard(2, 2)
