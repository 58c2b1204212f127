// Packaged pictures of the round pages.
import { staticUrl } from '@/platform/router'

/** The top picture band under the transparent header. */
export const ROUND_TOP_PICTURE = staticUrl('static/music/round_top_bg.svg')
