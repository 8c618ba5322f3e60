import { jalaaliMonthLength } from 'jalaali-js';
import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useAppContext } from '../framework';
import { replaceFarsiNumber } from '../helpers/digits';
import { formatJalali, jalaliMonthName } from '../helpers/jalali';
import './JalaliDateSheet.css';

/** One row of a wheel, which is also its touch target. */
const ROW = 44;
/** Rows in view; the middle one is the chosen value. */
const ROWS_SHOWN = 5;

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * A wheel of values: scrolled by touch or mouse it snaps to a row and takes the one in the middle;
 * a tap on a row or the arrow keys choose too.
 */
function Wheel(props: {
  label: string;
  values: number[];
  value: number;
  text: (value: number) => string;
  onChange: (value: number) => void;
}) {
  const { label, values, value, text } = props;
  const id = useId();
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  // Where a scroll we started is heading; the rows it passes on the way are not choices.
  const heading = useRef<number | null>(null);
  const placed = useRef(false);
  const index = Math.max(0, values.indexOf(value));

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const top = index * ROW;
    if (Math.abs(element.scrollTop - top) < 1) return;
    heading.current = top;
    element.scrollTo({ top, behavior: placed.current ? 'smooth' : 'instant' });
    placed.current = true;
  }, [index]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // While a finger is on the wheel the row under the band is not yet a choice.
    let touching = false;
    const settle = () => {
      clearTimeout(timer);
      if (touching) return;
      if (heading.current !== null) {
        if (Math.abs(element.scrollTop - heading.current) > 1) return;
        heading.current = null;
      }
      const { values: current, value: chosen, onChange } = latest.current;
      const row = Math.min(current.length - 1, Math.max(0, Math.round(element.scrollTop / ROW)));
      if (current[row] !== chosen) onChange(current[row]);
    };
    // Not every WebView has "scrollend": a pause in the scroll events settles too.
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    const byUser = () => {
      heading.current = null;
    };
    const touchStart = () => {
      touching = true;
      byUser();
    };
    const touchEnd = () => {
      touching = false;
      later();
    };
    element.addEventListener('scroll', later, { passive: true });
    element.addEventListener('scrollend', settle);
    element.addEventListener('pointerdown', byUser);
    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchend', touchEnd);
    element.addEventListener('touchcancel', touchEnd);
    element.addEventListener('wheel', byUser, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', later);
      element.removeEventListener('scrollend', settle);
      element.removeEventListener('pointerdown', byUser);
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchend', touchEnd);
      element.removeEventListener('touchcancel', touchEnd);
      element.removeEventListener('wheel', byUser);
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = {
      ArrowDown: 1,
      ArrowUp: -1,
      PageDown: ROWS_SHOWN,
      PageUp: -ROWS_SHOWN,
      Home: -values.length,
      End: values.length,
    };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    props.onChange(values[Math.min(values.length - 1, Math.max(0, index + step))]);
  };

  return (
    <div
      ref={scroller}
      className="wheel"
      role="listbox"
      aria-label={label}
      tabIndex={0}
      aria-activedescendant={`${id}-${value}`}
      onKeyDown={onKeyDown}
      style={{ height: ROW * ROWS_SHOWN, paddingBlock: ROW * ((ROWS_SHOWN - 1) / 2) }}
    >
      {values.map((option) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the listbox takes the arrow keys for its rows
        <div
          key={option}
          id={`${id}-${option}`}
          tabIndex={-1}
          role="option"
          aria-selected={option === value}
          className="wheel-row"
          style={{ height: ROW }}
          onClick={() => props.onChange(option)}
        >
          {text(option)}
        </div>
      ))}
    </div>
  );
}

/**
 * The Jalali date sheet: wheels of day, month and year; "انتخاب" answers the date as yyyy/mm/dd
 * (Latin digits), and does nothing for a year before `minYear`.
 */
export function JalaliDateSheet(props: { jy: number; jm: number; jd: number; minYear?: number }) {
  const { navigator } = useAppContext();
  const [jy, setYear] = useState(props.jy);
  const [jm, setMonth] = useState(props.jm);
  const [jd, setDay] = useState(props.jd);
  const days = jalaaliMonthLength(jy, jm);
  // The day wheel keeps the chosen day for a longer month; a shorter one shows its last day.
  const day = Math.min(jd, days);
  const digits = (value: number) => replaceFarsiNumber(String(value));
  return (
    <div className="jalali-sheet" dir="rtl" role="dialog" aria-modal="true" aria-label="انتخاب تاریخ">
      <div className="sheet-handle" aria-hidden="true" />
      <div className="sheet-wheels" style={{ height: ROW * ROWS_SHOWN }}>
        <div
          className="wheel-band"
          style={{ top: ROW * ((ROWS_SHOWN - 1) / 2), height: ROW }}
          aria-hidden="true"
        />
        <Wheel label="روز" values={range(1, days)} value={day} text={digits} onChange={setDay} />
        <Wheel label="ماه" values={range(1, 12)} value={jm} text={jalaliMonthName} onChange={setMonth} />
        <Wheel
          label="سال"
          values={range(1301, Math.max(props.jy, 1410) + 10)}
          value={jy}
          text={digits}
          onChange={setYear}
        />
      </div>
      <div className="sheet-buttons">
        <button
          type="button"
          className="confirm"
          onClick={() => {
            if (jy >= (props.minYear ?? 1301)) navigator.pop(formatJalali(jy, jm, day));
          }}
        >
          انتخاب
        </button>
        <button type="button" onClick={() => navigator.pop()}>
          انصراف
        </button>
      </div>
    </div>
  );
}
