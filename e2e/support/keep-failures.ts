/** Set up in every end-to-end file: a failing test keeps its pages' screenshots and traces. */
import { keepFailures } from './failures.ts'
import { ARTIFACTS_DIR } from './index.ts'

keepFailures(ARTIFACTS_DIR)
