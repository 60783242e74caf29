/**
 * Draws the package's own pictures into widget/image/: the tab-bar icons, the error page's cat,
 * the pull-to-refresh frames, the confirm dialog's icon and the default share picture; and the
 * installed app's icons into host/public/icons/, drawn from the shop's logo. Run it once
 * after a change of a drawing and keep the PNG files with the package:
 *   npx tsx widget/tools/make-images.ts
 *
 * Every shape is a signed distance function (negative inside); a layer's coverage of a pixel comes
 * from the distance at the pixel's centre, which gives smooth edges at any size.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

const IMAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../image')

type Sdf = (x: number, y: number) => number
type Rgba = [number, number, number, number]

// ---------------------------------------------------------------- shapes

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) => {
    // a good approximation away from very flat ellipses
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry)
    return (k - 1) * Math.min(rx, ry)
  }

const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Sdf =>
  (x, y) => {
    const cx = (x0 + x1) / 2
    const cy = (y0 + y1) / 2
    const hx = (x1 - x0) / 2 - r
    const hy = (y1 - y0) / 2 - r
    const qx = Math.abs(x - cx) - hx
    const qy = Math.abs(y - cy) - hy
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const px = x - ax
  const py = y - ay
  const dx = bx - ax
  const dy = by - ay
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - dx * h, py - dy * h)
}

/** A line through the points, `w` wide, with round ends and joins. */
const polyline =
  (points: Array<[number, number]>, w: number): Sdf =>
  (x, y) => {
    let d = Infinity
    for (let i = 0; i + 1 < points.length; i++) {
      const [ax, ay] = points[i]
      const [bx, by] = points[i + 1]
      d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by))
    }
    return d - w / 2
  }

const polygon =
  (points: Array<[number, number]>): Sdf =>
  (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      d = Math.min(d, segmentDistance(x, y, xj, yj, xi, yi))
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }

const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)))

const subtract =
  (shape: Sdf, cut: Sdf): Sdf =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y))

const intersect =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), b(x, y))

/** The outline of a shape, `w` wide, centred on its edge. */
const outline =
  (shape: Sdf, w: number): Sdf =>
  (x, y) =>
    Math.abs(shape(x, y)) - w / 2

/** Half-plane above the line y = y0 (smaller y). */
const above =
  (y0: number): Sdf =>
  (_x, y) =>
    y - y0

// ---------------------------------------------------------------- canvas

function hex(color: string, alpha = 1): Rgba {
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

/**
 * A picture `w` by `h` pixels of a drawing made in `units` by (`units` * h / w) drawing units;
 * the layers are painted in order over a transparent (or `bg`) background.
 */
function render(w: number, h: number, units: number, layers: Array<[Sdf, Rgba]>, bg?: Rgba): PNG {
  const png = new PNG({ width: w, height: h })
  const scale = w / units
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      const x = (px + 0.5) / scale
      const y = (py + 0.5) / scale
      let [r, g, b, a] = bg ? [bg[0], bg[1], bg[2], bg[3]] : [0, 0, 0, 0]
      for (const [shape, color] of layers) {
        const coverage = Math.max(0, Math.min(1, 0.5 - shape(x, y) * scale)) * color[3]
        if (coverage <= 0) continue
        // "over" compositing with straight alpha
        const outA = coverage + a * (1 - coverage)
        r = (color[0] * coverage + r * a * (1 - coverage)) / outA
        g = (color[1] * coverage + g * a * (1 - coverage)) / outA
        b = (color[2] * coverage + b * a * (1 - coverage)) / outA
        a = outA
      }
      const at = (py * w + px) * 4
      png.data[at] = Math.round(r)
      png.data[at + 1] = Math.round(g)
      png.data[at + 2] = Math.round(b)
      png.data[at + 3] = Math.round(a * 255)
    }
  }
  return png
}

function save(rel: string, png: PNG): void {
  const file = join(IMAGE_DIR, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, PNG.sync.write(png))
  console.log(`wrote widget/image/${rel} (${png.width}x${png.height})`)
}

