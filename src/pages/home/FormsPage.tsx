import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronDownCircle } from 'ionicons/icons';
import { useState } from 'react';
import { AppData } from '../../appData';
import { LoadFailed } from '../../components/LoadFailed';
import { OFFLINE_TEXT, showErrorBar, showOfflineBar } from '../../components/snackBars';
import { PageState, pageRoute, type RouteEntry, usePageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { asset } from '../../helpers/assetUrl';
import type { FormsModelGroup } from '../../models/FormsModelGroup';
import { getInsurerForms } from '../../services/businessCardsApi';
import { ShowPdf } from '../../show_pdf';
import { BackControl } from './profileRows';
import './FormsPage.css';

const FORMS_HEADING = 'فرم ها بیمه تلواران';
const NO_FORMS_TEXT = 'هیچ فرمی برای نمایش وجود ندارد';

/** The insurer's downloadable forms, grouped by kind of insurance, asked of the maker's API at every opening. */
export class FormsPageState extends PageState {
  groups: FormsModelGroup[] = [];
  fetched = false;
  /** Why the list could not be had, shown with a retry in place of the list. */
  failure: string | undefined;
  /** A form whose viewer is being opened: a second tap meanwhile does nothing. */
  private opening = false;
  private route: RouteEntry | undefined;

  override initState(): void {
    this.route = this.context.navigator.top;
    void this.getForms();
  }

  leave(): void {
    if (this.route?.open) this.context.navigator.remove(this.route);
  }

  async getForms(): Promise<void> {
    if (!(await checkConnectionInternet())) return this.failed(OFFLINE_TEXT, true);
    const read = await getInsurerForms();
    if (!this.mounted) return;
    if (read.ok) {
      this.setState(() => {
        this.groups.push(...read.value);
        this.fetched = true;
      });
      return;
    }
    if (read.kind === 'unsent') this.failed(OFFLINE_TEXT, true);
    else this.failed(read.message, false);
  }

  /** A failed load is never an empty list: it says why, in a bar and in place of the list, and offers it again. */
  private failed(message: string, offline: boolean): void {
    this.setState(() => {
      this.groups = [];
      this.failure = message;
      this.fetched = true;
    });
    if (offline) showOfflineBar(this.context.messenger, () => this.retry());
    else showErrorBar(this.context.messenger, message);
  }

  /** Loads the list again, from the loading view. */
  retry(): void {
    this.context.messenger.hideCurrentSnackBar();
    this.setState(() => {
      this.failure = undefined;
      this.fetched = false;
    });
    void this.getForms();
  }

  /** Opens a form in the document viewer, with its title in a progress dialog underneath. */
  async getPdf(title: string, link: string): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      if (!(await checkConnectionInternet())) {
        showOfflineBar(this.context.messenger, () => void this.getPdf(title, link));
        return;
      }
      const progress = this.context.showProgress(AppData.replaceFarsiNumber(title));
      await this.context.navigator.push(
        pageRoute(ShowPdf, { kind: 'forms', title: 'فرم خام', filePath: 'notFile', url: link }, 'ShowPdf'),
      );
      // Closed only while still open: a dialog the user dismissed must not take another route with it.
      progress.close();
    } finally {
      this.opening = false;
    }
  }
}

export function FormsPage() {
  const state = usePageState(() => new FormsPageState(undefined));
  return (
    <IonPage id="forms-page">
      <IonHeader>
        <IonToolbar className="forms-toolbar">
          <IonTitle>دانلود فرم ها</IonTitle>
          <IonButtons slot="end">
            <BackControl onPress={() => state.leave()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="forms-content">
        {!state.fetched ? (
          <div className="forms-loading">
            <img src={asset('assets/lottieFiles/loadingMe3.svg')} alt="" aria-hidden="true" />
          </div>
        ) : state.failure !== undefined ? (
          <LoadFailed message={state.failure} onRetry={() => state.retry()} />
        ) : (
          <>
            <h2 className="forms-heading">{FORMS_HEADING}</h2>
            {state.groups.length > 0 ? (
              <div className="forms-list">
                {state.groups.map((group, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server's groups carry no id and never reorder
                  <FormsGroupRow key={index} group={group} state={state} />
                ))}
              </div>
            ) : (
              <p className="forms-empty">{NO_FORMS_TEXT}</p>
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

function FormsGroupRow({ group, state }: { group: FormsModelGroup; state: FormsPageState }) {
  const [open, setOpen] = useState(false);
  const forms = group.forms;
  return (
    <div className={`forms-group${open ? ' open' : ''}`}>
      <button
        type="button"
        className="forms-group-header"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className="forms-group-name">{AppData.replaceFarsiNumber(group.groupInsurance)}</span>
        <span className="forms-count">{`تعداد فرم ها ${AppData.replaceFarsiNumber(group.contForm)}`}</span>
        <IonIcon className="forms-expand" icon={chevronDownCircle} aria-hidden="true" />
      </button>
      <div className="forms-group-body" style={{ maxHeight: open ? forms.length * 55 + 10 : 15 }}>
        {open &&
          forms.map((form, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: forms are listed in the server's order
              key={index}
              type="button"
              className="forms-button"
              onClick={() => void state.getPdf(form.title, form.linkForm)}
            >
              {AppData.replaceFarsiNumber(form.title)}
            </button>
          ))}
      </div>
    </div>
  );
}
