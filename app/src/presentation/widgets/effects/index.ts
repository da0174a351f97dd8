export { AudioWave } from './audio_wave';
export { showHeartBurst } from './heart_burst';
