// The service's addresses, chosen when the app is built.

export interface GlobalEnv {
  /** "production" (default), "second" or "development". */
  VITE_KARVU_PROFILE?: string
  VITE_KARVU_HOST?: string
  VITE_KARVU_DEV_HOST?: string
  /** Port of the development server (8118); test runs move it to run side by side. */
  VITE_KARVU_DEV_PORT?: string
  [k: string]: unknown
}

export interface GlobalRecord {
  /** Base of the service's HTTP interface. */
  appUrl: string
  /** The service host's web address, for the `Karvu_home/...` pages and pictures. */
  webUrl: string
}

const BASE_PATH = '/dance'
const DEFAULT_HOST = 'api.karvu.example'
const DEFAULT_DEV_HOST = 'localhost'

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** The build profile: "production" (the shipped build, also when unset), "second" or "development". */
export function buildProfile(env: GlobalEnv = import.meta.env as GlobalEnv): string {
  return setting(env.VITE_KARVU_PROFILE, 'production')
}

export function resolveGlobal(env: GlobalEnv): GlobalRecord {
  const profile = buildProfile(env)
  const host = setting(env.VITE_KARVU_HOST, DEFAULT_HOST)
  const devHost = setting(env.VITE_KARVU_DEV_HOST, DEFAULT_DEV_HOST)
  const devPort = setting(env.VITE_KARVU_DEV_PORT, '8118')
  switch (profile) {
    case 'development':
      return { appUrl: `http://${devHost}:${devPort}${BASE_PATH}`, webUrl: `http://${devHost}:${devPort}` }
    case 'second':
      return { appUrl: `http://${host}:8119${BASE_PATH}`, webUrl: `http://${host}` }
    default:
      // The shipped build.
      return { appUrl: `http://${host}:8118${BASE_PATH}`, webUrl: `http://${host}` }
  }
}

export const GLOBAL: GlobalRecord = resolveGlobal(import.meta.env as GlobalEnv)

export default GLOBAL
