// Pictures that failed to load give way to a plain placeholder: a view marks a
// failed address with `broken.add(src)` (its `@error`), and `shown(src)` is
// false for it and for an empty one.
import { reactive } from 'vue'

export function usePictureFallback() {
  const broken = reactive(new Set<string>())
  return { broken, shown: (src: string) => !!src && !broken.has(src) }
}
