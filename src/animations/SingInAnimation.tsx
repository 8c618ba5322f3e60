import { useSyncExternalStore } from 'react';
import type { AnimationController } from './AnimationController';
import './SingInAnimation.css';

/** The button's width at controller value t: 300 squeezing to 50 over the first 0.15. */
function buttonWidth(t: number): number {
  return t >= 0.15 ? 50 : 300 - (250 * t) / 0.15;
}

/** The recovery page's button: a labelled bar that squeezes into a round spinner while it works. */
export function SingInAnimation(props: {
  controller: AnimationController;
  label: string;
  onPress: () => void;
}) {
  const t = useSyncExternalStore(props.controller.subscribe, props.controller.getValue);
  const width = buttonWidth(t);
  return (
    <button
      type="button"
      className="sign-in-animation"
      style={{ width, borderRadius: width > 270 ? 5 : 25 }}
      onClick={props.onPress}
      aria-busy={width <= 75}
      aria-label={props.label}
    >
      {width > 75 ? (
        <span className="sign-in-animation-label">{props.label}</span>
      ) : (
        <span className="sign-in-animation-spinner" />
      )}
    </button>
  );
}
