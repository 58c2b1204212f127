// Draws the music pages' packaged cover picture (the sheet page's fallback cover).
// Run: npx tsx scripts/make-music-static.ts
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { coverPng } from '../service/media/pictures'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'music', 'music_top_bg.png')
writeFileSync(out, coverPng({ hue: 320, motif: 'waves', seed: 99 }, 375))
console.log('wrote', out)
