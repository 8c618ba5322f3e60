import {
  IonBadge,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import {
  card,
  checkmark,
  chevronDownOutline,
  close,
  personCircleOutline,
  refreshOutline,
  rocketOutline,
} from 'ionicons/icons';
import { memo, type RefObject, useCallback, useEffect, useId, useRef } from 'react';
import { AppData } from '../../appData';
import { SyncFailed } from '../../components/LoadFailed';
import { RowAction } from '../../components/RowAction';
import { SAVE_FAILED_TEXT, showErrorBar, showOfflineBar } from '../../components/snackBars';
import {
  type AppContext,
  DialogFrame,
  PageState,
  type ProgressHandle,
  pageRoute,
  useAppContext,
  usePageState,
  useRouteEntry,
} from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { afterPaint } from '../../helpers/frames';
import { todayJalaliText } from '../../helpers/jalali';
import { PrefKeys } from '../../helpers/prefKeys';
import { BadAnswerError, NO_ANSWER_TEXT, type ServerAnswer } from '../../services/answers';
import { BimeService } from '../../services/BimeService';
import { ReadPayService } from '../../services/ReadPayService';
import { renewReminders } from '../../services/ReminderService';
import { BimeProvider } from '../../sqliteProvider/BimeProvider';
import { AddBimePage } from '../insurance/AddBimePage';
import { InstallmentsNotPaid } from '../insurance/InstallmentsNotPaid';
import { InsurancePage } from '../insurance/InsurancePage';
import type { Bime } from '../insurance/models/Bime';
import type { BimeNew } from '../insurance/models/BimeNew';
import { UpdateAppPage } from '../update_app/UpdateAppPage';
import { DUE_COLORS, type DueLine, dueLabel } from './dueLabel';
import { type AskedAhead, answerAhead, readAlike, takeFirstPage } from './homeAhead';
import { ProfilePage } from './ProfilePage';
import { fetchHolderPolicies, HOLDER_INQUIRY, listEntries } from './storeFetchedBimes';
import { formatVerzhen, isUpdateOffered } from './versions';
import './HomePage.css';
import { type AppSettings, fetchAppSettings, fetchHolders, type HolderItem } from '../../services/homeApi';

/** Shown when a failed answer brings no message of its own. */
const UPDATE_GREEN = '#1EC646';
const SCROLL_LOAD_DISTANCE = 200;
const NAME_LIMIT = 40;
export const SYNC_FAILED_TEXT = 'دریافت بیمه نامه ها از سرور ممکن نشد';

/** Why the start's sync with the server failed, and the step to try again. */
interface SyncFailure {
  reason: string;
  retry: () => Promise<void>;
}

/** The data the update dialog shows; tests read it from the dialog's route. */
export interface UpdateOffer {
  title: string;
  text: string;
  required: boolean;
}

/**
 * The dashboard: the settings answer and the update offer, the sync of the user's policyholders,
 * the stored policies ten at a time, the basket's count, and the holder inquiry.
 */
export class HomePageScreenState extends PageState {
  /** The stored first page read while the splash waited: the run's first dashboard shows it at once. */
  private readonly readAhead = takeFirstPage();
  listBime: Bime[] = this.readAhead ? [...this.readAhead.rows] : [];
  currentPage = 1;
  _isLoading = false;
  listLoaded = this.readAhead !== undefined;
  tadadpay = 0;
  /** Today as "yyyy/mm/dd", taken once: the labels do not change at midnight while the page stays. */
  readonly today = todayJalaliText();
  /** Set while the list may be out of date because the start's sync failed; its view offers a retry. */
  syncFailure: SyncFailure | undefined;
  /** The server's answers asked for while the splash waited, for this start's sync only. */
  private ahead: Partial<Record<AskedAhead, Promise<ServerAnswer | undefined>>> = {};

  override initState(): void {
    const reload = AppData.homeReload;
    if (reload) {
      this.ahead = { settings: answerAhead('settings'), holders: answerAhead('holders') };
      AppData.homeReload = false;
    }
    // Read for another user or show-all setting than the splash's end loaded: not shown, read again.
    const stale = this.readAhead !== undefined && !readAlike(this.readAhead);
    if (stale)
      this.setState(() => {
        this.listBime = [];
        this.listLoaded = false;
      });
    // What the page holds is drawn first; the reads and answers follow.
    void afterPaint().then(() => {
      void this.initPlatformState();
      if (stale) void this.getDataBimes(1);
      void (reload ? this.getInfo() : this.getDataBimes());
      // Each reminder is a single alarm: every start schedules the coming ones again.
      if (reload) void renewReminders();
    });
  }

  /** The answer asked ahead for `kind`, once. */
  private takeAhead(kind: AskedAhead): Promise<ServerAnswer | undefined> | undefined {
    const answer = this.ahead[kind];
    delete this.ahead[kind];
    return answer;
  }

  private syncFailed(failure: SyncFailure | undefined): void {
    this.setState(() => {
      this.syncFailure = failure;
    });
  }

  /** The retry under a failed sync: the loading view, the failed step again, then page 1. */
  async retrySync(): Promise<void> {
    const failure = this.syncFailure;
    if (!failure) return;
    this.context.messenger.hideCurrentSnackBar();
    this.setState(() => {
      this.syncFailure = undefined;
      this.listBime = [];
      this.listLoaded = false;
    });
    await failure.retry();
  }

  initPlatformState(): Promise<void> {
    return this.refreshBasketCount();
  }

  /** Recounts the chosen basket rows for the basket button. */
  async refreshBasketCount(): Promise<void> {
    AppData.tadadpayMbpay = '';
    try {
      await ReadPayService.getReadPayAmount();
    } catch {
      // An unreadable basket keeps the count shown.
      return;
    }
    const count = Number.parseInt(AppData.tadadpayMbpay.split(':')[0], 10);
    this.setState(() => {
      this.tadadpay = Number.isFinite(count) ? count : 0;
    });
  }

  /** The settings answer, the update offer, then the sync. */
  async getInfo(): Promise<void> {
    if (!(await checkConnectionInternet())) {
      await this.getDataBimes(1);
      return;
    }
    const read = await fetchAppSettings(this.takeAhead('settings'));
    // A tab switch meanwhile drops this page, but what the answer brings is still stored and synced.
    if (!read.ok) {
      if (this.mounted) showErrorBar(this.context.messenger, read.message);
      this.syncFailed({ reason: read.message, retry: () => this.getInfo() });
      // The stored rows stay usable while the server cannot be asked.
      await this.getDataBimes(1);
      return;
    }
    const offer = await storeSettingsAnswer(read.value);
    if (offer && this.mounted) {
      // What is stored stands behind the dialog, rather than an empty page.
      await this.getDataBimes(1);
      const confirmed = await this.showUpdateDialog(offer);
      if (confirmed) await this.nextPageUpdate();
    }
    // Whether the offer was taken, declined or closed, the user's policies are still to be synced.
    await this.getBimes();
  }

  /** Answers true when the user chose "تایید". */
  async showUpdateDialog(offer: UpdateOffer): Promise<boolean> {
    const answer = this.context.showDialog<'ok'>({
      name: 'UpdateDialog',
      data: { ...offer },
      barrierDismissible: !offer.required,
      build: () => <UpdateDialog offer={offer} />,
    });
    // A required update cannot be closed by the back key either.
    if (offer.required) this.context.navigator.top!.willPop = async () => false;
    return (await answer) === 'ok';
  }

  /** The update page, again and again while it answers "true" (a required update). */
  async nextPageUpdate(): Promise<void> {
    for (;;) {
      const answer = await this.context.navigator.push(pageRoute(UpdateAppPage, {}, 'UpdateAppPage'));
      if (answer !== 'true') return;
    }
  }

  /** The sync of the user's policyholders into holder rows. */
  async getBimes(): Promise<void> {
    if (!(await checkConnectionInternet())) {
      AppData.homeReload = false;
      await this.getDataBimes(1);
      return;
    }
    const holders = await fetchHolders(this.takeAhead('holders'));
    const retry = () => this.getBimes();
    if (!holders.ok && holders.kind !== 'bad') {
      if (this.mounted) showErrorBar(this.context.messenger, holders.message);
      this.syncFailed({ reason: holders.message, retry });
      await this.getDataBimes(1);
      return;
    }
    this.setState(() => {
      AppData.homeReload = false;
    });
    if (!holders.ok) {
      if (this.mounted) showErrorBar(this.context.messenger, holders.message);
      this.syncFailed({ reason: holders.message, retry });
    } else if (holders.value.length > 0) {
      let failure = SAVE_FAILED_TEXT;
      let stored = false;
      try {
        stored = await this.storeBime(holders.value);
      } catch (error) {
        if (error instanceof BadAnswerError) failure = error.message;
      }
      if (!stored && this.mounted) showErrorBar(this.context.messenger, failure);
      this.syncFailed(stored ? undefined : { reason: failure, retry });
    } else {
      this.syncFailed(undefined);
    }
    await this.getDataBimes(1);
  }

  /** Holder rows for the holders not asked for before; answers true once they are stored. */
  async storeBime(holders: readonly HolderItem[]): Promise<boolean> {
    const prefs = AppData.prefs;
    let saveBime = prefs.getString(PrefKeys.saveBime) ?? '';
    const asked = listEntries(saveBime);
    const rows: BimeNew[] = [];
    for (const holder of holders) {
      const { code } = holder;
      if (code === '' || asked.has(code)) continue;
      asked.add(code);
      saveBime += `${code}#`;
      rows.push(holder.row());
    }
    // The codes are kept only once their rows are stored, so a failed write is tried again next time.
    const saved = await this.saveAllBimes(rows);
    if (saved) await prefs.setString(PrefKeys.saveBime, saveBime);
    return saved;
  }

  async saveAllBimes(rows: readonly BimeNew[]): Promise<boolean> {
    const provider = new BimeProvider();
    await provider.open();
    try {
      await provider.insertAll(rows);
    } finally {
      await provider.close();
    }
    return true;
  }

  /** Appends one page of the stored policies to the list; page 1 starts the list again. */
  async getDataBimes(page = 1): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    let result: Awaited<ReturnType<typeof BimeService.getBimes>> | null = null;
    try {
      result = await BimeService.getBimes(page);
    } catch {
      // An unreadable store shows what the list has (or the empty view), never the loading view for good.
      result = null;
    }
    this.setState(() => {
      if (result && result.status === 'true' && result.bimes !== false) {
        // Page 1 replaces the rows shown, which may be the ones read while the splash waited.
        if (page === 1) this.listBime = [...result.bimes];
        else this.listBime.push(...result.bimes);
        this.currentPage = result.current_page;
      }
      this._isLoading = false;
      this.listLoaded = true;
    });
  }

  /** The list's scroll position: the next page once the end is within reach. */
  onScroll(distanceToEnd: number): void {
    // A dashboard built beneath the splash reads nothing until it is shown.
    if (!this.mounted) return;
    if (distanceToEnd <= SCROLL_LOAD_DISTANCE && !this._isLoading) {
      void this.getDataBimes(this.currentPage + 1);
    }
  }

  /** Starts the list again from page 1. */
  private async reload(): Promise<void> {
    this.setState(() => {
      this.listBime = [];
    });
    await this.getDataBimes(1);
  }

  /** The holder inquiry: fetches and stores one holder's policies in place of the holder row. */
  async getBime(kodmailiG: string): Promise<void> {
    if (!(await checkConnectionInternet())) {
      showOfflineBar(this.context.messenger, () => void this.getBime(kodmailiG), 5);
      return;
    }
    const progress = showInquiryProgress(
      this.context,
      AppData.replaceFarsiNumber(`در حال دریافت استعلام بیمه نامه های \nبیمه گذار\n${kodmailiG}`),
    );
    const result = await fetchHolderPolicies(kodmailiG, HOLDER_INQUIRY);
    progress.close();
    if (result.kind === 'refused') {
      showErrorBar(this.context.messenger, result.message || NO_ANSWER_TEXT);
      return;
    }
    if (result.kind === 'saveFailed') {
      showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
      return;
    }
    if (result.kind === 'stored') {
      AppData.receiptsDirty = true;
      void AppData.prefs.setString(PrefKeys.operationAll, 'All');
    }
    this.setState(() => {
      this.listBime = [];
    });
    await this.getDataBimes(1);
  }

  /** A tap on a policy row. */
  async openPolicy(row: Bime): Promise<void> {
    AppData.idbime = row.shBime;
    if (row.bimeGozar === 'null') {
      await this.getBime(row.kodmailiG);
      await this.reload();
      return;
    }
    const answer = await this.context.navigator.push(
      pageRoute(
        InsurancePage,
        {
          bimeSh: row.bimeSh,
          kodmailiG: row.kodmailiG,
          bimeGozar: row.bimeGozar,
          shBime: row.shBime,
          vaz2: row.vaz2,
          mob: row.mob,
        },
        'InsurancePage',
      ),
    );
    if (answer === 'true') await this.reload();
    await this.refreshBasketCount();
  }

  /** A tap on a row's due label: the policy's unpaid installments. */
  async openUnpaid(row: Bime): Promise<void> {
    AppData.idbime = row.shBime;
    const here = this.context.navigator.top;
    await this.context.navigator.push(
      pageRoute(
        InstallmentsNotPaid,
        {
          bimeSh: row.bimeSh,
          kodmailiG: row.kodmailiG,
          bimeGozar: row.bimeGozar,
          shBime: row.shBime,
          nationalCode: AppData.kodMaliuser,
          taStart: row.taStart,
          typeInstallment: 'Premiuminstallment',
          mob: row.mob,
          ravesh: row.ravesh,
        },
        'InstallmentsNotPaid',
      ),
    );
    // The unpaid list may have handed over to the basket and the payment run: count after them.
    if (here && !(await this.context.navigator.untilTop(here))) return;
    await this.reload();
    await this.refreshBasketCount();
  }

  /** "افزودن بیمه نامه": a policy added there means the list starts again. */
  async openAddBime(): Promise<void> {
    const answer = await this.context.navigator.push(pageRoute(AddBimePage, {}, 'AddBimePage'));
    if (answer === 'true') await this.reload();
  }

  async openBasket(): Promise<void> {
    const here = this.context.navigator.top;
    await this.context.navigator.pushNamed('/readypay');
    // The basket replaces itself with the payment run: the count is taken once the user is back here.
    if (here && !(await this.context.navigator.untilTop(here))) return;
    await this.refreshBasketCount();
  }

  /** The profile page answers "true" when its settings changed what the list shows. */
  async openProfile(): Promise<void> {
    const answer = await this.context.navigator.push(pageRoute(ProfilePage, {}, 'ProfilePage'));
    if (answer !== 'true') return;
    this.setState(() => {
      this.listBime = [];
    });
    await this.getBimes();
  }

  /** The due label of a row on this page's day. */
  dueOf(row: Bime): DueLine[] | null {
    return dueLabel(row, this.today);
  }
}

