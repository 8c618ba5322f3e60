import { IonInput } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AppData } from '../../appData';
import { SAVE_FAILED_TEXT, showErrorBar, showWarningToast } from '../../components/snackBars';
import {
  isModuleLoadError,
  lazyPageRoute,
  lazyView,
  PageState,
  type RouteEntry,
  showLoadFailedBar,
  usePageState,
  withLoadRetry,
} from '../../framework';
import { businessCardKeys } from '../../helpers/prefKeys';
import { platform } from '../../platform';
import { getCardTemplates } from '../../services/businessCardsApi';
import { CardPageFrame, FrontFace, NoLogo, useLogo } from './businessCardFaces';
import {
  cardFields,
  SAMPLE_CARD_TEXT,
  saveCard,
  separatorMessage,
  storedLogo,
  storeLogo,
  TEXT_TEMPLATE,
} from './businessCardStore';
import { loadCardList } from './cardListLoad';
import { type ListEntry, parseTemplate } from './models/businessCardTexts';
import './BusinessCard.css';

interface BusinessCardProps {
  /** The saved card to edit, or "0". */
  code: string;
  /** "true" to edit a saved card; "addCartProfile" when the profile opens it with no card saved yet. */
  mode: string;
}

/** The form's fields in the order of the card text: label, message when empty, keyboard. */
const CARD_FORM = [
  { label: 'عنوان شغل یا حرفه', inputmode: 'text' },
  { label: 'مدیریت', inputmode: 'text' },
  { label: 'خدمت اصلی', inputmode: 'text' },
  { label: 'آدرس', inputmode: 'text' },
  { label: 'شماره های تماس', inputmode: 'tel' },
  { label: 'پیج اینیستاگرام', inputmode: 'text' },
  { label: 'توضیحات اول', inputmode: 'text' },
  { label: 'توضیحات دوم', inputmode: 'text' },
] as const;

export const SAVING_TEXT = 'در حال ذخیره اطلاعات';
const NO_TEMPLATES_TEXT = 'هیچ قالبی برای کارت ویزیت وجود ندارد';
const PICK_FAILED_TEXT = 'انتخاب تصویر ممکن نشد';

const emptyMessage = (label: string) => `لطفا ${label} را وارد نمایید`;

/** The business-card editor: the server's templates in a pager and the card's eight fields. */
// The list opens this editor, so the editor reaches the list through a late import.
const listPage = lazyView(() => import('./ListBusinessCard').then((m) => m.ListBusinessCard));

export class BusinessCardState extends PageState<BusinessCardProps> {
  templates: ListEntry[] = [];
  loaded = false;
  currentIndex = 0;
  filledIndex = -1;
  codeOnView = '';
  textOnView = '';
  fields: string[] = Array.from({ length: 8 }, () => '');
  errors: (string | null)[] = Array.from({ length: 8 }, () => null);
  externalPath: string | undefined;
  loadFailure: string | undefined;
  private route: RouteEntry | undefined;

  override initState(): void {
    this.route = this.context.navigator.top;
    void this._setPath();
    void this.getOnlineBusinessCard();
  }

  override async willPop(): Promise<boolean> {
    this.leave();
    return false;
  }

  /** The back control and the back key: nothing is saved. */
  leave(): void {
    if (this.route?.open) this.context.navigator.remove(this.route, 'false');
  }

  async _setPath(): Promise<void> {
    await withLoadRetry(this.context.messenger, async () => {
      this.externalPath = await platform.documents.externalFolder();
    });
  }

  async getOnlineBusinessCard(): Promise<void> {
    const edited = this.args.mode === 'true' ? this.args.code : undefined;
    const read = await loadCardList(
      this,
      () => getCardTemplates(edited),
      () => this.reload(),
    );
    if (!read) return;
    const { templates, start } = read;
    this.setState(() => {
      this.templates = templates;
      this.currentIndex = start;
      this.loaded = true;
      this.refill();
    });
  }

  /** The offline bar's tap and the retry in place of the spinner: the templates are asked for again. */
  reload(): void {
    this.context.messenger.hideCurrentSnackBar();
    this.setState(() => {
      this.loadFailure = undefined;
    });
    void this.getOnlineBusinessCard();
  }

  get template(): ListEntry | undefined {
    return this.templates[this.currentIndex];
  }

  /** The stored logo of the code on view, or "false". */
  get logoPath(): string {
    return this.codeOnView === '' ? 'false' : storedLogo(this.codeOnView);
  }

  /** The texts the pager draws: those of the code on view, whichever template's picture a page shows. */
  get viewFields(): string[] {
    return cardFields(this.textOnView);
  }

