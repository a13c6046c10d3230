import type { UpdateService } from '../types'

// A web page cannot install packages: the launch sequence asks `supported()` and skips updating.
export function createWebUpdate(): UpdateService {
  return {
    supported: () => false,
    download: () => Promise.resolve(null),
    verify: () => Promise.resolve(false),
    install: () => Promise.resolve(false),
    restart: () => window.location.reload(),
  }
}
