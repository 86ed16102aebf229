interface CapacitorGlobal {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

/**
 * Whether the page runs in the Android app, asked of the native bridge's global (there before
 * any script) so that the entry need not load Capacitor's code to know.
 */
export function inNativeShell(): boolean {
  return (globalThis as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
}
