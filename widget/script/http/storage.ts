/** The object-storage host's base address (documents under `pages/` and `data/`), absolute and without a trailing "/". */
import { absoluteUrl, settings } from '@/script/settings'

export function objectStorageBase(): string {
  return absoluteUrl(settings.ossBaseUrl).replace(/\/+$/, '')
}
