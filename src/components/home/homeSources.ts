// Addresses of the home tab's own animations. Each is a setting (a build-time variable); by
// default the app plays its packaged file.
const base = import.meta.env.BASE_URL ?? '/'

function setting(value: string | undefined, packaged: string): string {
  return value && value.trim() ? value.trim() : base + packaged
}

export const homeSources = {
  /** The floating public-course badge. */
  publicCourse: setting(import.meta.env.VITE_KARVU_SVGA_PUBLIC_COURSE, 'static/svga/home_public_course.svga'),
}
