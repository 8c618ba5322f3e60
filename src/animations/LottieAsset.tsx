import type { CSSProperties } from 'react';
import { asset } from '../components/assetUrl';
import './LottieAsset.css';

/**
 * The sign-in pages' vector animations. The asset names stay those of the animation files; each is an
 * animated SVG drawn by the browser itself.
 */
const FILES = {
  'assets/lottieFiles/noPath.zip': 'assets/lottieFiles/noPath.svg',
  'assets/lottieFiles/unlock.zip': 'assets/lottieFiles/unlock.svg',
} as const;

type LottieName = keyof typeof FILES;

export function LottieAsset(props: {
  name: LottieName;
  fill?: boolean;
  height?: number;
  style?: CSSProperties;
}) {
  return (
    <img
      className={props.fill ? 'lottie-asset lottie-fill' : 'lottie-asset'}
      src={asset(FILES[props.name])}
      alt=""
      aria-hidden="true"
      style={{ height: props.height, ...props.style }}
    />
  );
}
