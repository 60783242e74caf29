/** The fault matrix: every journey under "slow 5 s". */
import { faultFile } from './harness.ts'

faultFile('slow 5 s')
