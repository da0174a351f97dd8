// The pull-to-refresh ring: it follows a pull down from the top of the feed, its arc growing
// until the pull is long enough to refresh. Drawn straight from the pull value, frame by frame.
import { useLayoutEffect, useRef } from 'react';

import type { AnimatedValue } from '../../widgets/common/animated_value';
import { headerSpace } from './feed_geometry';
import { pullTriggerDistance } from './home_feed_controller';
import styles from './home_page.module.css';

const size = 36;
const radius = 10;
const circumference = 2 * Math.PI * radius;
/** The ring travels less than the finger, and no further than this. */
const maxTravel = 88;

export function PullIndicator({ pull }: { readonly pull: AnimatedValue }) {
  const ringRef = useRef<HTMLDivElement>(null);
  const arcRef = useRef<SVGCircleElement>(null);

  useLayoutEffect(() => {
    const ring = ringRef.current;
    const arc = arcRef.current;
    if (!ring || !arc) return;
    const draw = (distance: number) => {
      const progress = Math.min(1, distance / pullTriggerDistance);
      const travel = Math.min(distance * 0.6, maxTravel);
      ring.style.transform = `translate3d(-50%, ${travel}px, 0) rotate(${distance * 2}deg)`;
      ring.style.opacity = String(progress);
      ring.dataset.armed = String(progress >= 1);
      arc.style.strokeDasharray = `${progress * 0.8 * circumference} ${circumference}`;
    };
    draw(pull.value);
    return pull.addListener(draw);
  }, [pull]);

  return (
    <div
      ref={ringRef}
      className={styles.pull}
      style={{ top: headerSpace - size - 4, width: size, height: size }}
      aria-hidden="true"
    >
      <svg width={24} height={24} viewBox="0 0 24 24">
        <circle
          ref={arcRef}
          cx={12}
          cy={12}
          r={radius}
          fill="none"
          stroke="currentColor"
          strokeWidth={2.5}
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}
