declare module 'signalsmith-stretch' {
  /** Makes the stretch worklet node on the context (registering its module once per context). */
  export default function SignalsmithStretch(ctx: BaseAudioContext, options?: AudioWorkletNodeOptions): Promise<AudioWorkletNode>
}
