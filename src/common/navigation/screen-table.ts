// Every screen's loader by route, with the list of files each one needs: a table that grows with
// every screen, so it is a chunk of its own, fetched once the first screen is up (or at once when
// the app opens on another screen).

export type Loader = () => Promise<unknown>

const found = import.meta.glob('../../pages/**/*.vue') as Record<string, Loader>

export const loaders = new Map<string, Loader>()
for (const [path, load] of Object.entries(found)) {
  loaders.set(path.replace(/^\.\.\/\.\.\//, '').replace(/\.vue$/, ''), load)
}
