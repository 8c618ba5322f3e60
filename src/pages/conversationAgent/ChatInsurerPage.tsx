import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import {
  arrowForward,
  attach,
  chatbubbles,
  createOutline,
  imageOutline,
  send,
  warning,
} from 'ionicons/icons';
import * as types from 'morvel_chat_types';
import { Chat } from 'morvel_chat_ui';
import { useSyncExternalStore } from 'react';
import { AppData } from '../../appData';
import { LoadFailed } from '../../components/LoadFailed';
import { SAVE_FAILED_TEXT, showErrorBar, showOfflineBar } from '../../components/snackBars';
import { DialogFrame, PageState, type RouteEntry, useAppContext, usePageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { asset } from '../../helpers/assetUrl';
import { shareText } from '../../helpers/share';
import { platform } from '../../platform';
import { safeFileName, uploadPercent, viewerType } from '../../platform/chatFiles';
import { isWebAddress } from '../../platform/webView';
import { readAnswer } from '../../services/answers';
import { openExternal } from '../home/profileLinks';
import { validateAgentCodeOrMobile } from '../insurance/policyActions';
import { askAfterRefusedChange, openAgentCodeDialog } from '../insurance/policyDialogs';
import { CHAT_L10N, CHAT_THEME, CHAT_THRESHOLDS, previewOfPage } from './chatModel';
import { CHAT_USER, mimeTypeOf, nowOnDevice, sentBase } from './models/chatMessages';
import '../insurance/InsurancePage.css'; // the shared dialogs' look
import './ChatInsurerPage.css';
import { linkAgentManually } from '../../services/agentsApi';
import { fetchConversation, fetchSentFiles, sendChatText, uploadChatFile } from '../../services/chatApi';

/** What the chat with an agent is opened with. */
interface ChatInsurerPageProps {
  /** The agent's name as shown (Persian digits). */
  nameNamaynde: string;
  /** The agent's national code. */
  kodNamayndeh: string;
  /** The policyholder's national code. */
  kodmailiG: string;
  /** The policyholder's name. */
  bimeGozar: string;
  shBime: string;
  /** "1" for the insured of a group policy, "0" for the holder. */
  role: string;
}

const UPLOADING_TEXT = 'در حال ارسال فایل';
/** Where the transport cannot tell how far the file has gone, the dialog says so instead of showing 0 %. */
const UNMEASURED_TEXT = 'میزان پیشرفت ارسال در این دستگاه معلوم نیست';
/** Once every byte has gone the file is not yet sent: the server has still to answer. */
const AWAITING_ANSWER_TEXT = 'در انتظار پاسخ سرور';
const HOLDER_TITLE = 'نماینده محترم';
const HOLDER_TEXT =
  'بیمه گذار شما از برنامه dozazazo تلواران استفاده نمیکند.برای بهبود خدمات، برنامه را به ایشان معرفی نمایید';
export const NOT_FOUND_TITLE = 'نماینده مورد نظر یافت نشده';
/** A "mailto" address of one plain e-mail address, as the chat view builds it: no header or second address. */
const MAIL_ADDRESS = /^mailto:[a-zA-Z0-9+._-]+@[a-zA-Z0-9._-]+\.[a-zA-Z0-9_-]+$/;
export const NOT_OPENABLE_TEXT = 'این نوع فایل در برنامه باز نمی شود';
const NOT_SENDABLE_TEXT = 'فقط فایل های تصویر، پی دی اف و اکسل ارسال می شوند';
const GREETING = 'بیمه گذار محترم،';
const NAME_LIMIT = 20;
const CHAT_OFFLINE_SECONDS = 7200;
const AGENT_OFFLINE_SECONDS = 5;
const IMAGE_WIDTH = 1440;
const IMAGE_QUALITY = 0.7;
const FILE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'pdf', 'xls', 'xlsx'];
const FILE_TYPES = [
  'image/png',
  'image/jpeg',
  'application/pdf',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
];

/** A name as the app bar shows it: its first 20 characters and "..." when longer, Persian digits. */
function barName(name: string): string {
  return AppData.replaceFarsiNumber(name.length > NAME_LIMIT ? `${name.slice(0, NAME_LIMIT)}...` : name);
}

