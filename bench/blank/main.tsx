// The baseline of the start-up figures: a splash of the same length, then an Ionic page with a
// toolbar, two fields and a button, built with the app's own build settings and served alike.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';

const SPLASH_MS = 6000;

setupIonicReact({ mode: 'md' });
const root = createRoot(document.getElementById('root')!);
root.render(
  <IonApp>
    <div style={{ position: 'absolute', inset: 0, background: '#364CDB', color: '#fff' }}>blank</div>
  </IonApp>,
);
setTimeout(() => {
  performance.mark('splash-end');
  root.render(
    <IonApp>
      <IonPage id="login-page">
        <IonHeader>
          <IonToolbar>
            <IonTitle>blank</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonInput label="one" fill="outline" />
          <IonInput label="two" fill="outline" />
          <IonButton expand="block">go</IonButton>
        </IonContent>
      </IonPage>
    </IonApp>,
  );
}, SPLASH_MS);
