import type { Ref } from 'react';
import './RowAction.css';

/**
 * A row's own action when the row holds other buttons too: a control laid over the whole row (a row
 * cannot be a button around buttons), so a tap anywhere off those buttons lands on it and a
 * keyboard reaches it. The row takes the class `has-row-action`; its other controls take
 * `row-control`, which lifts them above it. Named by the row's visible texts through `labelledBy`.
 */
export function RowAction(props: {
  onPress: () => void;
  labelledBy?: string;
  label?: string;
  /** A row that is ticked on and off is a checkbox. */
  checked?: boolean;
  ref?: Ref<HTMLButtonElement>;
}) {
  const named = { 'aria-label': props.label, 'aria-labelledby': props.labelledBy };
  if (props.checked !== undefined) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: a native checkbox cannot be laid over the row
      <button
        ref={props.ref}
        type="button"
        className="row-action"
        role="checkbox"
        aria-checked={props.checked}
        {...named}
        onClick={props.onPress}
      />
    );
  }
  return <button ref={props.ref} type="button" className="row-action" {...named} onClick={props.onPress} />;
}
