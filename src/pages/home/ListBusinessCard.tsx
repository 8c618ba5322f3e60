import { IonIcon } from '@ionic/react';
import { add, createOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { SAVE_FAILED_TEXT, showErrorBar } from '../../components/snackBars';
import { PageState, pageRoute, type RouteEntry, usePageState } from '../../framework';
import { BusinessCard } from './BusinessCard';
import { BusinessCardShare } from './BusinessCardShare';
import { BackFace, CardPageFrame, FloatingButton, FrontFace } from './businessCardFaces';
import {
  cardFields,
  deleteCard,
  loadSavedCards,
  storedCardText,
  storedListText,
  storedLogo,
} from './businessCardStore';
import { type ListEntry, parseTemplate } from './models/businessCardTexts';
import './BusinessCard.css';
import './ListBusinessCard.css';

const DELETE_QUESTION = 'آیا می خواهید کارت ویزیت انتخابی را حذف نمایید؟';

/** The business cards saved on the phone, each with both faces and its edit, delete and share actions. */
export class ListBusinessCardState extends PageState {
  cards: ListEntry[] = [];
  loaded = false;
  listText = '';
  private route: RouteEntry | undefined;

  override initState(): void {
    this.route = this.context.navigator.top;
    this.getOnlineBusinessCard();
  }

  override async willPop(): Promise<boolean> {
    this.leave();
    return false;
  }

  leave(): void {
    if (this.route?.open) this.context.navigator.remove(this.route, 'false');
  }

  getOnlineBusinessCard(): void {
    this.setState(() => {
      this.listText = storedListText();
      this.cards = loadSavedCards(this.listText);
      this.loaded = true;
    });
  }

  async editBusinessCard(code: string): Promise<void> {
    await this.context.navigator.push(pageRoute(BusinessCard, { code, mode: 'true' }, 'BusinessCard'));
    this.getOnlineBusinessCard();
  }

  async addBusinessCard(): Promise<void> {
    await this.context.navigator.push(pageRoute(BusinessCard, { code: '0', mode: 'false' }, 'BusinessCard'));
    this.getOnlineBusinessCard();
  }

  async deleteBusinessCard(code: string): Promise<void> {
    const confirmed = await this.context.showDialog<boolean>({
      name: 'DeleteCardDialog',
      data: { code },
      barrierDismissible: true,
      build: () => <DeleteCardDialog state={this} />,
    });
    if (confirmed === true) await this.confirmDeleteCard(code);
  }

  async confirmDeleteCard(code: string): Promise<void> {
    if (!(await deleteCard(this.listText, code))) showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
    this.getOnlineBusinessCard();
  }

  /** Closes the delete dialog with the user's answer. */
  answerDelete(confirmed: boolean): void {
    const top = this.context.navigator.top;
    if (top?.name === 'DeleteCardDialog') this.context.navigator.remove(top, confirmed);
  }

  async shareBusinessCard(code: string): Promise<void> {
    await this.context.navigator.push(pageRoute(BusinessCardShare, { code }, 'BusinessCardShare'));
  }
}

export function ListBusinessCard() {
  const state = usePageState(() => new ListBusinessCardState(undefined));
  return (
    <CardPageFrame
      id="listbusinesscard-page"
      title="لیست کارتهای ویزیت"
      onBack={() => state.leave()}
      loaded={state.loaded}
      floating={
        state.loaded &&
        state.cards.length === 0 && (
          <FloatingButton label="افزودن کارت ویزیت" icon={add} onPress={() => void state.addBusinessCard()} />
        )
      }
    >
      <div className="bc-rows">
        {state.cards.map((card) => (
          <CardRow key={card.position} card={card} state={state} />
        ))}
      </div>
    </CardPageFrame>
  );
}

function CardRow({ card, state }: { card: ListEntry; state: ListBusinessCardState }) {
  const template = parseTemplate(card.text);
  const code = template.code;
  const fields = cardFields(storedCardText(code));
  return (
    <div className="bc-row" data-code={code}>
      <BackFace variant="list" picture={template.background} fields={fields} />
      <FrontFace variant="list" picture={template.demo} fields={fields} logoPath={storedLogo(code)} />
      <div className="bc-actions">
        <button type="button" aria-label="ویرایش" onClick={() => void state.editBusinessCard(code)}>
          <IonIcon icon={createOutline} aria-hidden="true" />
        </button>
        <button type="button" aria-label="حذف" onClick={() => void state.deleteBusinessCard(code)}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
        <button type="button" aria-label="اشتراک گذاری" onClick={() => void state.shareBusinessCard(code)}>
          <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

function DeleteCardDialog({ state }: { state: ListBusinessCardState }) {
  return (
    <div className="fw-dialog bc-delete-dialog" role="dialog" aria-modal="true" aria-label="حذف کارت ویزیت">
      <span className="bc-delete-badge">
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </span>
      <div className="bc-delete-title">
        <b>حذف </b>کارت ویزیت
      </div>
      <p className="bc-delete-question">{DELETE_QUESTION}</p>
      <div className="bc-delete-buttons">
        <button type="button" className="bc-delete-ok" onClick={() => state.answerDelete(true)}>
          تایید
        </button>
        <button type="button" className="bc-delete-cancel" onClick={() => state.answerDelete(false)}>
          انصراف
        </button>
      </div>
    </div>
  );
}
