// The full-screen web view of the web-view and customer-service screens. The page inside is
// sandboxed without same-origin rights: it cannot read the app's storage (and so its token),
// reach the app's window, or navigate the app away.

import { defineComponent, h, ref, watch } from 'vue'

export const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

export const WebFrame = defineComponent({
  name: 'WebFrame',
  props: {
    url: { type: String, required: true },
    progressColor: { type: String, default: '#FF7159' },
  },
  emits: ['openBrowser'],
  setup(props, { emit }) {
    const loaded = ref(false)
    watch(
      () => props.url,
      () => {
        loaded.value = false
      },
    )
    return () =>
      h('div', { class: 'web-frame' }, [
        loaded.value ? null : h('div', { class: 'web-frame__progress', style: { background: props.progressColor } }),
        props.url
          ? h('iframe', {
              class: 'web-frame__page',
              src: props.url,
              sandbox: SANDBOX,
              referrerpolicy: 'no-referrer',
              allow: '',
              title: '网页',
              onLoad: () => {
                loaded.value = true
              },
            })
          : null,
        h('div', { class: 'web-frame__bar' }, [
          h('span', { class: 'web-frame__hint' }, '页面无法显示？'),
          h('button', { type: 'button', class: 'web-frame__open', onClick: () => emit('openBrowser') }, '在浏览器中打开'),
        ]),
      ])
  },
})
