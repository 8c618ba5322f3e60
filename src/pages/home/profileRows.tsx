import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './profileRows.css';

export { BackAction as BackControl } from '../../components/AppBar';

/** A white rounded card of rows separated by thin dividers. */
export function RowCard(props: { children: ReactNode; className?: string }) {
  return <div className={`row-card ${props.className ?? ''}`}>{props.children}</div>;
}

/**
 * One row of a card: an icon, a label and, at its end, either the given control or a forward arrow.
 * With `onPress` the whole row is the tap target.
 */
export function CardRow(props: { icon: string; label: string; onPress?: () => void; control?: ReactNode }) {
  const body = (
    <>
      <IonIcon className="card-row-icon" icon={props.icon} aria-hidden="true" />
      <span className="card-row-label">{props.label}</span>
      {props.control ?? <IonIcon className="card-row-arrow" icon={chevronBack} aria-hidden="true" />}
    </>
  );
  return props.onPress ? (
    <button type="button" className="card-row" onClick={props.onPress}>
      {body}
    </button>
  ) : (
    <div className="card-row">{body}</div>
  );
}
