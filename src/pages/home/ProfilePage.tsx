import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  cloudDownloadOutline,
  idCardOutline,
  informationCircleOutline,
  personCircle,
  settingsOutline,
} from 'ionicons/icons';
import { AppData } from '../../appData';
import { endpoints } from '../../config';
import { PageState, pageRoute, type RouteEntry, usePageState } from '../../framework';
import { PrefKeys } from '../../helpers/prefKeys';
import { AboutPage } from './AboutPage';
import { BusinessCard } from './BusinessCard';
import { savedCodes, storedListText } from './businessCardStore';
import { FormsPage } from './FormsPage';
import { ListBusinessCard } from './ListBusinessCard';
import { openExternal, versionForm } from './profileLinks';
import { BackControl, CardRow, RowCard } from './profileRows';
import { SettingsPage } from './SettingsPage';
import './ProfilePage.css';

/** The name as the profile shows it: without the insurer's name, underscores and dashes. */
export function nameLine(name: string): string {
  const bare = name.replaceAll('بیمه تلواران', '').replaceAll('_', '').replaceAll('-', '').trim();
  return AppData.replaceFarsiNumber(bare);
}

/**
 * The profile: the user's name and version, and the way to the forms, the business cards, the
 * settings, the about page and the newest package. Answers "true" once the settings answered "true".
 */
export class ProfilePageState extends PageState {
  versionLine = '';
  answer: 'true' | 'false' = 'false';
  private route: RouteEntry | undefined;

  override initState(): void {
    this.route = this.context.navigator.top;
    this.getInfo();
  }

  getInfo(): void {
    this.setState(() => {
      this.versionLine = `ورژن ${AppData.replaceFarsiNumber(versionForm(AppData.appVersion))}`;
    });
  }

  get nameLine(): string {
    return nameLine(AppData.nameuser);
  }

  /** The newest version the server announced (else this app's own), in Latin digits. */
  get newestVersionLine(): string {
    const verzhen = AppData.prefs.getString(PrefKeys.verzhen);
    return `ورژن ${versionForm(verzhen ?? AppData.appVersion)}`;
  }

  override async willPop(): Promise<boolean> {
    this.leave();
    return false;
  }

  /** "بازگشت" and the back key alike hand back the answer. */
  leave(): void {
    if (this.route?.open) this.context.navigator.remove(this.route, this.answer);
  }

  openForms(): void {
    void this.context.navigator.push(pageRoute(FormsPage, {}, 'FormsPage'));
  }

  /** The editor while no card is saved, else the list of cards. */
  openBusinessCards(): void {
    const route =
      savedCodes(storedListText()).length === 0
        ? pageRoute(BusinessCard, { code: '0', mode: 'addCartProfile' }, 'BusinessCard')
        : pageRoute(ListBusinessCard, {}, 'ListBusinessCard');
    void this.context.navigator.push(route);
  }

  async openSettings(): Promise<void> {
    const answer = await this.context.navigator.push(pageRoute(SettingsPage, {}, 'SettingsPage'));
    if (answer === 'true') {
      this.setState(() => {
        this.answer = 'true';
      });
    }
  }

  openAbout(): void {
    void this.context.navigator.push(pageRoute(AboutPage, {}, 'AboutPage'));
  }

  /** The newest package, opened outside the app. */
  directDownload(): Promise<boolean> {
    return openExternal(AppData.prefs.getString(PrefKeys.urlApp) ?? endpoints.defaultPackage);
  }
}

export function ProfilePage() {
  const state = usePageState(() => new ProfilePageState(undefined));
  return (
    <IonPage id="profile-page">
      <IonHeader>
        <IonToolbar className="profile-toolbar">
          <IonTitle>پروفایل</IonTitle>
          <IonButtons slot="end">
            <BackControl onPress={() => state.leave()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="profile-content">
        <div className="listRowkol">
          <div className="profile-header">
            <span className="profile-avatar">
              <IonIcon icon={personCircle} aria-hidden="true" />
              <span className="profile-online" />
            </span>
            <div className="profile-lines">
              <div className="profile-name">{state.nameLine}</div>
              <div className="profile-version">{state.versionLine}</div>
            </div>
          </div>
          <hr className="profile-divider" />
          <IonButton
            expand="block"
            fill="outline"
            className="profile-forms"
            onClick={() => state.openForms()}
          >
            دانلود فرم های پر کاربرد
          </IonButton>
          <RowCard>
            <CardRow
              icon={idCardOutline}
              label="طراحی کارت ویزیت"
              onPress={() => state.openBusinessCards()}
            />
            <CardRow icon={settingsOutline} label="تنظیمات" onPress={() => void state.openSettings()} />
            <CardRow icon={informationCircleOutline} label="درباره ما" onPress={() => state.openAbout()} />
          </RowCard>
          <button type="button" className="profile-download" onClick={() => void state.directDownload()}>
            <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
            <span className="profile-download-bar" />
            <span className="profile-download-lines">
              <span>دانلود با لینک مستقیم</span>
              {/* In Persian digits like the version under the name: one page, one way of writing numbers. */}
              <span className="profile-download-version">
                {AppData.replaceFarsiNumber(state.newestVersionLine)}
              </span>
            </span>
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
