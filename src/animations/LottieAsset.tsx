import type { CSSProperties } from 'react';
import { asset } from '../helpers/assetUrl';
import './LottieAsset.css';

/**
 * The sign-in pages' vector animations. The asset names stay those of the animation files; each is an
 * animated SVG drawn by the browser itself. One that plays on an event is drawn still until then.
 */
const FILES = {
  'assets/lottieFiles/noPath.zip': { still: 'assets/lottieFiles/noPath.svg' },
  'assets/lottieFiles/unlock.zip': {
    still: 'assets/lottieFiles/unlock.svg',
    playing: 'assets/lottieFiles/unlock-open.svg',
  },
} as const satisfies Record<string, { still: string; playing?: string }>;

type LottieName = keyof typeof FILES;

export function LottieAsset(props: {
  name: LottieName;
  fill?: boolean;
  height?: number;
  style?: CSSProperties;
  /** For an animation that plays on an event: it has happened. */
  playing?: boolean;
}) {
  const files: { still: string; playing?: string } = FILES[props.name];
  return (
    <img
      className={props.fill ? 'lottie-asset lottie-fill' : 'lottie-asset'}
      src={asset(props.playing && files.playing ? files.playing : files.still)}
      alt=""
      aria-hidden="true"
      style={{ height: props.height, ...props.style }}
    />
  );
}
