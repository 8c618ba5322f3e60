import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar';
import { useAppContext } from '../../framework';
import { PhoneButtons } from './referenceParts';
import './references.css';

interface ShowReferenceProps {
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
