/** The fault matrix: every journey under "offline". */
import { faultFile } from './harness.ts'

faultFile('offline')
