import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAppContext } from '../framework';
import { AppBar } from './AppBar';

/** A page with a title bar and a back arrow: the frame of simple pages. */
export function PlainPage(props: { id?: string; title: string; children?: ReactNode }) {
  const { navigator } = useAppContext();
  return (
    <IonPage id={props.id}>
      <AppBar title={props.title} onBack={navigator.canPop() ? () => void navigator.maybePop() : undefined} />
      <IonContent className="ion-padding">{props.children}</IonContent>
    </IonPage>
  );
}
