// The address of a picture. The app's own pictures live in public/ and are served under the web
// build's base ("/wap/"), so a path such as "/static/image/share.png", written as the screens name
// it, must be read below that base; a full address from the server is shown as it came.

const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

export function picture(path: string, base: string = import.meta.env.BASE_URL): string {
  if (!path) return ''
  if (ABSOLUTE.test(path)) return path
  return base + path.replace(/^\/+/, '')
}
