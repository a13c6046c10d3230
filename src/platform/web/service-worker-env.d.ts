interface ImportMetaEnv {
  /** the build has a service worker (the web build; not the phone shells') */
  readonly SERVICE_WORKER?: boolean
}
