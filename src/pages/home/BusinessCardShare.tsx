import { IonIcon } from '@ionic/react';
import { checkmark, closeCircle, shareSocial } from 'ionicons/icons';
import { AppData } from '../../appData';
import { showErrorBar, showWarningToast } from '../../components/snackBars';
import {
  isModuleLoadError,
  PageState,
  type RouteEntry,
  showLoadFailedBar,
  usePageState,
} from '../../framework';
import { businessCardKeys } from '../../helpers/prefKeys';
import { sharePng } from '../../helpers/share';
import { platform } from '../../platform';
import { getCardBackgrounds } from '../../services/businessCardsApi';
import { BackFace, CardPageFrame, CardPicture, FloatingButton, FrontFace } from './businessCardFaces';
import {
  cardFields,
  defaultTemplateText,
  gradientCss,
  NO_BACKGROUND,
  storedCardText,
  storedLogo,
} from './businessCardStore';
import { loadCardList } from './cardListLoad';
import { type Background, type ListEntry, parseBackground, parseTemplate } from './models/businessCardTexts';
import './BusinessCard.css';
import './BusinessCardShare.css';

interface BusinessCardShareProps {
  /** The code of the saved card to show. */
  code: string;
}

export const SHARE_FILE = 'Name.png';
const NOT_READY_TEXT = 'لطفا تا نمایش کارت ویزیت صبر کنید';
const CAPTURE_FAILED_TEXT = 'ساخت تصویر کارت ویزیت ممکن نشد';
/** The drawing's height is the screen's width over this, twice. */
const CARD_RATIO = 1.50346;

/** Sizes of the drawing for a screen width and a chosen background. */
export function drawingSize(screenWidth: number, chosenCode: string) {
  const face = chosenCode === NO_BACKGROUND ? screenWidth - 40 : screenWidth - 70;
  const height = (screenWidth / CARD_RATIO) * 2;
  return { face, height, frameWidth: screenWidth - 20, frameHeight: height + 7 };
}

/** One saved card drawn over a background the user picks, shared as a PNG image. */
export class BusinessCardShareState extends PageState<BusinessCardShareProps> {
  backgrounds: ListEntry[] = [];
  loaded = false;
  loadFailure: string | undefined;
  chosenCode = NO_BACKGROUND;
  currentIndex = 0;
  /** The drawing's frame, the capture boundary; set by the view. */
  drawing: HTMLElement | null = null;
  /** The screen's width in CSS pixels; the view keeps it current. */
  screenWidth = 390;
  private route: RouteEntry | undefined;

  override initState(): void {
    this.route = this.context.navigator.top;
    void this.getOnlineGradientCard();
  }

  override async willPop(): Promise<boolean> {
    this.leave();
    return false;
  }

  leave(): void {
    if (this.route?.open) this.context.navigator.remove(this.route, 'false');
  }

  async getOnlineGradientCard(): Promise<void> {
    const backgrounds = await loadCardList(this, getCardBackgrounds, () => this.reload());
    if (!backgrounds) return;
    this.setState(() => {
      this.backgrounds = backgrounds;
      this.currentIndex = 0;
      this.loaded = true;
    });
  }

  /** The offline bar's tap and the retry in place of the spinner: the backgrounds are asked for again. */
  reload(): void {
    this.context.messenger.hideCurrentSnackBar();
    this.setState(() => {
      this.loadFailure = undefined;
    });
    void this.getOnlineGradientCard();
  }

  /** The background drawn behind the card; none while the server offered none. */
  get background(): Background {
    return parseBackground(this.backgrounds[this.currentIndex]?.text ?? '');
  }

  get size() {
    return drawingSize(this.screenWidth, this.chosenCode);
  }

  /** What the drawing reads of the card, at every drawing. */
  get card() {
    const { code } = this.args;
    const template = parseTemplate(
      AppData.prefs.getString(businessCardKeys(code).subTitle) ?? defaultTemplateText(),
    );
    return { template, fields: cardFields(storedCardText(code)), logoPath: storedLogo(code) };
  }

