// The line icons of the shell: drawn on a 24-unit grid with round 1.8-unit strokes in the
// current text colour, so a parent's `color` paints them.
import { lineIcon } from '../common/line_icon';

/** The feed: a house. */
export const HomeIcon = lineIcon(
  <>
    <path d="M4 10.5 12 4l8 6.5" />
    <path d="M6 9v10.5h12V9" />
    <path d="M10 19.5v-5h4v5" />
  </>,
);

/** The leaderboard: a cup on a stand. */
export const TrophyIcon = lineIcon(
  <>
    <path d="M8 4h8v5a4 4 0 0 1-8 0V4Z" />
    <path d="M8 6H5v1.5A3 3 0 0 0 8 10.5" />
    <path d="M16 6h3v1.5a3 3 0 0 1-3 3" />
    <path d="M12 13v4" />
    <path d="M8.5 20h7l-.8-3h-5.4l-.8 3Z" />
  </>,
);

/** The booklists: three spines on a shelf, one leaning. */
export const ShelfIcon = lineIcon(
  <>
    <path d="M5 5v14" />
    <path d="M9 5v14" />
    <path d="m13 6.2 3.6-1.1 3.8 12.9-3.6 1.1Z" />
    <path d="M3.5 19.5h17" />
  </>,
);

/** The profile: head and shoulders. */
export const PersonIcon = lineIcon(
  <>
    <circle cx="12" cy="8.5" r="3.8" />
    <path d="M4.5 20a7.5 7.5 0 0 1 15 0" />
  </>,
);

/** Back: an arrow to the left. */
export const BackIcon = lineIcon(
  <>
    <path d="M19 12H5" />
    <path d="m11 6-6 6 6 6" />
  </>,
);

/** A tick in a circle. */
export const SuccessIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12.3 2.7 2.7L16 9.5" />
  </>,
);

/** An exclamation mark in a circle. */
export const ErrorIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5" />
    <path d="M12 16.4v.1" />
  </>,
);

/** Light mode is on offer: a sun. */
export const SunIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
  </>,
);

/** Dark mode is on offer: a crescent moon. */
export const MoonIcon = lineIcon(<path d="M20 14.5A8.5 8.5 0 1 1 9.5 4a7 7 0 0 0 10.5 10.5Z" />);