/** The invitation handed to the holder, with their name (and the policy number to sign up with). */
export function holderInvitation(invitation: string, holder: string, shBime: string): string {
  const shared =
    shBime === ''
      ? invitation.replaceAll(GREETING, `${GREETING}\n${holder}\n`)
      : `${invitation.replaceAll(GREETING, `${GREETING}\n${holder}`)}\nشماره بیمه نامه جهت ثبت نام :\n${shBime}`;
  return AppData.replaceFarsiNumber(shared);
}

/** A file kept for a send that failed, so it can be sent again. */
interface PendingUpload {
  kind: 'file' | 'image';
  name: string;
  path: string;
  bytes: Uint8Array;
  width: number;
  height: number;
}

/**
 * The conversation about one policy between the user and its agent: loaded once when the page
 * opens, texts sent through the chat endpoint and files through the upload endpoint.
 */
export class ChatInsurerPageState extends PageState<ChatInsurerPageProps> {
  /** Newest first; what the chat view shows. */
  messages: types.Message[] = [];
  nameNamaynde = '';
  kodNamayndeh = '';
  kodmailiG = '';
  bimeGozar = '';
  shBime = '';
  ready = false;
  /** Why the conversation could not be loaded: shown with a retry in place of the chat. */
  loadFailure: string | null = null;
  /** The message field's text. */
  textMessage = '';
  sending: 'false' | 'true' = 'false';
  /** The agent dialog's field; it keeps its text from one opening to the next. */
  controllerMob = '';
  /** Bytes sent and to send of the upload on its way. */
  uploadProgress = { sent: 0, total: 0 };
  /** Closes the chat view's gallery while it shows. */
  closeGallery: (() => void) | null = null;
  private readonly pendingUploads = new Map<string, PendingUpload>();
  /** Failed uploads being tried again. */
  private readonly retrying = new Set<string>();
  /** The app's own files this page wrote (kept before sending, saved after a download): the only ones it opens. */
  private readonly ownFiles = new Set<string>();
  private route: RouteEntry | undefined;

  override initState(): Promise<void> {
    this.route = this.context.navigator.top;
    this.bimeGozar = this.args.bimeGozar;
    this.kodmailiG = this.args.kodmailiG;
    this.nameNamaynde = this.args.nameNamaynde;
    this.kodNamayndeh = this.args.kodNamayndeh;
    this.shBime = this.args.shBime;
    return this.getRequestSupportOne();
  }

  /** However the page closes, it answers "true". */
  close(): void {
    if (this.route?.open) this.context.navigator.remove(this.route, 'true');
  }

  override async willPop(): Promise<boolean> {
    // The back key closes the gallery first and leaves the page open.
    if (this.closeGallery) {
      this.closeGallery();
      return false;
    }
    this.close();
    return false;
  }

  get title(): string {
    return barName(this.nameNamaynde === '' ? 'گفتگو با پشتیبان' : this.nameNamaynde);
  }

  /** Loads the conversation. */
  async getRequestSupportOne(): Promise<void> {
    const retry = () => void this.getRequestSupportOne();
    if (this.loadFailure !== null) this.setState(() => (this.loadFailure = null));
    if (!(await checkConnectionInternet())) {
      showOfflineBar(this.context.messenger, retry, CHAT_OFFLINE_SECONDS);
      return;
    }
    const read = await fetchConversation(this.kodNamayndeh, this.kodmailiG);
    if (!this.mounted) return;
    if (!read.ok && read.kind === 'unsent') {
      showOfflineBar(this.context.messenger, retry, CHAT_OFFLINE_SECONDS);
      return;
    }
    if (!read.ok) {
      this.setState(() => (this.loadFailure = read.message));
      return;
    }
    if (!read.value.holderUsesApp) {
      await this.showHolderDialog(read.value.invitation);
      return;
    }
    const { received } = read.value;
    // Each item goes to the front, so the last one of the answer is the newest.
    this.setState(() => {
      this.messages = [...received, ...this.messages];
      this.ready = true;
    });
  }

  /** Inserts one message as the newest. */
  _addMessage(message: types.Message): void {
    this.setState(() => {
      this.messages = [message, ...this.messages];
    });
  }

  /** Replaces the message with this id, found again at the moment of the change. */
  private replaceMessage(id: string, change: (message: types.Message) => types.Message): void {
    this.setState(() => {
      const index = this.messages.findIndex((message) => message.id === id);
      if (index < 0) return;
      const next = [...this.messages];
      next[index] = change(next[index]);
      this.messages = next;
    });
  }

