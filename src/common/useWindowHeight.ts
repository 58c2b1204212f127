// The window's usable height for pages and components that size themselves from it: measured by the device
// layer (in a browser without its bars and the keyboard) and followed while the caller lives.
import { getCurrentInstance, onBeforeUnmount, readonly, ref, type Ref } from 'vue'
import { platform } from '@/platform'

/** The window height in px, kept current; call it in a component's setup. */
export function useWindowHeight(): Readonly<Ref<number>> {
  const height = ref(platform.device.getSystemInfo().windowHeight)
  const stop = platform.device.onWindowResize(() => {
    height.value = platform.device.getSystemInfo().windowHeight
  })
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return readonly(height)
}
