import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './AppBar.css';

/** The app bar's "بازگشت": the text and an arrow pointing right, which is back in right to left. */
export function BackAction(props: { onPress: () => void }) {
  return (
    <button type="button" className="back-control" onClick={props.onPress}>
      <span>بازگشت</span>
      <IonIcon icon={arrowForward} aria-hidden="true" />
    </button>
  );
}

/**
 * The one app bar of the pages: the title at the start (right), "بازگشت" at the end (left) when
 * the page can be left, and any other controls between them.
 */
export function AppBar(props: {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
  className?: string;
}) {
  return (
    <IonHeader>
      <IonToolbar className={props.className}>
        <IonTitle>{props.title}</IonTitle>
        {(props.actions || props.onBack) && (
          <IonButtons slot="end">
            {props.actions}
            {props.onBack && <BackAction onPress={props.onBack} />}
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
