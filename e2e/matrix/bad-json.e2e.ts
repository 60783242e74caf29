/** The fault matrix: every journey under "bad JSON". */
import { faultFile } from './harness.ts'

faultFile('bad JSON')
