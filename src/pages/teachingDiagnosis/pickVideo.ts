// Picking the video of a question or an answer: the system's chooser, then the file's kind and size
// checked, so that a wrong file gets its message before anything is sent.
import { platform } from '@/platform'

/** Question and answer videos larger than this are refused (the service refuses them too). */
export const VIDEO_MAX_BYTES = 100 * 1024 * 1024

/** Resolves with the picked file's temporary path; null when the chooser was closed or the file refused. */
export async function pickVideo(): Promise<string | null> {
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
  let res: Awaited<ReturnType<typeof platform.image.chooseVideo>>
  try {
    res = await platform.image.chooseVideo({})
  } catch (err) {
    const msg = String((err as { errMsg?: string })?.errMsg ?? '')
    if (!/cancel/i.test(msg)) toast(msg.includes('请选择视频文件') ? '请选择视频文件' : '视频选择失败')
    return null
  }
  if (res.type && !res.type.startsWith('video/')) {
    toast('请选择视频文件')
    return null
  }
  if (res.size > VIDEO_MAX_BYTES) {
    toast('视频不能超过100M')
    return null
  }
  return res.tempFilePath
}
