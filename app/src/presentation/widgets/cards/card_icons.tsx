// The icons of the card faces and the action tray: line icons on a 24-unit grid in the current
// text colour (as the shell's icons), plus the filled heart.
import { type IconProps, lineIcon } from '../common/line_icon';

const heartPath =
  'M12 20.5s-7.5-4.6-9.3-9.4C1.5 7.8 3.6 4.5 7 4.5c2 0 3.5 1.1 5 3 1.5-1.9 3-3 5-3 3.4 0 5.5 3.3 4.3 6.6-1.8 4.8-9.3 9.4-9.3 9.4z';

export const HeartIcon = lineIcon(<path d={heartPath} />);

export function HeartFilledIcon({ size = 24, ...rest }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      <path d={heartPath} />
    </svg>
  );
}

/** Listen: a headphone. */
export const ListenIcon = lineIcon(
  <>
    <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
    <rect x="3" y="14" width="4" height="6" rx="1.5" />
    <rect x="17" y="14" width="4" height="6" rx="1.5" />
  </>,
);

/** Share: an arrow leaving a tray. */
export const ShareIcon = lineIcon(
  <>
    <path d="M12 15V3.5" />
    <path d="M7.5 8 12 3.5 16.5 8" />
    <path d="M5 12v6.5A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5V12" />
  </>,
);

/** Add to the shelf: a book with a plus. */
export const ShelfAddIcon = lineIcon(
  <>
    <path d="M5 4.5A1.5 1.5 0 0 1 6.5 3H18v15H6.5A1.5 1.5 0 0 0 5 19.5z" />
    <path d="M5 19.5A1.5 1.5 0 0 0 6.5 21H18v-3" />
    <path d="M11.5 7.5v6M8.5 10.5h6" />
  </>,
);

/** On the shelf: a book with a tick. */
export const ShelfDoneIcon = lineIcon(
  <>
    <path d="M5 4.5A1.5 1.5 0 0 1 6.5 3H18v15H6.5A1.5 1.5 0 0 0 5 19.5z" />
    <path d="M5 19.5A1.5 1.5 0 0 0 6.5 21H18v-3" />
    <path d="m8.5 10.5 2.2 2.2 4.3-4.4" />
  </>,
);

/** A book, open. */
export const BookIcon = lineIcon(
  <>
    <path d="M12 6.5C10.3 5 8 4.5 3.5 4.5v13c4.5 0 6.8.5 8.5 2 1.7-1.5 4-2 8.5-2v-13C16 4.5 13.7 5 12 6.5z" />
    <path d="M12 6.5v13" />
  </>,
);

/** All cards of a book: a stack of cards. */
export const CardsIcon = lineIcon(
  <>
    <rect x="6" y="7" width="13" height="14" rx="2" />
    <path d="M9 3.5h9.5A1.5 1.5 0 0 1 20 5v11" />
  </>,
);

export const CloseIcon = lineIcon(<path d="M6 6l12 12M18 6 6 18" />);

/** Waiting (a like not yet saved): a clock face. */
export const WaitingIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </>,
);
