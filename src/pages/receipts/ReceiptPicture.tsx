import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { asset } from '../../components/assetUrl';
import { platform } from '../../platform';
import type { ResidPayModel } from './models/ResidPayModel';
import { channelLogo, outcomeWord, PSP_LOGO, receiptRows, SUCCESS_STATUS, statusColor } from './receiptTexts';
import './ReceiptPicture.css';

/** The curved lower edge of the receipt's header band. */
export class CustomMenuClipper {
  /** An SVG path: the full top edge, and a lower edge curving down to 0.65 of the height at the middle. */
  getClip(size: { width: number; height: number }): string {
    const { width, height } = size;
    return `M 0 0 Q ${width / 2} ${1.3 * height} ${width} 0 Z`;
  }
}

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

/** The tick or the cross of the assets' own geometry, drawn in a colour. */
/** The receipt's outcome mark: a green tick for a success, a red cross otherwise. */
export function ReceiptStatusMark({ status, animated }: { status: string; animated?: boolean }) {
  const success = status === SUCCESS_STATUS;
  return <StatusMark success={success} color={success ? '#1EC646' : '#FD3131'} animated={animated} />;
}

export function StatusMark(props: { success: boolean; color: string; animated?: boolean }) {
  return (
    <svg
      className={props.animated ? 'status-mark animated' : 'status-mark'}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path
        d={props.success ? 'M5 12.5l4.5 4.5L19 7.5' : 'M6 6l12 12M18 6L6 18'}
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

export interface PictureInput {
  receipt: ResidPayModel;
  /** The outcome and the channel the picture shows. */
  status: string;
  typePay: string;
  /** Logical width of the picture (the page's screen width, at most 1000). */
  width: number;
}

export const PICTURE_HEIGHT = 720;
export const PICTURE_MAX_WIDTH = 1000;
export const PICTURE_RATIO = 2;

/** The receipt as the shared image lays it out: header, logos and outcome, and the card of eleven rows. */
export function ReceiptPicture({ receipt, status, typePay, width }: PictureInput) {
  const color = statusColor(status);
  const rows = receiptRows(receipt);
  return (
    <div className="receipt-picture" dir="rtl" style={{ width, height: PICTURE_HEIGHT }}>
      <div style={{ height: 40, background: color }} />
      <div className="picture-band">
        <CurvedBand width={width} height={110} color={color} />
        <span className="picture-badge" style={{ left: width / 2 + 5 - 30 }}>
          <ReceiptStatusMark status={status} />
        </span>
      </div>
      <div className="picture-logos">
        <img
          className="picture-channel"
          src={asset(channelLogo(typePay))}
          alt=""
          style={{ right: width * 0.15 - 30 }}
        />
        <span className="picture-outcome" style={{ color }}>
          <b>عملیات </b>
          {outcomeWord(status)}
        </span>
        <img className="picture-psp" src={asset(PSP_LOGO)} alt="" style={{ left: width * 0.15 - 40 }} />
      </div>
      <div className="picture-card">
        {rows.map((row, index) => (
          <div key={row.label}>
            {index > 0 && <div className="picture-line" />}
            <div className="picture-row">
              <span>{row.label}</span>
              <span dir={row.ltr ? 'ltr' : undefined}>{row.value}</span>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** What turns a receipt into PNG bytes; the pages hold one, and tests give them a fake. */
export interface ReceiptCapture {
  capture(input: PictureInput): Promise<Uint8Array>;
}

/** Lays the picture out in an area out of sight, waits for its images and font, and captures it. */
export const domReceiptCapture: ReceiptCapture = {
  async capture(input) {
    const host = document.createElement('div');
    host.className = 'receipt-picture-host';
    document.body.append(host);
    const root = createRoot(host);
    try {
      flushSync(() => root.render(<ReceiptPicture {...input} />));
      const node = host.firstElementChild as HTMLElement;
      await Promise.all([
        document.fonts.ready,
        ...[...node.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined)),
      ]);
      return await platform.capture.toPng(node, {
        width: input.width,
        height: PICTURE_HEIGHT,
        pixelRatio: PICTURE_RATIO,
        background: '#ffffff',
      });
    } finally {
      root.unmount();
      host.remove();
    }
  },
};
