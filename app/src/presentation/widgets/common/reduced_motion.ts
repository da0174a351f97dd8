// Whether views should hold still: the device asks for reduced motion, or a surrounding
// `MotionConfig reducedMotion="always"` does. (Motion's own config hook alone would ignore the
// device, because its default setting is "never".)
import { useReducedMotion, useReducedMotionConfig } from 'motion/react';

export function usePrefersReducedMotion(): boolean {
  const device = useReducedMotion() === true;
  const config = useReducedMotionConfig() === true;
  return device || config;
}
