// Road slots: each Vitest worker runs its road files against a service and a build of its own.
import { availableParallelism } from 'node:os'

/** How many slots (workers) a run uses: KARVU_E2E_SLOTS, else a share of the machine's cores, 1 to 4. */
export function roadSlots(): number {
  const set = Number(process.env.KARVU_E2E_SLOTS)
  if (Number.isInteger(set) && set >= 1) return Math.min(set, 8)
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))
}

/** The slot of this worker (0-based): Vitest numbers its workers from 1 in VITEST_POOL_ID. */
export function slotIndex(slots: number): number {
  const id = Number(process.env.VITEST_POOL_ID)
  return Number.isInteger(id) && id >= 1 ? (id - 1) % slots : 0
}