// ---------------------------------------------------------------- tab-bar icons (24 units, 75 px: 25 pt at 3x)

const GREY = hex('#5b5b5b')
const RED = hex('#eb3f31')
const WHITE = hex('#ffffff')
const STROKE = 1.7

const house = polygon([
  [2.6, 11.2],
  [12, 3.2],
  [21.4, 11.2],
  [19.2, 11.2],
  [19.2, 20.8],
  [4.8, 20.8],
  [4.8, 11.2],
])
const houseDoor = roundRect(9.8, 14.2, 14.2, 21.5, 1.2)

const gridCells = [roundRect(3.2, 3.2, 10.6, 10.6, 2), roundRect(13.4, 3.2, 20.8, 10.6, 2), roundRect(3.2, 13.4, 10.6, 20.8, 2)]
const gridDot = circle(17.1, 17.1, 3.8)

const cartBasket = polygon([
  [6.2, 6.8],
  [21.2, 6.8],
  [19.4, 14],
  [7.6, 14],
])
const cartHandle = polyline(
  [
    [2.2, 3.8],
    [4.8, 3.8],
    [7.6, 15.8],
    [19.4, 15.8],
  ],
  STROKE,
)
const cartWheels = union(circle(9.2, 19.6, 1.7), circle(17.6, 19.6, 1.7))

const meHead = circle(12, 8, 4.4)
const meBody = intersect(ellipse(12, 21.5, 8.6, 8), above(20.8))

const tabIcons: Record<string, { normal: Array<[Sdf, Rgba]>; selected: Array<[Sdf, Rgba]> }> = {
  home: {
    normal: [
      [outline(house, STROKE), GREY],
      [outline(intersect(houseDoor, above(20.8)), STROKE * 0.9), GREY],
    ],
    selected: [[subtract(house, houseDoor), RED]],
  },
  search: {
    normal: [[union(...gridCells.map((c) => outline(c, STROKE)), outline(gridDot, STROKE)), GREY]],
    selected: [[union(...gridCells, gridDot), RED]],
  },
  cart: {
    normal: [[union(outline(cartBasket, STROKE), cartHandle, cartWheels), GREY]],
    selected: [[union(cartBasket, cartHandle, cartWheels), RED]],
  },
  wo: {
    normal: [[union(outline(meHead, STROKE), outline(meBody, STROKE)), GREY]],
    selected: [[union(meHead, meBody), RED]],
  },
}

for (const [name, icon] of Object.entries(tabIcons)) {
  save(`tabar/${name}.png`, render(75, 75, 24, icon.normal))
  save(`tabar/${name}_selected.png`, render(75, 75, 24, icon.selected))
}

// ---------------------------------------------------------------- the error page's cat (208 x 230)

const FUR = hex('#d5d8dc')
const FUR_DARK = hex('#b9bdc3')
const EAR = hex('#f6c9c3')
const EYE = hex('#5f6368')
const NOSE = hex('#f08a80')
const PAPER = hex('#ffffff')
const PAPER_LINE = hex('#c9ccd1')
const SHADOW = hex('#eceef1')