/**
 * Writes the settings answer to the preferences and the shared values, each write awaited, and
 * answers the update offer when the server's newest version is newer than this app.
 */
async function storeSettingsAnswer(values: AppSettings): Promise<UpdateOffer | null> {
  const prefs = AppData.prefs;
  for (const [key, value] of values.writes) await prefs.setString(key, value);
  const written = new Map(values.writes);
  const name = written.get(PrefKeys.userName);
  if (name !== undefined) AppData.nameuser = name;
  const addBank = written.get(PrefKeys.addBank);
  if (addBank !== undefined) AppData.addBank = addBank;
  const urlServer = written.get(PrefKeys.urlServer);
  if (urlServer !== undefined) AppData.urlServer = urlServer;
  const verzhen = written.get(PrefKeys.verzhen) ?? null;
  const vazUp = written.get(PrefKeys.statusUpdate) ?? null;
  const txtUpdate = written.get(PrefKeys.txtUpdate) ?? null;

  if (verzhen === null || !isUpdateOffered(AppData.appVersion, verzhen)) return null;
  return {
    title: `بروزرسانی : ورژن ${formatVerzhen(verzhen)}`,
    text: txtUpdate ?? '',
    required: vazUp === 'true',
  };
}

/**
 * The holder inquiry's progress dialog: neither the back key nor a tap beside it closes it, its
 * "انصراف" does, and the inquiry goes on either way.
 */
