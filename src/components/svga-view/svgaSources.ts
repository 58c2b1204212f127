// Addresses of the animations the shared components play. Each is a setting (a build-time
// variable); by default the app plays its own packaged file.
const base = import.meta.env.BASE_URL ?? '/'

function setting(value: string | undefined, packaged: string): string {
  return value && value.trim() ? value.trim() : base + packaged
}

export const svgaSources = {
  /** The loading animation of the overlay and the refresher. */
  pageLoading: setting(import.meta.env.VITE_KARVU_SVGA_PAGE_LOADING, 'static/svga/page_loading.svga'),
  /** The rhythm on the music feed's "拉Round" entry. */
  musicRhythm: setting(import.meta.env.VITE_KARVU_SVGA_MUSIC_RHYTHM, 'static/svga/music_rhythm.svga'),
  /** The looping box behind the circle of the round pages (750 × 770). */
  roundMusic: setting(import.meta.env.VITE_KARVU_SVGA_ROUND_MUSIC, 'static/svga/music.svga'),
}

/** The refresher's still picture. */
export const pageLoadingGif = base + 'static/page_loading.gif'
