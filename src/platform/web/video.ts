import { createVideoRegistry, type VideoRegistry } from '../video/registry'

/**
 * The video kind of the browser: the controllers of the mounted video elements by element id.
 * The element itself is `platform/video/PlatformVideo.vue`, which registers here.
 */
export function createWebVideo(): VideoRegistry {
  return createVideoRegistry()
}