function showInquiryProgress(context: AppContext, message: string): ProgressHandle {
  void context.showDialog({
    name: 'InquiryProgress',
    data: { message },
    barrierDismissible: false,
    build: () => <InquiryProgress message={message} />,
  });
  const entry = context.navigator.top!;
  entry.willPop = async () => false;
  return {
    get isOpen() {
      return entry.open;
    },
    close() {
      if (entry.open) context.navigator.remove(entry);
    },
  };
}

function InquiryProgress({ message }: { message: string }) {
  const { navigator } = useAppContext();
  const entry = useRouteEntry();
  return (
    <DialogFrame
      className="inquiry-progress"
      buttons={[{ label: 'انصراف', onPress: () => entry && navigator.remove(entry) }]}
    >
      <div className="inquiry-progress-body">
        <IonSpinner name="circular" aria-label="در حال بارگذاری" />
        <span>{message}</span>
      </div>
    </DialogFrame>
  );
}

function UpdateDialog({ offer }: { offer: UpdateOffer }) {
  const { navigator } = useAppContext();
  const buttons = [{ label: 'تایید', bold: true, color: UPDATE_GREEN, onPress: () => navigator.pop('ok') }];
  if (!offer.required)
    buttons.push({ label: 'انصراف', bold: false, color: '#505158', onPress: () => navigator.pop() });
  return (
    <DialogFrame className="update-dialog" buttons={buttons}>
      <div className="update-badge">
        <span className="update-circle">
          <IonIcon icon={rocketOutline} aria-hidden="true" />
        </span>
      </div>
      <div className="update-title">{AppData.replaceFarsiNumber(offer.title)}</div>
      <div className="update-text">{AppData.replaceFarsiNumber(offer.text)}</div>
    </DialogFrame>
  );
}

