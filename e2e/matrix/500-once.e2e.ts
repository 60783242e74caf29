/** The fault matrix: every journey under "500 once". */
import { faultFile } from './harness.ts'

faultFile('500 once')
