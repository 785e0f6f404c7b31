/**
 * The class a CommonJS package exports as its default, whichever way the loader hands it over
 * (tsx unwraps `exports.default`, Node's own loader gives the whole `module.exports`).
 */
export function cjsDefault<T>(mod: { default: T }): T {
  const d = mod.default as T & { default?: T }
  return d && typeof d === 'object' && d.default ? d.default : d
}