  /** A tap on a background tile. */
  choose(entry: ListEntry): void {
    this.setState(() => {
      this.chosenCode = entry.title;
      this.currentIndex = entry.position;
    });
  }

  /** Captures the drawing at twice its size and hands it to the share sheet as "Name.png". */
  async save(): Promise<void> {
    const node = this.drawing;
    if (!this.loaded || !node) {
      showWarningToast(this.context.messenger, NOT_READY_TEXT);
      return;
    }
    const progress = this.context.showProgress();
    try {
      const png = await platform.capture.toPng(node, {
        width: node.offsetWidth,
        height: node.offsetHeight,
        pixelRatio: 2,
      });
      // The title and type reach a share sheet that takes them; one that does not ignores them.
      await sharePng(png, SHARE_FILE, 'title');
    } catch (error) {
      platform.log.debug(`business card: capture: ${String(error)}`);
      progress.close();
      if (isModuleLoadError(error)) showLoadFailedBar(this.context.messenger, () => void this.save());
      else showErrorBar(this.context.messenger, CAPTURE_FAILED_TEXT);
      return;
    }
    progress.close();
  }
}

export function BusinessCardShare(props: BusinessCardShareProps) {
  const state = usePageState(() => new BusinessCardShareState(props));
  if (typeof window !== 'undefined') state.screenWidth = Math.min(window.innerWidth, 600);
  return (
    <CardPageFrame
      id="businesscardshare-page"
      title="پیش نمایش کارت ویزیت"
      onBack={() => state.leave()}
      loaded={state.loaded}
      failure={state.loadFailure}
      onRetry={() => state.reload()}
      contentClass="share-content"
      floating={<FloatingButton label="اشتراک گذاری" icon={shareSocial} onPress={() => void state.save()} />}
    >
      <Drawing state={state} />
      <section className="bc-panel share-backgrounds">
        <h2 className="bc-panel-heading">انتخاب پس زمینه کارت ویزیت :</h2>
        <div className="share-grid">
          {state.backgrounds.map((entry) => (
            <BackgroundTile key={entry.position} entry={entry} state={state} />
          ))}
        </div>
      </section>
    </CardPageFrame>
  );
}

function Drawing({ state }: { state: BusinessCardShareState }) {
  const { face, height, frameWidth, frameHeight } = state.size;
  const background = state.background;
  const { template, fields, logoPath } = state.card;
  return (
    <div
      className="share-frame"
      ref={(element) => {
        state.drawing = element;
      }}
      data-background={state.chosenCode}
      style={{
        width: frameWidth,
        height: frameHeight,
        background: gradientCss(background, frameWidth, frameHeight) ?? 'transparent',
      }}
    >
      {background.type === 'svg' && (
        <CardPicture className="share-svg" address={background.svgBackground} fit="fill" />
      )}
      <div className="share-faces" style={{ height, ['--e' as string]: `${face}px` }}>
        <div className="share-faces-inner">
          <BackFace variant="preview" picture={template.background} fields={fields} />
          <FrontFace variant="preview" picture={template.demo} fields={fields} logoPath={logoPath} />
        </div>
      </div>
    </div>
  );
}

function BackgroundTile({ entry, state }: { entry: ListEntry; state: BusinessCardShareState }) {
  const background = parseBackground(entry.text);
  const none = entry.title === NO_BACKGROUND;
  const chosen = !none && entry.title === state.chosenCode;
  return (
    <button
      type="button"
      className={`share-tile${chosen ? ' chosen' : ''}`}
      aria-label={entry.title}
      aria-pressed={chosen}
      style={{ background: gradientCss(background, 100, 100) ?? '#fff' }}
      onClick={() => state.choose(entry)}
    >
      {background.type === 'svg' && <CardPicture address={background.svgBackground} fit="cover" />}
      {none && <IonIcon className="share-tile-none" icon={closeCircle} aria-hidden="true" />}
      {chosen && (
        <span className="share-tile-check">
          <IonIcon icon={checkmark} aria-hidden="true" />
        </span>
      )}
    </button>
  );
}
