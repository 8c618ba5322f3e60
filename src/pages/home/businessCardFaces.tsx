import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { camera } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { AppData } from '../../appData';
import { LoadFailed } from '../../components/LoadFailed';
import { logoImage, logoRevision, pictureAddress } from './businessCardStore';
import { BackControl } from './profileRows';
import './businessCardFaces.css';

/** Where a card is drawn: the editor's pager, a row of the list, or the preview that is shared. */
type FaceVariant = 'editor' | 'list' | 'preview';

const farsi = (value: string) => AppData.replaceFarsiNumber(value);

/**
 * A picture from the server: drawn only from an http(s) address as an image (an SVG so drawn runs
 * nothing), with the app's progress indicator until it has loaded.
 */
export function CardPicture(props: {
  address: string;
  fit: 'cover' | 'contain' | 'fill';
  className?: string;
}) {
  const src = pictureAddress(props.address);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  return (
    <div className={`bc-picture ${props.className ?? ''}`}>
      {src && (
        <img
          src={src}
          alt=""
          style={{ objectFit: props.fit }}
          onLoad={() => setLoaded(src)}
          onError={() => setLoaded(src)}
        />
      )}
      {src && loaded !== src && (
        <IonSpinner name="circular" className="bc-picture-loading" aria-label="در حال بارگذاری" />
      )}
    </div>
  );
}

/** The logo file of a card as an image address, read again whenever the file is replaced. */
export function useLogo(path: string): string | undefined {
  const revision = logoRevision(path);
  const [image, setImage] = useState<{ key: string; src: string | undefined }>();
  const key = `${path}#${revision}`;
  useEffect(() => {
    let current = true;
    void logoImage(path).then((src) => {
      if (current) setImage({ key, src });
    });
    return () => {
      current = false;
    };
  }, [path, key]);
  return image?.key === key ? image.src : undefined;
}

/** A camera over the word "Logo": the place of a card's logo while it has none. */
export function NoLogo() {
  return (
    <span className="bc-no-logo">
      <IonIcon icon={camera} aria-hidden="true" />
      <span>Logo</span>
    </span>
  );
}

function Text(props: { className: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <div className={`bc-text ${props.className}`} style={props.style}>
      {props.children}
    </div>
  );
}

/** The front face: the template's "demo" picture, the logo, the job title, the manager, Instagram and the main service. */
export function FrontFace(props: {
  variant: FaceVariant;
  picture: string;
  fields: string[];
  /** The logo place: the caller's button in the editor; the logo (or the camera) elsewhere. */
  logo?: ReactNode;
  logoPath: string;
}) {
  const { fields, variant } = props;
  const logo = useLogo(props.logoPath);
  const logoBox =
    props.logo ??
    (logo ? <img className="bc-logo-image" src={logo} alt="" /> : variant === 'preview' ? null : <NoLogo />);
  return (
    <div className={`bc-face bc-front face-${variant}`}>
      <CardPicture address={props.picture} fit={variant === 'editor' ? 'contain' : 'cover'} />
      {logoBox !== null && <div className="bc-logo">{logoBox}</div>}
      <Text className="front-job">{farsi(fields[0])}</Text>
      <Text className="front-manager">{farsi(`مدیریت : ${fields[1]}`)}</Text>
      <Text className="front-instagram">{farsi(fields[5])}</Text>
      <Text className="front-service">{farsi(fields[2])}</Text>
    </div>
  );
}

/** The back face: the template's "background" picture and the card's texts. */
export function BackFace(props: {
  variant: Exclude<FaceVariant, 'editor'>;
  picture: string;
  fields: string[];
}) {
  const { fields, variant } = props;
  return (
    <div className={`bc-face bc-back face-${variant}`}>
      <CardPicture address={props.picture} fit="cover" />
      <div className="back-manager">
        <span>
          مدیریت :
          <br />
          {farsi(fields[1])}
        </span>
      </div>
      <Text className="back-job">{farsi(fields[0])}</Text>
      <Text className="back-service">{farsi(fields[2])}</Text>
      <Text className="back-line back-desc1">
        <span className="back-dot" />
        <span>{farsi(fields[6])}</span>
      </Text>
      <Text className="back-line back-desc2">
        <span className="back-dot" />
        <span>{farsi(fields[7])}</span>
      </Text>
      <Text className="back-contact back-phones">{farsi(fields[4])}</Text>
      <Text className="back-contact back-instagram">{farsi(fields[5])}</Text>
      <Text className="back-contact back-address">{farsi(fields[3])}</Text>
    </div>
  );
}

/**
 * The frame of the business-card pages: the white app bar with its title and "بازگشت", and the
 * progress indicator until the page has what it draws. `floating` stays on show in both states.
 */
export function CardPageFrame(props: {
  id: string;
  title: string;
  onBack: () => void;
  loaded: boolean;
  /** Why the load failed, shown with a retry in place of the spinner. */
  failure?: string;
  onRetry?: () => void;
  contentClass?: string;
  floating?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage id={props.id}>
      <IonHeader>
        <IonToolbar className="bc-toolbar">
          <IonTitle>{props.title}</IonTitle>
          <IonButtons slot="end">
            <BackControl onPress={props.onBack} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className={`bc-content ${props.contentClass ?? ''}`}>
        {props.loaded ? (
          props.children
        ) : props.failure !== undefined && props.onRetry ? (
          <LoadFailed message={props.failure} onRetry={props.onRetry} />
        ) : (
          <div className="bc-loading">
            <IonSpinner name="circular" aria-label="در حال بارگذاری" />
          </div>
        )}
        {props.floating}
      </IonContent>
    </IonPage>
  );
}

/** The round floating button at the bottom left. */
export function FloatingButton(props: {
  label: string;
  icon: string;
  onPress: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`bc-fab ${props.className ?? ''}`}
      aria-label={props.label}
      onClick={props.onPress}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}