  private async showHolderDialog(invitation: string): Promise<void> {
    const answer = await this.context.showDialog<string>({
      name: 'HolderDialog',
      data: { invitation },
      barrierDismissible: false,
      build: () => <HolderDialog />,
    });
    if (answer === 'share') shareText(holderInvitation(invitation, this.bimeGozar, this.shBime));
    this.close();
  }

  // Sending a text.

  setText(value: string): void {
    this.setState(() => {
      this.textMessage = value;
    });
  }

  /** The send button: a field of spaces sends nothing. */
  pressSend(): void {
    if (this.textMessage.trim() === '' || this.sending === 'true') return;
    this.setState(() => {
      this.sending = 'true';
      // A text sent again replaces its failed bubble.
      this.messages = this.messages.filter(
        (message) =>
          !(
            message.status === 'error' &&
            message.type === 'text' &&
            (message as types.TextMessage).text === this.textMessage
          ),
      );
    });
    void this.sendRequestSupportOne();
  }

  /** Sends the field's text (or a failed bubble's text again); shown as sending until the server answers. */
  async sendRequestSupportOne(retryOf?: types.TextMessage): Promise<void> {
    const message = retryOf?.text ?? this.textMessage;
    if (!(await checkConnectionInternet())) {
      this.setState(() => {
        this.sending = 'false';
      });
      showOfflineBar(this.context.messenger, () => this.retrySend(retryOf), CHAT_OFFLINE_SECONDS);
      return;
    }
    let pending = retryOf;
    if (pending)
      this.replaceMessage(pending.id, (old) => (old as types.TextMessage).copyWith({ status: 'sending' }));
    else {
      const { date, time } = nowOnDevice();
      pending = new types.TextMessage({ ...sentBase(date, time), status: 'sending', text: message });
      this._addMessage(pending);
    }
    this.setState(() => {
      this.sending = 'true';
    });
    const read = await sendChatText({
      agentCode: this.kodNamayndeh,
      holderCode: this.kodmailiG,
      holderName: this.bimeGozar,
      message,
    });
    const id = pending.id;
    if (read.ok) {
      const sent = read.value;
      // The bubble keeps its id, so the view redraws it in place rather than swapping two.
      this.replaceMessage(id, () => sent.copyWith({ id }));
    } else {
      this.replaceMessage(id, (old) => (old as types.TextMessage).copyWith({ status: 'error' }));
    }
    this.setState(() => {
      // Sent or failed, the bubble holds the text now (a failed one sends it again on a tap), so the
      // field is left for the next one; text typed while the message was on its way stays.
      if (!retryOf && this.textMessage === message) this.textMessage = '';
      this.sending = 'false';
    });
    if (read.ok) return;
    if (read.kind === 'unsent')
      showOfflineBar(this.context.messenger, () => this.retrySend(pending), CHAT_OFFLINE_SECONDS);
    else showErrorBar(this.context.messenger, read.message);
  }

  private retrySend(retryOf: types.TextMessage | undefined): void {
    if (this.sending === 'true') return;
    if (retryOf) {
      const current = this.messages.find((message) => message.id === retryOf.id);
      if (current instanceof types.TextMessage) {
        // Set before the connection check, so a second tap meanwhile sends nothing.
        this.sending = 'true';
        void this.sendRequestSupportOne(current);
      }
      return;
    }
    if (this.textMessage.trim() === '') return;
    this.setState(() => {
      this.sending = 'true';
    });
    void this.sendRequestSupportOne();
  }

  // Images and files.

  _handleAttachmentPressed(): void {
    void this.context
      .showBottomSheet<'image' | 'file'>({ name: 'AttachmentSheet', build: () => <AttachmentSheet /> })
      .then((choice) => {
        if (choice === 'image') void this._handleImageSelection();
        else if (choice === 'file') void this._handleFileSelection();
      });
  }

