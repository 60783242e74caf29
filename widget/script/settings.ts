/**
 * Every setting of the app in one place: server addresses, keys and ids. The defaults point at the
 * local shop server, which serves the shell, the package, the API and the pictures on one origin;
 * origin-relative defaults ("/api", "/img") are resolved against the page's origin at the moment
 * they are used. Each value can be replaced when building through a `VITE_*` variable of the
 * environment, e.g. `VITE_API_BASE_URL=https://api.example.test/ npm run build`.
 *
 * No secret is ever logged. The request signing key is kept obfuscated in the built script and
 * decoded only when a request is signed ({@link signingKey}).
 */

type Env = Record<string, string | boolean | undefined>

/** The build-time environment; empty when the module runs outside Vite. */
function buildEnv(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env
  } catch {
    return {}
  }
}

function pick(name: string, fallback: string): string {
  const value = buildEnv()[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function pickList(name: string, fallback: string[]): string[] {
  const value = buildEnv()[name]
  if (typeof value !== 'string' || value.trim() === '') return fallback
  const list = value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
  return list.length ? list : fallback
}

/** One choice of the hidden debug mode: a button label and an API base URL. */
export interface DebugServer {
  label: string
  url: string
}

/**
 * The debug server list of the build: a JSON list of `{ label, url }`; `[]` or `none` for a build
 * without the hidden debug mode (a store build); anything else keeps the defaults.
 */
function pickServers(name: string, fallback: DebugServer[]): DebugServer[] {
  return serverList(buildEnv()[name], fallback)
}

/** The debug server list that a build variable's `value` names (see {@link pickServers}). */
export function serverList(value: unknown, fallback: DebugServer[]): DebugServer[] {
  if (typeof value !== 'string' || value.trim() === '') return fallback
  if (value.trim().toLowerCase() === 'none') return []
  try {
    const list = JSON.parse(value) as unknown
    if (Array.isArray(list) && list.length === 0) return []
    if (Array.isArray(list) && list.length > 0 && list.every((s) => s && typeof s.label === 'string' && typeof s.url === 'string')) {
      return list as DebugServer[]
    }
  } catch {
    // a malformed list keeps the defaults
  }
  return fallback
}

// ---------------------------------------------------------------- the signing key

/** The constant that the stored key is mixed with. */
const MIX = [0x5a, 0x13, 0xc7, 0x2e, 0x91, 0x6b, 0x08, 0xf4]

function toBytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text))
}

function mix(bytes: number[]): number[] {
  return bytes.map((b, i) => b ^ MIX[i % MIX.length] ^ ((i * 31) % 256))
}

function base64(bytes: number[]): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

function unbase64(text: string): number[] {
  const bin = atob(text)
  const out: number[] = []
  for (let i = 0; i < bin.length; i++) out.push(bin.charCodeAt(i))
  return out
}

/** The stored form of a signing key: mixed with a constant and written in base64. */
export function obfuscateKey(key: string): string {
  return base64(mix(toBytes(key)))
}

/** The key back from its stored form. */
export function revealKey(stored: string): string {
  try {
    return new TextDecoder().decode(new Uint8Array(mix(unbase64(stored))))
  } catch {
    return ''
  }
}

/** The stored form of the local server's signing key. */
const LOCAL_SIGNING_KEY = 'MWmVBYyC3QDOa5IaidWIFZgqyhCUh8w='

/**
 * The key of the request signature, decoded at the moment of the call. Callers use it for one
 * signature and keep it nowhere. A build supplies another key only in its stored form
 * (`VITE_SIGNING_KEY_OBF`, printed by `npx tsx widget/tools/obfuscate-key.ts KEY`), so that the key
 * never stands in the built script as it is.
 */
export function signingKey(): string {
  return revealKey(pick('VITE_SIGNING_KEY_OBF', LOCAL_SIGNING_KEY))
}

// ---------------------------------------------------------------- addresses

/**
 * An address as the browser can use it: an absolute address stays as it is; an origin-relative
 * one ("/api") is resolved against the current page's origin at the moment of the call (outside a
 * browser it stays as it is).
 */
export function absoluteUrl(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin
  if (!origin || origin === 'null') return address
  try {
    return new URL(address, origin + '/').href
  } catch {
    return address
  }
}

/** The host name of an address (for labels), resolved like {@link absoluteUrl}. */
export function hostOf(address: string): string {
  try {
    return new URL(absoluteUrl(address)).host || address
  } catch {
    return address
  }
}

