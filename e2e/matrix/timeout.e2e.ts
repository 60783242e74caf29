/** The fault matrix: every journey under "time-out". */
import { faultFile } from './harness.ts'

faultFile('time-out')