  async _handleFileSelection(): Promise<void> {
    const picked = await platform.pickers.pickFile(FILE_TYPES).catch(() => undefined);
    if (!picked) return;
    const name = safeFileName(picked.name);
    if (!FILE_EXTENSIONS.includes(name.split('.').at(-1)?.toLowerCase() ?? '')) {
      showErrorBar(this.context.messenger, NOT_SENDABLE_TEXT);
      return;
    }
    const path = await this.keepSent(name, picked.bytes);
    if (!path) return;
    await this.upload({ kind: 'file', name, path, bytes: picked.bytes, width: 0, height: 0 });
  }

  async _handleImageSelection(): Promise<void> {
    const picked = await platform.pickers.pickImage('gallery').catch(() => undefined);
    if (!picked) return;
    let image: Awaited<ReturnType<typeof platform.chatFiles.prepareImage>>;
    try {
      image = await platform.chatFiles.prepareImage(picked.bytes, IMAGE_WIDTH, IMAGE_QUALITY);
    } catch {
      showErrorBar(this.context.messenger, NOT_OPENABLE_TEXT);
      return;
    }
    let name = safeFileName(picked.name);
    if (image.resized) name = `${name.replace(/\.[^.]*$/, '')}.jpg`;
    const path = await this.keepSent(name, image.bytes);
    if (!path) return;
    await this.upload({
      kind: 'image',
      name,
      path,
      bytes: image.bytes,
      width: image.width,
      height: image.height,
    });
  }

  /** Keeps a picked file in the app's files before it is sent; a failure says so and sends nothing. */
  private async keepSent(name: string, bytes: Uint8Array): Promise<string | undefined> {
    try {
      const path = await platform.chatFiles.keepSent(name, bytes);
      this.ownFiles.add(path);
      return path;
    } catch (error) {
      platform.log.debug(`keep file: ${error instanceof Error ? error.message : String(error)}`);
      if (this.mounted) showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
      return undefined;
    }
  }

  /** Uploads a kept file with the progress dialog open; a failure leaves a failed bubble to try again. */
  private async upload(file: PendingUpload, failedId?: string): Promise<void> {
    // One try at a time per failed bubble: a second tap during a try must not post the file again.
    if (failedId && this.retrying.has(failedId)) return;
    if (failedId) this.retrying.add(failedId);
    try {
      await this.uploadOnce(file, failedId);
    } finally {
      if (failedId) this.retrying.delete(failedId);
    }
  }

  private async uploadOnce(file: PendingUpload, failedId?: string): Promise<void> {
    // The kept file's last path segment is its name; on the phone the path is a file URI, which may
    // spell that segment percent-encoded, so the name is taken as it was kept.
    const uploadedName = file.name;
    // An earlier try may have reached the server with an answer that never came back whole.
    if (failedId && (await this.landedBefore(file, uploadedName, failedId))) return;
    this.setState(() => {
      this.uploadProgress = { sent: 0, total: file.bytes.length };
    });
    const progress = this.showUploadProgress();
    const sent = await uploadChatFile({
      agentCode: this.kodNamayndeh,
      holderCode: this.kodmailiG,
      holderName: this.bimeGozar,
      name: uploadedName,
      bytes: file.bytes,
      onProgress: (done, total) =>
        this.setState(() => {
          this.uploadProgress = { sent: done, total };
        }),
    });
    progress.close();
    if (!this.mounted) return;
    const read = sent.ok ? readAnswer(() => this.uploadedMessage(file, sent.value, failedId)) : sent;
    if (read.ok) {
      const message = read.value;
      // A retried bubble keeps its id, so the view redraws it in place.
      if (failedId) this.replaceMessage(failedId, () => message);
      else this._addMessage(message);
      this.pendingUploads.delete(failedId ?? '');
      return;
    }
    const failed = this.failedUpload(file, failedId);
    this.pendingUploads.set(failed, file);
    showErrorBar(this.context.messenger, read.message);
  }

  /**
   * Whether an earlier try of this upload is on the server: it holds more of the user's files of this
   * name than the page shows as sent. Then the bubble takes the server's date and nothing is posted;
   * when the conversation cannot be read, nothing is posted either, so a file is never sent twice.
   */
  private async landedBefore(file: PendingUpload, name: string, failedId: string): Promise<boolean> {
    const read = await fetchSentFiles(this.kodNamayndeh, this.kodmailiG, name);
    if (!this.mounted) return true;
    if (!read.ok) {
      showErrorBar(this.context.messenger, read.message);
      return true;
    }
    const shown = this.messages.filter(
      (message) =>
        message.author.id === CHAT_USER.id &&
        message.status !== 'error' &&
        'name' in message &&
        message.name === name,
    ).length;
    const { count, last: dated } = read.value;
    if (count <= shown || !dated) return false;
    const bubble = readAnswer(() => this.uploadedMessage(file, dated, failedId));
    if (!bubble.ok) {
      showErrorBar(this.context.messenger, bubble.message);
      return true;
    }
    this.replaceMessage(failedId, () => bubble.value);
    this.pendingUploads.delete(failedId);
    return true;
  }

