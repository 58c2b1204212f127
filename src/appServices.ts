// What the launch wires up that the first screen never uses: the background player's relay and the push
// routing (with the request layer under both). Loaded beside the first page rather than in the first script.
export { bindBackgroundAudio } from '@/common/utils/audioUtils'
export { onPushClick, onPushReceive } from '@/common/pushRouting'
