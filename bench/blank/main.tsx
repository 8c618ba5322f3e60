// The baselines of the start-up figures: a splash of the same length, then an Ionic page with a
// toolbar, a line of text, two fields and a button, built with the app's own build settings and
// served alike.
// Plain, the page is rendered when the splash ends; with "?ahead" it is built hidden beneath the
// splash once the splash is drawn, and the splash's end only reveals it.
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
const ahead = new URLSearchParams(location.search).has('ahead');

type Phase = 'splash' | 'ahead' | 'page';

function Blank({ phase }: { phase: Phase }) {
  return (
    <IonApp>
      {phase !== 'page' && (
        <div style={{ position: 'absolute', inset: 0, zIndex: 1, background: '#364CDB', color: '#fff' }}>
          blank
        </div>
      )}
      {phase !== 'splash' && (
        <div
          style={{ position: 'absolute', inset: 0, ...(phase === 'ahead' ? { visibility: 'hidden' } : {}) }}
          {...(phase === 'ahead' ? { 'data-ahead': '', inert: true, 'aria-hidden': true } : {})}
        >
          <IonPage id="login-page">
            <IonHeader>
              <IonToolbar>
                <IonTitle>blank</IonTitle>
              </IonToolbar>
            </IonHeader>
            <IonContent>
              <p>blank</p>
              <IonInput label="one" fill="outline" />
              <IonInput label="two" fill="outline" />
              <IonButton expand="block">go</IonButton>
            </IonContent>
          </IonPage>
        </div>
      )}
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
const root = createRoot(document.getElementById('root')!);
root.render(<Blank phase="splash" />);
if (ahead) requestAnimationFrame(() => setTimeout(() => root.render(<Blank phase="ahead" />), 0));
setTimeout(() => {
  performance.mark('splash-end');
  root.render(<Blank phase="page" />);
}, SPLASH_MS);