const catHead = circle(104, 86, 44)
const catEars = union(
  polygon([
    [66, 70],
    [70, 26],
    [100, 50],
  ]),
  polygon([
    [142, 70],
    [138, 26],
    [108, 50],
  ]),
)
const innerEars = union(
  polygon([
    [74, 58],
    [76, 36],
    [92, 49],
  ]),
  polygon([
    [134, 58],
    [132, 36],
    [116, 49],
  ]),
)
const catBody = ellipse(104, 162, 56, 52)
const catTail = polyline(
  Array.from({ length: 24 }, (_, i): [number, number] => {
    const t = (i / 23) * Math.PI * 1.05
    return [150 + 30 * Math.sin(t) * 0.9, 205 - 58 * (1 - Math.cos(t)) * 0.5]
  }),
  13,
)
const paws = union(ellipse(84, 210, 15, 9), ellipse(124, 210, 15, 9))
// a torn-off corner of a page in the cat's mouth
const paper = polygon([
  [92, 104],
  [122, 100],
  [126, 128],
  [112, 124],
  [104, 132],
  [95, 126],
])
const paperLines = union(
  polyline(
    [
      [98, 110],
      [118, 107.5],
    ],
    2,
  ),
  polyline(
    [
      [99, 117],
      [119, 114.5],
    ],
    2,
  ),
)
const eyes = union(
  polyline(
    [
      [80, 84],
      [86, 79],
      [92, 84],
    ],
    3.4,
  ),
  polyline(
    [
      [116, 84],
      [122, 79],
      [128, 84],
    ],
    3.4,
  ),
)
const nose = polygon([
  [99, 94],
  [109, 94],
  [104, 99],
])
const whiskers = union(
  polyline(
    [
      [52, 92],
      [76, 96],
    ],
    1.6,
  ),
  polyline(
    [
      [54, 104],
      [77, 101],
    ],
    1.6,
  ),
  polyline(
    [
      [156, 92],
      [132, 96],
    ],
    1.6,
  ),
  polyline(
    [
      [154, 104],
      [131, 101],
    ],
    1.6,
  ),
)
const bellyPatch = ellipse(104, 170, 30, 34)

save(
  'error_default.png',
  render(208, 230, 208, [
    [ellipse(108, 216, 84, 9), SHADOW],
    [catTail, FUR_DARK],
    [catBody, FUR],
    [bellyPatch, hex('#e4e6e9')],
    [paws, FUR_DARK],
    [union(catHead, catEars), FUR],
    [innerEars, EAR],
    [eyes, EYE],
    [nose, NOSE],
    [whiskers, FUR_DARK],
    [paper, PAPER],
    [outline(paper, 1.6), PAPER_LINE],
    [paperLines, PAPER_LINE],
  ]),
)

// ---------------------------------------------------------------- pull-to-refresh frames (12 dots turning)

for (let frame = 0; frame < 12; frame++) {
  const layers: Array<[Sdf, Rgba]> = []
  for (let i = 0; i < 12; i++) {
    const angle = (i / 12) * Math.PI * 2 - Math.PI / 2
    const age = (frame - i + 12) % 12
    layers.push([circle(30 + 19 * Math.cos(angle), 30 + 19 * Math.sin(angle), 3.6), hex('#9a9a9a', Math.max(0.15, 1 - age / 9))])
  }
  save(`pullloading/load-${String(frame + 1).padStart(2, '0')}.png`, render(90, 90, 60, layers))
}

// ---------------------------------------------------------------- the confirm dialog's icon (32 pt at 3x)

save(
  'gou.png',
  render(96, 96, 32, [
    [circle(16, 16, 15), RED],
    [
      polyline(
        [
          [9, 16.5],
          [14, 21.5],
          [23.5, 11.5],
        ],
        3,
      ),
      WHITE,
    ],
  ]),
)

// ---------------------------------------------------------------- the default share picture (5:4)

const pawPad = union(ellipse(250, 235, 62, 50), ellipse(250, 262, 44, 26))
const pawToes = union(ellipse(170, 168, 24, 31), ellipse(222, 130, 25, 33), ellipse(278, 130, 25, 33), ellipse(330, 168, 24, 31))
save(
  'share/default.png',
  render(
    500,
    400,
    500,
    [
      [circle(430, 60, 120), hex('#ffffff', 0.08)],
      [circle(60, 360, 140), hex('#ffffff', 0.08)],
      [union(pawPad, pawToes), WHITE],
    ],
    [0xeb, 0x3f, 0x31, 1],
  ),
)

// ---------------------------------------------------------------- the bridge page's pictures (223 x 65 and 280 x 40 pt at 3x)

const CHAT_GREEN = hex('#07c160')

