export { AudioWave } from './audio_wave';
export type { AudioWaveProps } from './audio_wave';
export { ConfettiOverlay } from './confetti_overlay';
export { showHeartBurst } from './heart_burst';
export type { EffectOptions, Point } from './heart_burst';
