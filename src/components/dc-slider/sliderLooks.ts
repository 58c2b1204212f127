// The looks the player page and the practice room give their sliders: a gradient knob on a dark track,
// the speed slider without an active line, the progress slider with a pink one. Bound with `v-bind`.

const KNOB_GRADIENT = 'linear-gradient(90deg, #3B90FF, #FF2869)'

export const speedSliderLook = {
  needActiveLine: false,
  blockSize: 42,
  blockHeight: 42,
  blockColor: KNOB_GRADIENT,
  blockOuterColor: 'transparent',
  lineSize: 15,
  bgColor: '#2A2754',
} as const

export const progressSliderLook = {
  blockSize: 36,
  blockHeight: 24,
  blockColor: KNOB_GRADIENT,
  blockOuterColor: 'rgba(255, 40, 105, 0.2)',
  activeColor: '#FF2869',
  bgColor: '#2A2754',
  lineSize: 6,
} as const