  /** The bubble of an uploaded file, dated as the server dated it. */
  private uploadedMessage(
    file: PendingUpload,
    dated: { dateRequest: string; timeRequest: string },
    id?: string,
  ): types.Message {
    const base = sentBase(dated.dateRequest, dated.timeRequest);
    return this.fileMessage(file, id ? { ...base, id } : base);
  }

  private fileMessage(
    file: PendingUpload,
    base: ReturnType<typeof sentBase> & { status?: types.Status },
  ): types.Message {
    const common = { ...base, name: file.name, size: file.bytes.length, uri: file.path };
    return file.kind === 'image'
      ? new types.ImageMessage({ ...common, width: file.width, height: file.height })
      : new types.FileMessage({ ...common, mimeType: mimeTypeOf(file.name) });
  }

  /** Marks the upload failed: its earlier bubble, or a new one. Answers the bubble's id. */
  private failedUpload(file: PendingUpload, failedId: string | undefined): string {
    if (failedId && this.messages.some((message) => message.id === failedId)) return failedId;
    const { date, time } = nowOnDevice();
    const bubble = this.fileMessage(file, { ...sentBase(date, time), status: 'error' });
    this._addMessage(bubble);
    return bubble.id;
  }

  private showUploadProgress() {
    void this.context.showDialog({
      name: 'UploadProgress',
      data: { message: UPLOADING_TEXT },
      barrierDismissible: true,
      build: () => <UploadProgress state={this} />,
    });
    const entry = this.context.navigator.top!;
    const navigator = this.context.navigator;
    return {
      close() {
        if (entry.open) navigator.remove(entry);
      },
    };
  }

  // Taps on messages.

