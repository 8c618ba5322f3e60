import './show_pdf.css';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkbox, squareOutline } from 'ionicons/icons';
import { AppData } from './appData';
import { AppBar } from './components/AppBar';
import { PdfError, type PdfFit, PdfView } from './components/PdfView';
import { showErrorBar } from './components/snackBars';
import { isModuleLoadError, LoadFailedNotice, PageState, showLoadFailedBar, usePageState } from './framework';
import { PrefKeys } from './helpers/prefKeys';
import { ButtonPdfModel } from './models/ButtonPdfModel';
import { platform } from './platform';

interface ShowPdfProps {
  /** "track" for a file the app wrote; otherwise the kind of a document at an address. */
  kind: string;
  title: string;
  /** The local file, or "notFile". */
  filePath: string;
  /** The document's address, or "url". */
  url: string;
}

const SHEET_TITLES = ['برگه اقساط حق بیمه', 'برگه اقساط وام'];
const WHOLE_PAGE_KINDS = [
  'forms',
  'insurance',
  'loan',
  'getMedical',
  'ReportPaidNotPaid',
  'sharePdfPaid',
  'complry',
];
export const SHARE_FAILED_TEXT = 'دریافت فایل برای اشتراک گذاری ممکن نشد';

type Loaded =
  | { state: 'loading' }
  | { state: 'ready'; bytes: Uint8Array }
  | { state: 'failed' }
  /** The viewer's file code could not be fetched: a retry loads it again. */
  | { state: 'unloaded' };

/** The one page that shows a PDF: share, print and, for installment sheets, the letterhead switch. */
export class ShowPdfState extends PageState<ShowPdfProps> {
  path = '';
  buttons = ButtonPdfModel.getListButtonBime();
  document: Loaded = { state: 'loading' };

  get isSheet(): boolean {
    return SHEET_TITLES.some((title) => this.args.title.includes(title));
  }

  get isLocal(): boolean {
    return this.args.kind === 'track' || this.args.filePath !== 'notFile';
  }

  get fit(): PdfFit {
    return this.isLocal || WHOLE_PAGE_KINDS.includes(this.args.kind) ? 'whole' : 'height';
  }

  override async initState() {
    if (this.isSheet) this.setState(() => this.buttons.push(ButtonPdfModel.letterhead()));
    await this.load();
  }

  /** The retry after the viewer's code could not be fetched. */
  async reload(): Promise<void> {
    this.setState(() => {
      this.document = { state: 'loading' };
    });
    await this.load();
  }

  /** The document's bytes: the local file, or the address downloaded afresh at every opening. */
  private async load() {
    try {
      if (this.path === '') this.path = await platform.documents.externalFolder();
      const bytes = await this.bytes();
      this.setState(() => {
        this.document = { state: 'ready', bytes };
      });
    } catch (error) {
      platform.log.debug(`pdf: ${String(error)}`);
      this.setState(() => {
        this.document = { state: isModuleLoadError(error) ? 'unloaded' : 'failed' };
      });
    }
  }

  private bytes(): Promise<Uint8Array> {
    return this.isLocal
      ? platform.documents.readFile(this.args.filePath)
      : platform.documents.fetchBytes(this.args.url);
  }

  press(index: number): Promise<void> {
    return [() => this.share(), () => this.print(), () => this.switchLetterhead()][index]();
  }

  async share(): Promise<void> {
    const { title, filePath, url, kind } = this.args;
    if (kind === 'track') {
      await platform.documents.share({ text: title, path: filePath });
      return;
    }
    const progress = this.context.showProgress(title, { dismissible: true });
    try {
      const folder = `${this.path}/pdf`;
      await platform.documents.resetFolder(folder);
      const file = `${folder}/ins${platform.clock.micros()}.pdf`;
      await platform.documents.writeFile(file, await platform.documents.fetchBytes(url));
      await platform.documents.share({ text: title, path: file });
      progress.close();
    } catch (error) {
      // A failed download would otherwise leave the progress dialog open with nothing to wait for.
      platform.log.debug(`pdf share: ${String(error)}`);
      progress.close();
      if (isModuleLoadError(error)) showLoadFailedBar(this.context.messenger, () => void this.share());
      else showErrorBar(this.context.messenger, SHARE_FAILED_TEXT);
    }
  }

  async print(): Promise<void> {
    try {
      await platform.documents.print(await this.bytes(), 'print.pdf');
    } catch (error) {
      platform.log.debug(`pdf print: ${String(error)}`);
      if (isModuleLoadError(error)) showLoadFailedBar(this.context.messenger, () => void this.print());
      else showErrorBar(this.context.messenger, 'چاپ فایل ممکن نشد');
    }
  }

  async switchLetterhead(): Promise<void> {
    this.setState(() => {
      AppData.statusHeader = AppData.statusHeader === 'true' ? 'false' : 'true';
    });
    await AppData.prefs.setString(PrefKeys.statusHeader, AppData.statusHeader);
    this.context.navigator.pop('refresh');
  }
}

export function ShowPdf(props: ShowPdfProps) {
  const state = usePageState(() => new ShowPdfState(props));
  return (
    <IonPage id="showpdf-page">
      <AppBar
        title={<span className="pdf-title">{props.title}</span>}
        onBack={() => state.context.navigator.pop()}
      />
      <IonContent scrollY={false}>
        <div className="pdf-strip" style={{ width: state.isSheet ? 250 : 190 }}>
          <div className="pdf-strip-buttons">
            {state.buttons.map((button, index) => (
              <button
                type="button"
                key={button.code}
                className={index === 2 ? 'pdf-letterhead' : 'pdf-action'}
                // The letterhead's state is told, not only drawn by its box.
                aria-pressed={index === 2 ? AppData.statusHeader === 'true' : undefined}
                style={{ width: button.width }}
                onClick={() => void state.press(index)}
              >
                {button.title}
                {index === 2 && (
                  <IonIcon
                    icon={AppData.statusHeader === 'true' ? checkbox : squareOutline}
                    style={{ color: AppData.statusHeader === 'true' ? '#12C102' : '#1976D2' }}
                    aria-hidden="true"
                  />
                )}
              </button>
            ))}
          </div>
        </div>
        <div className="pdf-area">
          {state.document.state === 'loading' && (
            <IonSpinner name="crescent" className="pdf-loading" aria-label="در حال بارگذاری" />
          )}
          {state.document.state === 'failed' && <PdfError />}
          {state.document.state === 'unloaded' && <LoadFailedNotice onRetry={() => void state.reload()} />}
          {state.document.state === 'ready' && <PdfView bytes={state.document.bytes} fit={state.fit} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
