/**
 * Unit tests: `*.test.ts` beside the code they test, in Node. A file that needs a DOM opts into
 * happy-dom with a `// @vitest-environment happy-dom` first line.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { aliases } from './vite.config'

export default defineConfig({
  // templates resolve Vant tags the same way as in the package build
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: { alias: aliases },
  test: {
    include: ['{platform,widget,host,server}/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    server: {
      deps: {
        // Vant's per-component style modules import CSS; let Vite handle them instead of Node
        inline: [/vant[\\/]es[\\/].*[\\/]style/],
      },
    },
  },
})
