// Whether an element has come near the screen: pictures of a list ask for their file only
// then (the browser's own lazy loading starts more than a screen ahead, which on a phone's
// first screen fetches every picture of the list).
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** How far below the screen an element counts as near. */
export const NEAR_MARGIN = '0px 0px 160px 0px'

/**
 * A flag that turns true once `target` comes within NEAR_MARGIN of the screen, and stays
 * true; at once when `eager` or where the browser cannot tell.
 */
export function useNearScreen(target: Ref<HTMLElement | null>, eager = false): Ref<boolean> {
  const near = ref(eager || typeof IntersectionObserver === 'undefined')
  let observer: IntersectionObserver | null = null
  onMounted(() => {
    if (near.value || !target.value) return
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return
        near.value = true
        observer?.disconnect()
        observer = null
      },
      { rootMargin: NEAR_MARGIN },
    )
    observer.observe(target.value)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return near
}
