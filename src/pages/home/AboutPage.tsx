import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { LottieAsset } from '../../animations/LottieAsset';
import { AppData } from '../../appData';
import { PageState, type RouteEntry, usePageState } from '../../framework';
import { asset } from '../../helpers/assetUrl';
import { MAKER_SITE, openExternal } from './profileLinks';
import { BackControl } from './profileRows';
import './AboutPage.css';

const ABOUT_TEXT =
  'این برنامه مختص بیمه گذاران شرکت بیمه تلواران و به منظور افزایش رضایت و سهولت در انجام امور بیمه ای بیمه گذاران طراحی شده است. ';

/** The about page: the app, its purpose, the maker's site and the version. Answers nothing. */
export class AboutPageState extends PageState {
  private route: RouteEntry | undefined;

  override initState(): void {
    this.route = this.context.navigator.top;
  }

  get versionLine(): string {
    return AppData.replaceFarsiNumber(`نسخه ${AppData.appVersion}`);
  }

  leave(): void {
    if (this.route?.open) this.context.navigator.remove(this.route);
  }

  openSite(): Promise<boolean> {
    return openExternal(MAKER_SITE.address);
  }
}

export function AboutPage() {
  const state = usePageState(() => new AboutPageState(undefined));
  return (
    <IonPage id="about-page">
      <IonHeader>
        <IonToolbar className="about-toolbar">
          <IonTitle>درباره ما</IonTitle>
          <IonButtons slot="end">
            <BackControl onPress={() => state.leave()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="about-content">
        <div className="about-backdrop">
          <LottieAsset name="assets/lottieFiles/noPath.zip" fill />
        </div>
        <div className="about-column">
          <img
            className="about-logo"
            src={asset('assets/images/rodazirud.png')}
            alt=""
            width={120}
            height={120}
          />
          <h1 className="about-title">برنامه وسکو rizu تلواران</h1>
          <p className="about-text">{AppData.replaceFarsiNumber(ABOUT_TEXT)}</p>
          <button type="button" className="about-site" onClick={() => void state.openSite()}>
            {MAKER_SITE.label}
          </button>
          <div className="about-version">{state.versionLine}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
