import { describe, expect, it } from 'vitest'
import { routeOf, screenFiles, type Bundle, type Chunk } from './screen-files'

const SRC = '/repo/app/src/'

function chunk(fileName: string, fields: Partial<Chunk> & { module?: string; css?: string[] } = {}): Chunk {
  const { module, css = [], ...rest } = fields
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    facadeModuleId: module ? SRC + module : null,
    imports: [],
    dynamicImports: [],
    code: '',
    viteMetadata: { importedCss: new Set(css) },
    ...rest,
  }
}

function bundleOf(...chunks: Chunk[]): Bundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]))
}

// An entry with its runtime, a lazily loaded toast, the start screens and two screens of its page table;
// the cart screen imports a widget shared with the shell's toast and names the checkout route.
const bundle = bundleOf(
  chunk('index.js', {
    isEntry: true,
    module: 'main.ts',
    imports: ['vue.js'],
    dynamicImports: ['toast.js', 'preload.js', 'login.js', 'car.js', 'firm-order.js'],
    css: ['index.css'],
    // The page table names every route: the shell's code is not a screen's link.
    code: '"pages/car/index" "pages/order/firm-order/index"',
  }),
  chunk('vue.js'),
  chunk('toast.js', { module: 'platform/vant-toast.ts', imports: ['popup.js'] }),
  chunk('popup.js', { css: ['popup.css'] }),
  chunk('preload.js', { module: 'pages/preload/preload.vue' }),
  chunk('login.js', { module: 'pages/login/index.vue', imports: ['field.js'] }),
  chunk('field.js', { css: ['field.css'] }),
  chunk('car.js', {
    module: 'pages/car/index.vue',
    imports: ['popup.js', 'cart-line.js', 'vue.js'],
    dynamicImports: ['cropper.js'],
    code: 'navigateTo({url:"/pages/order/firm-order/index?isCat=1"}); "pages/not/a-route"',
  }),
  chunk('cart-line.js', { module: 'pages/car/components/cart-line.vue', css: ['cart-line.css'] }),
  chunk('cropper.js'),
  chunk('firm-order.js', { module: 'pages/order/firm-order/index.vue', code: 'reLaunch("/pages/car/index")' }),
)

describe('the shell and the screens of a build', () => {
  const { shell, screens } = screenFiles(bundle)

  it('the shell is the entry with what it loads by itself and the start screens, but no other screen', () => {
    expect(shell).toEqual(['field.css', 'field.js', 'index.css', 'index.js', 'login.js', 'popup.css', 'popup.js', 'preload.js', 'toast.js', 'vue.js'])
  })

  it("a screen's files are its chunk, its static imports and their CSS, less the shell's; not what it loads later", () => {
    expect(screens['pages/car/index']?.files).toEqual(['car.js', 'cart-line.css', 'cart-line.js'])
    expect(screens['pages/order/firm-order/index']?.files).toEqual(['firm-order.js'])
  })

  it("a screen's links are the routes its own code names, itself and unknown paths left out", () => {
    expect(screens['pages/car/index']?.links).toEqual(['pages/order/firm-order/index'])
    expect(screens['pages/order/firm-order/index']?.links).toEqual(['pages/car/index'])
  })

  it('page-local widgets are no screens', () => {
    expect(Object.keys(screens).sort()).toEqual(['pages/car/index', 'pages/login/index', 'pages/order/firm-order/index', 'pages/preload/preload'])
  })
})

describe('routeOf', () => {
  it.each([
    [SRC + 'pages/car/index.vue', 'pages/car/index'],
    [SRC + 'pages/me/pages/PersonalData.vue', 'pages/me/pages/PersonalData'],
    [SRC + 'pages/order/components/order-card.vue', null],
    [SRC + 'components/goods-card/goods-card.vue', null],
    [SRC + 'pages/car/lines.ts', null],
    [null, null],
  ])('%s is %s', (id, route) => expect(routeOf(id)).toBe(route))
})
