// `npm run media`: makes every seeded media file of the development service (songs, tracks, pictures) ahead of
// the tests, in parallel processes, so that no test or road waits while the service encodes a song for the first
// time. Files already in service/generated/ are read, not made again.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { createServiceApp } from '../service/app'

/** Makes the files whose place in the seed is `index` modulo `of`; answers how many. */
async function makeShare(index: number, of: number): Promise<number> {
  const { ctx } = createServiceApp()
  const ids = ctx.files.ids().filter((_, i) => i % of === index)
  for (const id of ids) await ctx.files.get(id)?.load()
  return ids.length
}

function runShare(index: number, of: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--share', `${index}/${of}`], { stdio: 'inherit' })
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`media share ${index} stopped (exit ${code})`))))
  })
}

const share = process.argv.indexOf('--share')
if (share >= 0) {
  const [index, of] = (process.argv[share + 1] ?? '').split('/').map(Number)
  await makeShare(index!, of!)
} else {
  const t = Date.now()
  const of = Math.max(1, Math.min(8, availableParallelism()))
  await Promise.all(Array.from({ length: of }, (_, i) => runShare(i, of)))
  const count = createServiceApp().ctx.files.ids().length
  console.log(`[media] ${count} seeded files ready in ${((Date.now() - t) / 1000).toFixed(1)} s (${of} processes)`)
}