export function HomePage() {
  const state = usePageState(() => new HomePageScreenState());
  const content = useRef<HTMLIonContentElement>(null);
  // The holder whose card was just tapped: the focus goes to its first policy once it is listed.
  const expanding = useRef<string | undefined>(undefined);
  const onScroll = useCallback(async () => {
    const element = await content.current?.getScrollElement();
    if (element) state.onScroll(element.scrollHeight - element.scrollTop - element.clientHeight);
  }, [state]);
  // A page that leaves the end within reach (a tall screen, a short page) cannot be scrolled to the
  // next one, so the distance is looked at again whenever rows were added.
  const rows = state.listBime.length;
  const { mounted } = state;
  useEffect(() => {
    if (rows > 0 && mounted) void onScroll();
  }, [rows, onScroll, mounted]);
  return (
    <IonPage id="dashboard-page">
      <IonHeader>
        <IonToolbar>
          <button type="button" className="profile-title" onClick={() => void state.openProfile()}>
            <IonIcon icon={personCircleOutline} className="profile-icon" aria-hidden="true" />
            <span>پروفایل</span>
            <IonIcon icon={chevronDownOutline} className="profile-arrow" aria-hidden="true" />
          </button>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} scrollEvents={state.listLoaded} onIonScroll={() => void onScroll()}>
        {!state.listLoaded ? (
          <div className="loading-view">
            <IonSpinner name="dots" aria-label="در حال بارگذاری" />
          </div>
        ) : (
          <>
            <div className="list-header">
              <span className="list-title" data-page-title>
                بیمه نامه ها{' '}
              </span>
              <button type="button" className="add-policy" onClick={() => void state.openAddBime()}>
                افزودن بیمه نامه
              </button>
            </div>
            {state.syncFailure && (
              <SyncFailed
                title={SYNC_FAILED_TEXT}
                reason={state.syncFailure.reason}
                onRetry={() => void state.retrySync()}
              />
            )}
            {state.listBime.length > 0 ? (
              <div className="policy-list">
                {state.listBime.map((row) => (
                  <ListRow key={row.shBime} state={state} row={row} expanding={expanding} />
                ))}
              </div>
            ) : (
              // A failed sync is no proof that there are no policies: it says so itself above.
              !state.syncFailure && (
                <EmptyView tadadpay={state.tadadpay} onAdd={() => void state.openAddBime()} />
              )
            )}
          </>
        )}
        {state.tadadpay >= 1 && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton className="basket-button" onClick={() => void state.openBasket()}>
              <IonIcon icon={card} aria-hidden="true" />
              <IonBadge className="basket-badge">
                {AppData.replaceFarsiNumber(String(state.tadadpay))}
              </IonBadge>
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}

function EmptyView({ tadadpay, onAdd }: { tadadpay: number; onAdd: () => void }) {
  if (tadadpay < 1) return <p className="empty-text">برای شما هیچ بیمه نامه ای وجود ندارد</p>;
  return (
    <div className="empty-basket">
      <p>هنوز بیمه نامه ای ثبت نکرده اید.</p>
      <p>برای ثبت اتوماتیک کلیک کنید</p>
      <button type="button" className="round-add" onClick={onAdd}>
        ثبت
        <br />
        بیمه ها
      </button>
    </div>
  );
}

// A row draws anew only when it is another row: its labels depend on the row and the page's day alone.
const ListRow = memo(function ListRow({
  state,
  row,
  expanding,
}: {
  state: HomePageScreenState;
  row: Bime;
  expanding: RefObject<string | undefined>;
}) {
  const id = useId();
  const action = useRef<HTMLButtonElement>(null);
  const first = row.start === 'true';
  useEffect(() => {
    if (row.bimeSh === '0' || !first || expanding.current !== row.kodmailiG) return;
    expanding.current = undefined;
    action.current?.focus();
  }, [row, first, expanding]);
  if (row.bimeSh === '0') {
    if (row.start !== 'true') return null;
    const expand = () => {
      expanding.current = row.kodmailiG;
      void state.getBime(row.kodmailiG);
    };
    return (
      <button type="button" className="holder-card" onClick={expand}>
        <div className="holder-line">
          <span>{AppData.replaceFarsiNumber(`کد ملی : ${row.kodmailiG}`)}</span>
          <span className="tag">بیمه گذار</span>
        </div>
        <div className="holder-bar">استعلام بیمه نامه ها</div>
      </button>
    );
  }
  const last = row.end === 'true';
  const active = row.vaz2 === 'فعال';
  const holder = row.bimeGozar === '-' ? 'بیمه گروهی' : row.bimeGozar === 'null' ? '-' : row.bimeGozar;
  const insured = row.bimeSh.length > NAME_LIMIT ? `${row.bimeSh.slice(0, NAME_LIMIT)}...` : row.bimeSh;
  const due = state.dueOf(row);
  return (
    <div className={`policy-row has-row-action${first ? ' first' : ''}${last ? ' last' : ''}`}>
      <RowAction
        ref={action}
        onPress={() => void state.openPolicy(row)}
        labelledBy={`${id}-insured ${id}-number`}
      />
      {first && (
        <div className="holder-name">
          <span>{AppData.replaceFarsiNumber(holder)}</span>
          {row.bimeGozar !== '-' && <span className="tag">بیمه گذار</span>}
        </div>
      )}
      <div className="insured-line">
        <span className={active ? 'mark active' : 'mark inactive'}>
          <IonIcon icon={active ? checkmark : close} aria-hidden="true" />
        </span>
        <span className="insured" id={`${id}-insured`}>
          {AppData.replaceFarsiNumber(insured)}
        </span>
        <span className="tag">بیمه شده</span>
        {due && <DueLabelView lines={due} onTap={() => void state.openUnpaid(row)} />}
      </div>
      <div className="number-line">
        <span className="number" id={`${id}-number`}>
          {AppData.replaceFarsiNumber(`شناسه بیمه : ${row.shBime}`)}
        </span>
        <span className={row.status === 'فعال' ? 'pill active' : 'pill inactive'}>{row.status}</span>
      </div>
    </div>
  );
});

function DueLabelView({ lines, onTap }: { lines: DueLine[]; onTap: () => void }) {
  return (
    <button type="button" className="due-label row-control" onClick={onTap}>
      <span className="due-lines">
        {lines.map((line) => (
          <span key={line.text} className="due-line" style={{ color: DUE_COLORS[line.color] }}>
            {line.text}
          </span>
        ))}
      </span>
      <IonIcon icon={refreshOutline} className="due-icon" aria-hidden="true" />
    </button>
  );
}
