/** The fault matrix: every journey under "500 twice". */
import { faultFile } from './harness.ts'

faultFile('500 twice')
