import type { ApiFeature, ModuleFactory } from '../context'

/** Feedback, device operations and the host-drawn native modules. */
export const uiFeatures: ApiFeature[] = []
export const uiModules: Record<string, ModuleFactory> = {}
