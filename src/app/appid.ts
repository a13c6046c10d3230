// The application identifier issued by the platform vendor: a deployment setting for the native
// shells' build, read by no screen.

export const appInfo: { appid: string } = {
  appid: (import.meta.env.VITE_APP_ID as string | undefined) ?? '',
}
