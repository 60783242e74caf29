/** The fault matrix: every journey under "expired login". */
import { faultFile } from './harness.ts'

faultFile('expired login')
