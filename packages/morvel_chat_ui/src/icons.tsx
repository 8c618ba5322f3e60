// The view's own small icons, drawn as SVG so they take the colour given.

export function CheckIcon({ size, color, double }: { size: number; color: string; double: boolean }) {
  // Both marks are laid out in a 24 by 24 view box, so size scales the whole drawing. The second
  // tick of the double mark is the first moved 5.5 units right, its short arm cut to one unit so
  // that it does not cross the first.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="chat-tick">
      {double ? (
        <path
          d="M1.5 12.5l5 5L17 7M11 16.5l1 1L22.5 7"
          fill="none"
          stroke={color}
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : (
        <path
          d="M4.5 12.5l5 5L20 7"
          fill="none"
          stroke={color}
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/**
 * Always 22 pixels wide; only the colour varies. Hidden from screen readers, so any name has to
 * come from the content around it.
 */
export function DocumentIcon({ color }: { color: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 2h8l5 5v14a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1z"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
      />
      <path d="M14 2v5h5M8 12h8M8 16h8" fill="none" stroke={color} strokeWidth="1.8" />
    </svg>
  );
}

/**
 * The stroke is fixed white, so it needs a darker backdrop to be visible.
 */
export function CloseIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Unlike the other icons, this one is announced by screen readers, with label as its accessible
 * name, so label must be readable text.
 */
export function ClockIcon({ size, color, label }: { size: number; color: string; label: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label={label} className="chat-clock">
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="2" />
      <path d="M12 7v5l3 2" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
