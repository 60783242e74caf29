/** The fault matrix: the writes that must happen once under "lost after commit". */
import { faultFile } from './harness.ts'

faultFile('lost after commit')
