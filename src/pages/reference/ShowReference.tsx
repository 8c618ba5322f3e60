import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { callOutline, chatbubbleEllipsesOutline } from 'ionicons/icons';
import { AppBar } from '../../components/AppBar';
import { useAppContext } from '../../framework';
import { phoneAddress } from '../../helpers/phoneAddress';
import { platform } from '../../platform';
import './references.css';

export interface ShowReferenceProps {
  kodMaliNamaynde: string;
  namaynde: string;
  insureKodMali: string;
  insure: string;
  name: string;
  mob: string;
  relationship: string;
  description: string;
  followUpStatus: string;
}

/** One referral, read only, its values as the server sent them. */
export function ShowReference(props: ShowReferenceProps) {
  const { navigator } = useAppContext();
  return (
    <IonPage id="showreference-page" className="references-page">
      <AppBar title="نمایش ارجاع شده" onBack={() => navigator.pop()} />
      <IonContent>
        <div className="reference-card">
          <div className="card-row">
            <span className="card-label">نماینده</span>
            <span>{props.namaynde}</span>
          </div>
          <div className="card-row">
            <span className="card-label">معرفی شونده</span>
            <span>{props.name}</span>
          </div>
          <div className="card-row">
            <span className="card-label">نسبت</span>
            <span>{props.relationship}</span>
          </div>
          <div className="card-row">
            <span className="card-label">شماره موبایل</span>
            <span className="card-mobile">
              <PhoneButtons mob={props.mob} />
              <span dir="ltr">{props.mob}</span>
            </span>
          </div>
          <div className="card-row stacked">
            <span className="card-label">توضیحات</span>
            <span>{props.description}</span>
          </div>
          <div className="card-row stacked">
            <span className="card-label">وضعیت پیگیری</span>
            <span>{props.followUpStatus}</span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Calls and texts the referred person; what the system does with the address is not followed. */
export function launchPhone(scheme: 'tel' | 'sms', mob: string): void {
  platform.launcher.open(phoneAddress(scheme, mob)).catch(() => false);
}

/** The call and SMS buttons of a referred person's mobile. */
export function PhoneButtons({ mob }: { mob: string }) {
  return (
    <span className="phone-buttons">
      <button type="button" aria-label="تماس" onClick={() => launchPhone('tel', mob)}>
        <IonIcon icon={callOutline} />
      </button>
      <button type="button" aria-label="پیامک" onClick={() => launchPhone('sms', mob)}>
        <IonIcon icon={chatbubbleEllipsesOutline} />
      </button>
    </span>
  );
}
