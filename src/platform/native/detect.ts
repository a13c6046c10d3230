// Whether the app runs inside the Android or iOS shell. Kept apart from the native platform so
// the web build's entry does not carry it: the shell's bridge is there before any script runs.
export function isNativeShell(win: { Capacitor?: { isNativePlatform?: () => boolean } } = window as never): boolean {
  return win.Capacitor?.isNativePlatform?.() === true
}
