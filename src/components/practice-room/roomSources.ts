// The room's looping animation: a setting (a build-time variable, the address on the service's cloud
// storage); by default the app plays its own packaged file.
const base = import.meta.env.BASE_URL ?? '/'
const configured = import.meta.env.VITE_KARVU_SVGA_PRACTICE_ROOM as string | undefined

export const practiceRoomAnimation = configured && configured.trim() ? configured.trim() : base + 'static/svga/page_loading.svga'
