// A dynamic `import('vant')` makes the whole library an entry of its own that keeps every export,
// and the bundler then folds Vue's DOM runtime and Vant's shared parts into that chunk, which the
// first screen must load (some 9 KiB gzip of image preview and swipe it never shows). Such an
// import only ever wants Vant's function calls (toast, dialog, notify, image preview): it is
// pointed at a module that re-exports just those, from their own files.

import type { Plugin } from 'vite'

const ID = '\0quenlo:vant-calls'

const CALLS: Record<string, string[]> = {
  toast: ['showToast', 'closeToast', 'showFailToast', 'showLoadingToast', 'showSuccessToast', 'allowMultipleToast', 'setToastDefaultOptions', 'resetToastDefaultOptions'],
  dialog: ['showDialog', 'closeDialog', 'showConfirmDialog', 'setDialogDefaultOptions', 'resetDialogDefaultOptions'],
  notify: ['showNotify', 'closeNotify', 'setNotifyDefaultOptions', 'resetNotifyDefaultOptions'],
  'image-preview': ['showImagePreview'],
}

export const vantCallsModule = Object.entries(CALLS)
  .map(([dir, names]) => `export { ${names.join(', ')} } from 'vant/es/${dir}/function-call.mjs'`)
  .join('\n')

export function vantDynamicCalls(): Plugin {
  return {
    name: 'quenlo:vant-dynamic-calls',
    enforce: 'pre',
    resolveDynamicImport(source) {
      return source === 'vant' ? ID : null
    },
    resolveId(source) {
      return source === ID || source === 'vant' ? ID : null
    },
    load(id) {
      return id === ID ? vantCallsModule : null
    },
  }
}
