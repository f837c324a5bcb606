// Whether the app runs inside the Android shell. The shell's bridge defines `Capacitor` on the page
// before any script runs; asking it directly keeps the bridge's client library out of the web entry.
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: ShellBridge }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}
