import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { chevronDownOutline, personCircleOutline } from 'ionicons/icons';
import { AppData } from '../../appData';
import { SyncFailed } from '../../components/LoadFailed';
import { OFFLINE_TEXT, showErrorBar, showOfflineBar } from '../../components/snackBars';
import { PageState, pageRoute, usePageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { asset } from '../../helpers/assetUrl';
import { PrefKeys } from '../../helpers/prefKeys';
import { getReferences } from '../../services/referencesApi';
import { ProfilePage } from '../home/ProfilePage';
import { AddReferencePage } from './AddReferencePage';
import type { ReferenceAgentModel } from './models/ReferenceAgentModel';
import { NO_POLICIES_TEXT, PhoneButtons } from './referenceParts';
import { ShowReference } from './ShowReference';
import './references.css';

const EMPTY_REFERENCES_TEXT = 'تا کنون هیچ شخصی را به نماینده خود معرفی ننموده اید';
const FETCH_FAILED_TEXT = 'دریافت لیست ارجاع ها از سرور ممکن نشد';
const NOTE_TEXT =
  'با معرفی عزیزانی که برایشان بیمه عمر و خدمات و مشاوره بیمه ای خواستارید، آرامش را در سخت ترین لحظات زندگی برایشان به ارمغان آورید.';
const NAME_LIMIT = 25;

/** A name of the list: cut after 25 characters, in Persian digits. */
export function shortName(name: string): string {
  return AppData.replaceFarsiNumber(name.length > NAME_LIMIT ? `${cutAtWord(name, NAME_LIMIT)}...` : name);
}

const WORD_BREAK = /[\s/_-]/;

/** The first `limit` characters, short of a word cut in two: back to the last break when there is one. */
function cutAtWord(text: string, limit: number): string {
  const head = text.substring(0, limit);
  if (WORD_BREAK.test(text.charAt(limit))) return head.trimEnd();
  const last = Math.max(...[...head].map((char, index) => (WORD_BREAK.test(char) ? index : -1)));
  return (last > 0 ? head.substring(0, last) : head).trimEnd();
}

/** The references tab: the user's referrals from the server, one answer carrying them all. */
export class ReferencesPageState extends PageState {
  listReferences: ReferenceAgentModel[] = [];
  isLoaded = false;
  /** Why the latest fetch failed; the rows already held stay listed under it. */
  fetchFailure: string | undefined;

  override initState(): void {
    void this.getReferences();
  }

  private offline(): void {
    this.setState(() => {
      this.isLoaded = true;
      this.fetchFailure = OFFLINE_TEXT;
    });
    showOfflineBar(this.context.messenger, () => this.retry());
  }

  /** The offline bar's tap and the retry under a failed fetch: the loading view, then the list again. */
  retry(): void {
    this.context.messenger.hideCurrentSnackBar();
    this.setState(() => {
      this.isLoaded = false;
      this.fetchFailure = undefined;
    });
    void this.getReferences();
  }

  async getReferences(): Promise<void> {
    if (!(await checkConnectionInternet())) {
      this.offline();
      return;
    }
    // The rows are read whole first: a field the readers refuse fails the answer, and nothing of it shows.
    const read = await getReferences();
    if (!this.mounted) return;
    if (!read.ok && read.kind === 'unsent') {
      this.offline();
      return;
    }
    if (!read.ok) {
      // A failure is no empty list: the rows held stay, under the failure and its retry.
      this.setState(() => {
        this.isLoaded = true;
        this.fetchFailure = read.message;
      });
      showErrorBar(this.context.messenger, read.message);
      return;
    }
    const rows = read.value;
    this.fetchFailure = undefined;
    if (rows.length === 0) {
      this.setState(() => {
        this.isLoaded = true;
      });
      return;
    }
    this.listReferences = [];
    this.saveAllReferences(rows);
  }

  saveAllReferences(rows: ReferenceAgentModel[]): boolean {
    this.setState(() => {
      this.listReferences.push(...rows);
      this.isLoaded = true;
    });
    return true;
  }

  /** Whether any holder's policies were fetched into the app ("saveBime" holds a code and "#"). */
  get hasPolicies(): boolean {
    return (AppData.prefs.getString(PrefKeys.saveBime) ?? '').includes('#');
  }

  async openReference(row: ReferenceAgentModel): Promise<void> {
    const { id: _id, ...fields } = row.toMap();
    await this.context.navigator.push(pageRoute(ShowReference, fields, 'ShowReference'));
  }

  /** The form; a referral it sent makes the list come again. */
  async addReference(): Promise<void> {
    const answer = await this.context.navigator.push(pageRoute(AddReferencePage, {}, 'AddReferencePage'));
    if (answer !== 'true' || !this.mounted) return;
    // The answer replaces the rows; a failed fetch leaves them listed under the failure.
    await this.getReferences();
  }

  async openProfile(): Promise<void> {
    await this.context.navigator.push(pageRoute(ProfilePage, {}, 'ProfilePage'));
  }
}

export function ReferencesPage() {
  const state = usePageState(() => new ReferencesPageState(undefined));
  return (
    <IonPage id="references-page" className="references-page">
      <IonHeader>
        <IonToolbar>
          <div className="references-bar">
            <button type="button" className="profile-title" onClick={() => void state.openProfile()}>
              <IonIcon icon={personCircleOutline} className="profile-icon" aria-hidden="true" />
              <span>پروفایل</span>
              <IonIcon icon={chevronDownOutline} className="profile-arrow" aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!state.isLoaded ? (
          <div className="references-loading">
            <IonSpinner name="dots" aria-label="در حال بارگذاری" />
          </div>
        ) : (
          <div className="references-content">
            <div className="references-head">
              <span className="references-title">لیست ارجاع ها</span>
              <button type="button" className="add-reference" onClick={() => void state.addReference()}>
                افزودن ارجاع جدید
              </button>
            </div>
            <p className="references-note">{NOTE_TEXT}</p>
            <ReferencesBody state={state} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function ReferencesBody({ state }: { state: ReferencesPageState }) {
  const failure = state.fetchFailure !== undefined && (
    <SyncFailed title={FETCH_FAILED_TEXT} reason={state.fetchFailure} onRetry={() => state.retry()} />
  );
  if (!state.hasPolicies)
    return (
      <>
        {failure}
        <p className="references-hint">{NO_POLICIES_TEXT}</p>
      </>
    );
  if (state.listReferences.length === 0)
    return failure || <p className="references-empty">{EMPTY_REFERENCES_TEXT}</p>;
  return (
    <>
      {failure}
      <div className="references-list">
        {state.listReferences.map((row) => (
          <div className="reference-row" key={row.id}>
            <button type="button" className="reference-main" onClick={() => void state.openReference(row)}>
              <img className="reference-avatar" src={asset('assets/images/support.png')} alt="" />
              <span className="reference-names">
                <span className="reference-line">
                  <bdi>{shortName(row.name)}</bdi>
                  <small>معرفی شونده</small>
                </span>
                <span className="reference-line">
                  <bdi>
                    <b>{shortName(row.namaynde)}</b>
                  </bdi>
                  <small>نماینده</small>
                </span>
              </span>
            </button>
            <PhoneButtons mob={row.mob} />
          </div>
        ))}
      </div>
    </>
  );
}
