import { type ReactNode, useId } from 'react';
import { useAppContext } from './hooks';
import type { DialogSpec } from './navigator';

export interface DialogButton {
  label: string;
  color?: string;
  bold?: boolean;
  onPress: () => void;
}

/**
 * The frame every dialog shares: title, body and a row of buttons (the first at the start side).
 * A screen reader names the dialog by `label`, else by its title, else by its body.
 */
export function DialogFrame(props: {
  title?: ReactNode;
  label?: string;
  children?: ReactNode;
  buttons?: DialogButton[];
  className?: string;
}) {
  const id = useId();
  const named = props.title !== undefined && props.title !== '' ? `${id}-title` : `${id}-body`;
  return (
    <div
      className={`fw-dialog ${props.className ?? ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      aria-labelledby={props.label === undefined ? named : undefined}
    >
      {props.title !== undefined && (
        <div className="fw-dialog-title" id={`${id}-title`}>
          {props.title}
        </div>
      )}
      {props.children !== undefined && (
        <div className="fw-dialog-body" id={`${id}-body`}>
          {props.children}
        </div>
      )}
      {props.buttons && props.buttons.length > 0 && (
        <div className="fw-dialog-actions">
          {props.buttons.map((button) => (
            <button
              key={button.label}
              type="button"
              className="fw-dialog-button"
              style={{ color: button.color, fontWeight: button.bold ? 700 : undefined }}
              onClick={button.onPress}
            >
              {button.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export function QuestionDialog({ spec }: { spec: Extract<DialogSpec, { type: 'question' }> }) {
  const { navigator } = useAppContext();
  return (
    <DialogFrame
      title={spec.title}
      buttons={[
        { label: spec.okLabel, onPress: () => navigator.pop(true) },
        { label: spec.cancelLabel, onPress: () => navigator.pop(false) },
      ]}
    >
      {spec.message}
    </DialogFrame>
  );
}

export function ProgressDialog({ message }: { message?: string }) {
  const label = message || 'در حال انجام';
  return (
    <div className="fw-dialog fw-progress" role="dialog" aria-modal="true" aria-label={label}>
      <span className="fw-spinner" role="progressbar" aria-busy="true" aria-label={label} />
      {message && <span>{message}</span>}
    </div>
  );
}