/** The shop's logo, a white paw on its red tile: the paw centred on (cx, cy), `k` times its size on the bridge page (30 units across). */
function shopPaw(cx: number, cy: number, k: number): Sdf {
  const at = (x: number, y: number, rx: number, ry: number) => ellipse(cx + (x - 40) * k, cy + (y - 32.5) * k, rx * k, ry * k)
  const pad = union(at(40, 38, 9, 7.5), at(40, 42, 6.5, 4))
  const toes = union(at(28.5, 28, 3.6, 4.6), at(36, 22.5, 3.7, 4.8), at(44, 22.5, 3.7, 4.8), at(51.5, 28, 3.6, 4.6))
  return union(pad, toes)
}

/** Two chat bubbles side by side, centred on (cx, cy), `s` drawing units across. */
function chatBubbles(cx: number, cy: number, s: number): { big: Sdf; small: Sdf; eyes: Sdf } {
  const k = s / 40
  const big = union(
    ellipse(cx - 5 * k, cy - 3 * k, 15 * k, 12.5 * k),
    polygon([
      [cx - 15 * k, cy + 5 * k],
      [cx - 18 * k, cy + 13 * k],
      [cx - 8 * k, cy + 8 * k],
    ]),
  )
  const small = union(
    ellipse(cx + 8 * k, cy + 5 * k, 12 * k, 10 * k),
    polygon([
      [cx + 15 * k, cy + 11 * k],
      [cx + 18 * k, cy + 17 * k],
      [cx + 10 * k, cy + 14 * k],
    ]),
  )
  const eyes = union(circle(cx - 10 * k, cy - 5 * k, 1.8 * k), circle(cx - 1 * k, cy - 5 * k, 1.8 * k))
  return { big, small, eyes }
}

{
  // the shop's paw, an arrow, and the chat app
  const chat = chatBubbles(183, 32.5, 40)
  const arrow = union(
    ...[92, 102, 112].map((x) => circle(x, 32.5, 2.4)),
    polyline(
      [
        [122, 24],
        [131, 32.5],
        [122, 41],
      ],
      3.2,
    ),
  )
  save(
    'marbolt-wechat.png',
    render(669, 195, 223, [
      [roundRect(8, 4, 72, 61, 14), RED],
      [shopPaw(40, 32.5, 1), WHITE],
      [arrow, hex('#c8c8c8')],
      [roundRect(151, 4, 215, 61, 14), CHAT_GREEN],
      [chat.big, WHITE],
      [outline(chat.small, 2.4), CHAT_GREEN],
      [chat.small, WHITE],
      [chat.eyes, CHAT_GREEN],
    ]),
  )
}

{
  // a green button with the chat icon on its left; the page writes its text over it
  const chat = chatBubbles(30, 20, 24)
  save(
    'open-in-wechat.png',
    render(840, 120, 280, [
      [roundRect(1, 1, 279, 39, 19), CHAT_GREEN],
      [chat.big, WHITE],
      [outline(chat.small, 1.6), CHAT_GREEN],
      [chat.small, WHITE],
      [chat.eyes, CHAT_GREEN],
    ]),
  )
}

// ---------------------------------------------------------------- the installed app's icons (the shell's, in host/public/icons/)

{
  // 100 units across; the paw a little above the middle looks centred
  const ICON_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../host/public/icons')
  const saveIcon = (name: string, png: PNG) => {
    mkdirSync(ICON_DIR, { recursive: true })
    writeFileSync(join(ICON_DIR, name), PNG.sync.write(png))
    console.log(`wrote host/public/icons/${name} (${png.width}x${png.height})`)
  }
  // as on the home screen of a launcher that takes the picture as it is: the tile, its corners round
  const tile: Array<[Sdf, Rgba]> = [
    [roundRect(0, 0, 100, 100, 22), RED],
    [shopPaw(50, 51, 2), WHITE],
  ]
  saveIcon('icon-192.png', render(192, 192, 100, tile))
  saveIcon('icon-512.png', render(512, 512, 100, tile))
  // a launcher that cuts its own shape keeps the circle of 40 units round the middle: the paw inside it
  saveIcon('icon-maskable-512.png', render(512, 512, 100, [[shopPaw(50, 51, 1.55), WHITE]], RED))
}
