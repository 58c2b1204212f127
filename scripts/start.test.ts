// @vitest-environment node
import { afterEach, expect, it } from 'vitest'
import { loadEnv } from 'vite'
import { resolveGlobal } from '../src/common/util/GLOBAL'
import { DEV_BUILD_ENV, ROOT, serviceEnvFor } from '../e2e/servers'

/**
 * The environment belongs to the whole process, so the earlier value is kept here and put back
 * after each test.
 */
const saved = process.env.VITE_KARVU_DEV_PORT
afterEach(() => {
  // Assigning undefined to a key of `process.env` would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (saved === undefined) delete process.env.VITE_KARVU_DEV_PORT
  else process.env.VITE_KARVU_DEV_PORT = saved
})

it('a service port other than 8118 moves the app\'s service address too (as `npm start` sets it before Vite)', () => {
  // Must run before `loadEnv`, which lets variables already in `process.env` win over the .env
  // files.
  Object.assign(process.env, serviceEnvFor(8230))
  const env = loadEnv('development', ROOT, 'VITE_')
  expect(resolveGlobal(env).appUrl).toBe('http://localhost:8230/dance')
})

it('the development profile dials a demo hotline, in `npm start` and in the roads\' builds alike', () => {
  const number = loadEnv('development', ROOT, 'VITE_').VITE_KARVU_HOTLINE
  expect(number).toMatch(/^\d[\d-]{5,}\d$/)
  expect(DEV_BUILD_ENV).toMatchObject({ VITE_KARVU_HOTLINE: number })
})