  /** A failed message is sent again; a file is opened, a received one downloaded into the app's files first. */
  async _handleMessageTap(message: types.Message): Promise<void> {
    if (message.status === 'error') {
      const upload = this.pendingUploads.get(message.id);
      if (upload) await this.upload(upload, message.id);
      else if (message instanceof types.TextMessage) this.retrySend(message);
      return;
    }
    if (!(message instanceof types.FileMessage)) return;
    const type = viewerType(message.name);
    if (!isWebAddress(message.uri)) {
      if (type && this.ownFiles.has(message.uri)) await this.openFile(message.uri, type);
      else showErrorBar(this.context.messenger, NOT_OPENABLE_TEXT);
      return;
    }
    this.replaceMessage(message.id, (old) => (old as types.FileMessage).copyWith({ isLoading: true }));
    let path: string | undefined;
    try {
      const bytes = await platform.documents.fetchBytes(message.uri);
      path = await platform.chatFiles.saveReceived(message.uri, message.name, bytes);
      this.ownFiles.add(path);
    } catch (error) {
      platform.log.debug(`chat file: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.replaceMessage(message.id, (old) => (old as types.FileMessage).copyWith({ isLoading: null }));
    if (!path) return;
    if (type) await this.openFile(path, type);
    else showErrorBar(this.context.messenger, NOT_OPENABLE_TEXT);
  }

  private async openFile(path: string, type: string): Promise<void> {
    await platform.chatFiles.open(path, type).catch((error: unknown) => {
      platform.log.debug(`open file: ${error instanceof Error ? error.message : String(error)}`);
      showErrorBar(this.context.messenger, NOT_OPENABLE_TEXT);
    });
  }

  _handlePreviewDataFetched(message: types.TextMessage, previewData: types.PreviewData): void {
    this.replaceMessage(message.id, (old) => (old as types.TextMessage).copyWith({ previewData }));
  }

  /**
   * A tapped link opens only as a web address, through the app's one opener; an e-mail address
   * opens the "mailto" address the view built from it, and nothing else of that scheme.
   */
  openUrl(url: string): void {
    if (MAIL_ADDRESS.test(url)) void platform.launcher.open(url).catch(() => false);
    else void openExternal(url);
  }

  /** The preview of a web address; anything else is not fetched. */
  async fetchPreview(url: string): Promise<types.PreviewData | undefined> {
    if (!isWebAddress(url)) return undefined;
    const answer = await platform.http.request({ url, method: 'GET', headers: {}, timeoutMs: 10_000 });
    return answer.status >= 200 && answer.status < 300 ? previewOfPage(answer.body, url) : undefined;
  }

  // Changing the agent.

  openAgentCodeDialog(): void {
    void openAgentCodeDialog(
      this.context,
      { get: () => this.controllerMob, set: (value) => (this.controllerMob = value) },
      () => this.submitAgentCode(),
      { shBime: this.shBime },
    );
  }

  /** "تایید" of the agent dialog: the field's error, or null once the change has started. */
  submitAgentCode(): string | null {
    const error = validateAgentCodeOrMobile(this.controllerMob);
    if (error) return error;
    const top = this.context.navigator.top;
    if (top?.name === 'AgentCodeDialog') this.context.navigator.remove(top);
    void this.sandDataServer(this.shBime, this.controllerMob.trim());
    return null;
  }

  /** Links the policy, in this app only, to the agent with this mobile or referral code, and loads that chat. */
  async sandDataServer(shBime: string, code: string): Promise<void> {
    const retry = () => void this.sandDataServer(shBime, code);
    if (!(await checkConnectionInternet())) {
      showOfflineBar(this.context.messenger, retry, AGENT_OFFLINE_SECONDS);
      return;
    }
    const change = await linkAgentManually(shBime, code);
    switch (change.kind) {
      case 'linked':
        this.setState(() => {
          this.kodNamayndeh = change.agent.code;
          this.nameNamaynde = change.agent.name;
          this.messages = [];
        });
        await this.getRequestSupportOne();
        return;
      case 'refused':
        if (
          (await askAfterRefusedChange(this.context, change.message, change.invitation, NOT_FOUND_TITLE)) ===
          'edit'
        ) {
          this.openAgentCodeDialog();
        }
        return;
      case 'noAnswer':
        if (change.failure.kind === 'unsent')
          showOfflineBar(this.context.messenger, retry, AGENT_OFFLINE_SECONDS);
        else showErrorBar(this.context.messenger, change.failure.message);
        return;
      default:
        showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
    }
  }
}

/** The chat page. It answers "true" however it closes. */
export function ChatInsurerPage(props: ChatInsurerPageProps) {
  const state = usePageState(() => new ChatInsurerPageState(props));
  return (
    <IonPage id="chat-insurer-page">
      <IonHeader>
        <IonToolbar>
          <div className="chat-bar">
            <IonIcon icon={chatbubbles} className="chat-bar-icon" aria-hidden="true" />
            <div className="chat-bar-names">
              <div className="chat-bar-agent" data-page-title>
                {state.title}
              </div>
              <div className="chat-bar-holder">
                <span>{barName(state.bimeGozar)}</span>
                <span className="chat-bar-pill">{state.args.role === '0' ? 'بیمه گذار' : 'بیمه شده'}</span>
              </div>
            </div>
            <button
              type="button"
              className="chat-bar-edit"
              aria-label="ویرایش نماینده"
              onClick={() => state.openAgentCodeDialog()}
            >
              <span className="chat-bar-edit-circle">
                <IonIcon icon={createOutline} aria-hidden="true" />
              </span>
            </button>
            <button type="button" className="chat-back" onClick={() => state.close()}>
              <span>بازگشت</span>
              <IonIcon icon={arrowForward} aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {state.loadFailure !== null ? (
          <div className="chat-loading">
            <LoadFailed message={state.loadFailure} onRetry={() => void state.getRequestSupportOne()} />
          </div>
        ) : !state.ready ? (
          <div className="chat-loading">
            <img src={asset('assets/lottieFiles/loadingMe3.svg')} alt="" style={{ height: 150 }} />
          </div>
        ) : (
          <div className="chat-body">
            <Chat
              messages={state.messages}
              user={CHAT_USER}
              bottomBar={<BottomBar state={state} />}
              onMessageTap={(_element, message) => void state._handleMessageTap(message)}
              onPreviewDataFetched={(message, previewData) =>
                state._handlePreviewDataFetched(message, previewData)
              }
              l10n={CHAT_L10N}
              theme={CHAT_THEME}
              thresholds={CHAT_THRESHOLDS}
              openUrl={(url) => state.openUrl(url)}
              localImageSrc={(path) => platform.chatFiles.displaySrc(path)}
              fetchPreview={(url) => state.fetchPreview(url)}
              onGalleryChange={(close) => {
                state.closeGallery = close;
              }}
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function BottomBar({ state }: { state: ChatInsurerPageState }) {
  const sending = state.sending === 'true';
  return (
    <div className="chat-input-bar">
      <button
        type="button"
        className="chat-round-button"
        aria-label="پیوست"
        onClick={() => state._handleAttachmentPressed()}
      >
        <span className="chat-round blue">
          <IonIcon icon={attach} aria-hidden="true" />
        </span>
      </button>
      <textarea
        className="chat-field"
        placeholder="پیام خود را وارد نمایید ... "
        rows={3}
        value={state.textMessage}
        onChange={(event) => state.setText(event.target.value)}
      />
      <button
        type="button"
        className="chat-round-button"
        aria-label="ارسال"
        disabled={sending}
        onClick={() => state.pressSend()}
      >
        <span className={`chat-round ${sending ? 'grey' : 'blue'}`}>
          {sending ? (
            <IonSpinner name="circular" className="chat-send-spinner" />
          ) : (
            <IonIcon icon={send} aria-hidden="true" />
          )}
        </span>
      </button>
    </div>
  );
}

function AttachmentSheet() {
  const context = useAppContext();
  return (
    <div className="chat-attach-sheet" dir="rtl" role="dialog" aria-modal="true" aria-label="پیوست">
      <button type="button" className="chat-attach-entry" onClick={() => context.navigator.pop('image')}>
        <IonIcon icon={imageOutline} className="chat-attach-icon" aria-hidden="true" />
        <span>ارسال عکس</span>
      </button>
      <button type="button" className="chat-attach-entry" onClick={() => context.navigator.pop('file')}>
        <IonIcon icon={attach} className="chat-attach-icon" aria-hidden="true" />
        <span>ارسال فایل</span>
      </button>
    </div>
  );
}

function UploadProgress({ state }: { state: ChatInsurerPageState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const { sent, total } = state.uploadProgress;
  const measured = uploadPercent(sent, total);
  // All sent but not answered reads as waiting, never as a finished 100 %.
  const percent = measured === 100 ? null : measured;
  return (
    <DialogFrame className="policy-dialog policy-progress">
      <div className="policy-progress-body">
        <IonSpinner name="circular" aria-hidden="true" />
        <span>{UPLOADING_TEXT}</span>
      </div>
      {percent === null ? (
        <div className="chat-upload-bar unmeasured" role="progressbar" aria-label={UPLOADING_TEXT}>
          <span />
        </div>
      ) : (
        <div
          className="chat-upload-bar"
          role="progressbar"
          aria-label={UPLOADING_TEXT}
          aria-valuenow={percent}
        >
          <span style={{ width: `${percent}%` }} />
        </div>
      )}
      <div className="chat-upload-percent">
        {measured === 100
          ? AWAITING_ANSWER_TEXT
          : percent === null
            ? UNMEASURED_TEXT
            : AppData.replaceFarsiNumber(`${percent}٪`)}
      </div>
    </DialogFrame>
  );
}

function HolderDialog() {
  const context = useAppContext();
  return (
    <DialogFrame className="policy-dialog">
      <div className="policy-badge">
        <span className="policy-badge-circle">
          <IonIcon icon={warning} style={{ color: '#FFA000' }} aria-hidden="true" />
        </span>
      </div>
      <div className="policy-title">
        <b>{HOLDER_TITLE}</b>
      </div>
      <div className="policy-message">{HOLDER_TEXT}</div>
      <div className="agent-choices">
        <button type="button" className="agent-choice filled" onClick={() => context.navigator.pop('share')}>
          معرفی به بیمه گذار
        </button>
        <button
          type="button"
          className="agent-choice outlined"
          onClick={() => context.navigator.pop('cancel')}
        >
          انصراف
        </button>
      </div>
    </DialogFrame>
  );
}
