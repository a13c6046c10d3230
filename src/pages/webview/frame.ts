// The full-screen web view of the web-view and customer-service screens. A foreign page is
// sandboxed without same-origin rights: it cannot read the app's storage (and so its token),
// reach the app's window, or navigate the app away. The app's own pages (same origin, such as
// the customer-service page of the demo server) run as they are and name the screen's title.

import { computed, defineComponent, h, ref, watch } from 'vue'
import { isOwnPage } from './address'

export const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

export const WebFrame = defineComponent({
  name: 'WebFrame',
  props: {
    url: { type: String, required: true },
    progressColor: { type: String, default: 'var(--q-accent)' },
  },
  emits: ['openBrowser', 'title'],
  setup(props, { emit }) {
    const loaded = ref(false)
    const own = computed(() => isOwnPage(props.url))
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
              // keyed by trust, so a change of page never keeps the other kind's rights
              key: own.value ? 'own' : 'foreign',
              src: props.url,
              ...(own.value ? {} : { sandbox: SANDBOX, referrerpolicy: 'no-referrer' }),
              allow: '',
              title: '网页',
              onLoad: (e: Event) => {
                loaded.value = true
                if (!own.value) return
                try {
                  const title = (e.target as HTMLIFrameElement).contentDocument?.title?.trim()
                  if (title) emit('title', title)
                } catch {
                  // the page moved to another origin inside the frame: keep the title we have
                }
              },
            })
          : null,
        // a foreign page may refuse to be framed; the app's own pages always show
        own.value
          ? null
          : h('div', { class: 'web-frame__bar' }, [
              h('span', { class: 'web-frame__hint' }, '页面无法显示？'),
              h('button', { type: 'button', class: 'web-frame__open', onClick: () => emit('openBrowser') }, '在浏览器中打开'),
            ]),
      ])
  },
})
