// The page's icon is the home tab's drawing, written into index.html as a data address: the
// browser has it without a request of its own (the picture file it replaces was fetched once for
// the icon and once more for the tab bar).

import type { Plugin } from 'vite'

const ICON_LINK = /<link rel="icon"[^>]*>/

export function inlineFavicon(svg: string): Plugin {
  return {
    name: 'quenlo:inline-favicon',
    transformIndexHtml(html) {
      return html.replace(ICON_LINK, `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml,${encodeURIComponent(svg)}" />`)
    },
  }
}