export const settings = {
  /** The shell's id of the app (package id). */
  packageId: pick('VITE_PACKAGE_ID', 'A0000000000001'),
  /** Base URL of the shop API; resource names are appended ("V1_Product_Sku/Info"). */
  apiBaseUrl: pick('VITE_API_BASE_URL', '/api'),
  /** Image CDN: product pictures, avatars. */
  imageCdnBaseUrl: pick('VITE_IMAGE_CDN_BASE_URL', '/img'),
  /** Static-asset host: pictures under `img/` of it. */
  staticBaseUrl: pick('VITE_STATIC_BASE_URL', '/'),
  /** Object storage: pictures and documents under `minipro/static/`, `pages/`, `data/`. */
  ossBaseUrl: pick('VITE_OSS_BASE_URL', '/img'),
  /**
   * The region tree of the address pickers (provinces, cities, districts under the shop's own ids), a
   * JSON document fetched when an address editor opens: the shop's server serves its own tree here.
   */
  regionTreeUrl: pick('VITE_REGION_TREE_URL', '/data/region-tree.json'),
  /** The shop's web pages shown in web views, by page id. */
  webPageBaseUrl: pick('VITE_WEB_PAGE_BASE_URL', '/web/'),
  /** The shop's web-site root address (also the WeChat universal link). */
  webSiteUrl: pick('VITE_WEB_SITE_URL', '/'),
  /** WeChat open-platform app id. */
  wxAppId: pick('VITE_WX_APP_ID', 'wx0000000000000000'),
  /**
   * WeChat app secret of the package configuration's WeChat modules. The app itself never uses it:
   * the server exchanges WeChat authorisation codes, so a build leaves it empty unless a module of
   * the shell insists on the field.
   */
  wxAppSecret: pick('VITE_WX_APP_SECRET', ''),
  /** Associated domain of the shop's web site for app links (iOS). */
  associatedDomain: pick('VITE_ASSOCIATED_DOMAIN', 'localhost'),
  /** Account id of the shop's WeChat mini program ("gh_" and 12 hexadecimal digits). */
  miniproId: pick('VITE_MINIPRO_ID', 'gh_000000000000'),
  /** App key of the push service (24 lower-case hexadecimal digits). */
  jpushAppKey: pick('VITE_JPUSH_APP_KEY', '000000000000000000000000'),
  /** App keys of the customer-service chat. */
  sobotAppKeyAndroid: pick('VITE_SOBOT_APP_KEY_ANDROID', 'sandbox-sobot-android'),
  sobotAppKeyIos: pick('VITE_SOBOT_APP_KEY_IOS', 'sandbox-sobot-ios'),
  /** Customer-service phone numbers until the server tells others: a landline and a "400" number. */
  serviceTels: pickList('VITE_SERVICE_TELS', ['021-5550-0199', '400-555-0199']),
  /** Default avatar picture (on the image CDN). */
  defaultAvatar: pick('VITE_DEFAULT_AVATAR', '/img/avatar/default.png'),
  /**
   * The address of the shop's official WeChat account, whose QR code the member home shows (an
   * address of this origin by default: the local shop's page about the account).
   */
  officialAccountUrl: pick('VITE_OFFICIAL_ACCOUNT_URL', '/web/?c=Wx_Official&a=Follow'),
  /** App logo (on the static-asset host). */
  logoImg: pick('VITE_LOGO_IMG', '/img/logo/kelvaro.png'),
  /** The five servers of the hidden debug mode: the production server first. */
  debugServers: pickServers('VITE_DEBUG_SERVERS', [
    { label: '线上域名', url: '/api' },
    { label: '周一鸣', url: 'http://127.0.0.1:8080/api' },
    { label: '孙晓禾', url: 'http://localhost:8080/api' },
    { label: '钱大川', url: 'http://127.0.0.1:8081/api' },
    { label: '郑小满', url: 'http://127.0.0.1:8082/api' },
  ]),
}

/** The debug server list with each label followed by its server's host name. */
export function debugServerChoices(): DebugServer[] {
  return settings.debugServers.map((s) => ({ label: `${s.label} ${hostOf(s.url)}`, url: absoluteUrl(s.url) }))
}

/** An API base as it is compared: absolute, without trailing slashes. */
function baseKey(address: string): string {
  return absoluteUrl(address.trim()).replace(/\/+$/, '')
}

/**
 * True when `address` is an API server this build knows: its own API base or one of its debug
 * servers. The request layer sends requests (and with them the login keys) only to such a server,
 * whatever a global value says.
 */
export function isKnownApiBase(address: unknown): boolean {
  if (typeof address !== 'string' || address.trim() === '') return false
  const key = baseKey(address)
  return [settings.apiBaseUrl, ...settings.debugServers.map((s) => s.url)].some((known) => baseKey(known) === key)
}
