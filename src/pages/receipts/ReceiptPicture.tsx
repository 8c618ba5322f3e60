import { CustomMenuClipper, MARK_COLORS, MARK_PATHS } from './receiptCanvas';
import { SUCCESS_STATUS } from './receiptTexts';

/** A band of the status colour whose lower edge is the clipper's curve. */
export function CurvedBand(props: { width: number; height: number; color: string; fluid?: boolean }) {
  const { width, height } = props;
  return (
    <svg
      className="curved-band"
      width={props.fluid ? '100%' : width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <path d={new CustomMenuClipper().getClip({ width, height })} fill={props.color} />
    </svg>
  );
}

/** The receipt's outcome mark: a green tick for a success, a red cross otherwise. */
export function ReceiptStatusMark({ status, animated }: { status: string; animated?: boolean }) {
  const success = status === SUCCESS_STATUS;
  return (
    <StatusMark
      success={success}
      color={success ? MARK_COLORS.success : MARK_COLORS.failure}
      animated={animated}
    />
  );
}

function StatusMark(props: { success: boolean; color: string; animated?: boolean }) {
  return (
    <svg
      className={props.animated ? 'status-mark animated' : 'status-mark'}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path
        d={props.success ? MARK_PATHS.success : MARK_PATHS.failure}
        // The drawing animation's dash spans the whole mark, both strokes of the cross included.
        pathLength={24}
        stroke={props.color}
        strokeWidth="2.8"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}
