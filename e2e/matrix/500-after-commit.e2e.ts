/** The fault matrix: the writes that must happen once under "500 after commit". */
import { faultFile } from './harness.ts'

faultFile('500 after commit')