  /** The pager came to rest on another page. */
  onPageChange(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.templates.length) return;
    this.setState(() => {
      this.currentIndex = index;
      this.refill();
    });
  }

  /** Takes the code on view from the template on view and, once per change of template, refills the form. */
  private refill(): void {
    const template = this.template;
    if (!template) return;
    this.codeOnView = parseTemplate(template.text).code;
    if (this.currentIndex === this.filledIndex) return;
    const stored = AppData.prefs.getString(businessCardKeys(this.codeOnView).card);
    this.textOnView = stored ?? SAMPLE_CARD_TEXT;
    // A card of any template keeps its texts, so its form shows them again; "card01" with none
    // stored shows the sample, any other template keeps what the form holds.
    if (this.codeOnView === TEXT_TEMPLATE || (stored !== null && stored !== '')) {
      this.fields = cardFields(this.textOnView).map((field) => field.trim());
      this.errors = this.errors.map(() => null);
    }
    this.filledIndex = this.currentIndex;
  }

  setField(index: number, value: string): void {
    this.fields[index] = value;
  }

  /** Every field must hold something, and nothing the stored card text cannot carry. */
  validate(): boolean {
    this.setState(() => {
      this.errors = this.fields.map((value, i) =>
        value === '' ? emptyMessage(CARD_FORM[i].label) : separatorMessage(value),
      );
    });
    return this.errors.every((error) => error === null);
  }

  /** "ذخیره کارت": stores the card of the template on view and closes with "true". */
  async save(): Promise<void> {
    const template = this.template;
    if (!template || !this.validate()) return;
    const progress = this.context.showProgress(SAVING_TEXT);
    const saved = await this.saveCartBank(template.text);
    progress.close();
    if (!saved) {
      showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
      return;
    }
    if (this.route?.open) this.context.navigator.remove(this.route, 'true');
    if (this.args.mode === 'addCartProfile') {
      void this.context.navigator.push(lazyPageRoute(listPage, {}, 'ListBusinessCard'));
    }
  }

  saveCartBank(templateText: string): Promise<boolean> {
    return saveCard(templateText, this.fields);
  }

  /** The logo button: a picture from the gallery becomes the logo of the code on view. */
  async setLogo(): Promise<void> {
    const code = this.codeOnView;
    if (code === '') return;
    try {
      const picked = await platform.pickers.pickImage('gallery');
      if (!picked) return;
      const stored = await storeLogo(code, picked);
      if ('error' in stored) showWarningToast(this.context.messenger, stored.error);
    } catch (error) {
      platform.log.debug(`business card: logo: ${String(error)}`);
      if (isModuleLoadError(error)) showLoadFailedBar(this.context.messenger, () => void this.setLogo());
      else showErrorBar(this.context.messenger, PICK_FAILED_TEXT);
    }
    this.setState();
  }
}

export function BusinessCard(props: BusinessCardProps) {
  const state = usePageState(() => new BusinessCardState(props));
  return (
    <CardPageFrame
      id="businesscard-page"
      title="مدیریت کارتهای ویزیت"
      onBack={() => state.leave()}
      loaded={state.loaded}
      failure={state.loadFailure}
      onRetry={() => state.reload()}
    >
      {state.templates.length === 0 ? (
        <p className="bc-empty">{NO_TEMPLATES_TEXT}</p>
      ) : (
        <>
          <section className="bc-panel bc-templates">
            <h2 className="bc-panel-heading">انتخاب نوع کارت ویزیت :</h2>
            <TemplatePager state={state} />
            {state.templates.length >= 2 && (
              <Dots count={state.templates.length} current={state.currentIndex} />
            )}
          </section>
          <CardForm state={state} />
        </>
      )}
    </CardPageFrame>
  );
}

/** One page per template, swiped sideways; the page that comes to rest is the template on view. */
function TemplatePager({ state }: { state: BusinessCardState }) {
  const pager = useRef<HTMLDivElement>(null);
  const logo = useLogo(state.logoPath);
  // The pager opens on the template on view (in editing, the edited card's template).
  // biome-ignore lint/correctness/useExhaustiveDependencies: only once, when the pager first appears
  useEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = -state.currentIndex * element.clientWidth;
  }, []);
  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    state.onPageChange(Math.round(Math.abs(element.scrollLeft) / element.clientWidth));
  };
  return (
    <div className="bc-pager" ref={pager} onScroll={onScroll} data-current={state.currentIndex}>
      {state.templates.map((template) => (
        <div className="bc-pager-page" key={template.position}>
          <div className="bc-pager-face">
            <FrontFace
              variant="editor"
              picture={parseTemplate(template.text).demo}
              fields={state.viewFields}
              logoPath={state.logoPath}
              logo={
                <button
                  type="button"
                  className="bc-logo-button"
                  // Without a logo the name holds the "Logo" on show as well.
                  aria-label={logo ? 'لوگو' : 'لوگو Logo'}
                  onClick={() => void state.setLogo()}
                >
                  {logo ? <img className="bc-logo-image" src={logo} alt="" /> : <NoLogo />}
                </button>
              }
            />
          </div>
        </div>
      ))}
    </div>
  );
}

function Dots({ count, current }: { count: number; current: number }) {
  return (
    <div className="bc-dots" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
        <span key={i} className={`bc-dot${i === current ? ' current' : ''}`} />
      ))}
    </div>
  );
}

function CardForm({ state }: { state: BusinessCardState }) {
  return (
    <section className="bc-panel bc-form">
      {CARD_FORM.map((field, i) => (
        <IonInput
          // Refilled from the store when the template on view changes.
          key={`${state.filledIndex}-${field.label}`}
          className={`bc-field${i === 5 ? ' bc-ltr' : ''}${state.errors[i] ? ' ion-invalid ion-touched' : ''}`}
          label={field.label}
          labelPlacement="floating"
          fill="outline"
          value={state.fields[i]}
          inputmode={field.inputmode}
          enterkeyhint={i < CARD_FORM.length - 1 ? 'next' : 'done'}
          errorText={state.errors[i] ?? undefined}
          onIonInput={(event) => state.setField(i, String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            const form = (event.target as HTMLElement).closest('.bc-form');
            const next = form?.querySelectorAll<HTMLIonInputElement>('ion-input')[i + 1];
            if (next) void next.setFocus();
            else (document.activeElement as HTMLElement | null)?.blur();
          }}
        />
      ))}
      <button
        type="button"
        className="bc-save"
        onClick={() => {
          (document.activeElement as HTMLElement | null)?.blur();
          void state.save();
        }}
      >
        ذخیره کارت
      </button>
      <div className="bc-keyboard-room" />
    </section>
  );
}
