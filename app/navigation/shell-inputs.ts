// Stand-in until the offline flag and the settings providers land: the shell reads them only
// through these two hooks.

/** Whether the app is marked offline. */
export function useOfflineFlag(): boolean {
  return false;
}

/** Whether the settings allow landscape (and so the rail in a wide window). */
export function useLandscapeEnabled(): boolean {
  return false;
}
