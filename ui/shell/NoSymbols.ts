// Stands in for the symbol set that the router's native tab bar draws its Android icons
// with: the application's tabs are the JavaScript ones, and the set's font is 1 MB.
export function unstable_getMaterialSymbolSourceAsync(): Promise<never> {
  return Promise.reject(new Error('No symbol set in this build'));
}
