import { IonIcon } from '@ionic/react';
import { createOutline, star, starOutline, trashOutline } from 'ionicons/icons';
import { type RefObject, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { AppData } from '../../appData';
import { RowAction } from '../../components/RowAction';
import { type AppContext, Colors, DialogFrame, useAppContext } from '../../framework';
import { asset } from '../../helpers/assetUrl';
import type { CardEntry } from './models/CardEntry';
import type { PayWebViewState } from './PayWebView';
import { type CardForm, CartFormatter, DEFAULT, groupedNumber, logoAddress, tintColor } from './savedCards';
import './installmentsDialogs.css';

const GREEN = '#25D560';
const RED = '#FD3131';
const AMBER = '#F5BA3D';

export interface ChooserRow {
  position: number;
  title: string;
  entry: CardEntry;
}

/** The delete question of the cards; true on "بلی". Back and a tap outside answer like "خیر". */
export async function confirmCardDelete(
  context: AppContext,
  heading: string,
  message: string,
): Promise<boolean> {
  const answer = await context.showDialog<boolean>({
    name: 'cardDeleteDialog',
    data: { message },
    barrierDismissible: true,
    build: () => <CardDeleteDialog heading={heading} message={message} />,
  });
  return answer === true;
}

function CardDeleteDialog(props: { heading: string; message: string }) {
  const { navigator } = useAppContext();
  return (
    <DialogFrame
      className="installments-result payweb-question"
      title={
        <div className="installments-result-head">
          <span className="installments-badge">
            <IonIcon icon={trashOutline} style={{ color: RED }} aria-hidden="true" />
          </span>
          <span>
            <b>{props.heading}</b>
            <span style={{ color: RED }}>بانکی</span>
          </span>
        </div>
      }
      buttons={[
        { label: 'بلی', color: Colors.primary, bold: true, onPress: () => navigator.pop(true) },
        { label: 'خیر', color: Colors.primary, onPress: () => navigator.pop(false) },
      ]}
    >
      <p className="installments-result-message">{AppData.replaceFarsiNumber(props.message)}</p>
    </DialogFrame>
  );
}

/** "انتخاب کارت بانکی": the saved cards, one row each. */
export function CardChooser({ state }: { state: PayWebViewState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const rows = state.cartItems;
  const stars = rows.length >= 2;
  return (
    <div className="fw-dialog payweb-chooser" role="dialog" aria-modal="true" aria-label="انتخاب کارت بانکی">
      <div className="payweb-chooser-head">
        <span className="payweb-chooser-title">انتخاب کارت بانکی</span>
        <button type="button" className="payweb-add" onClick={() => state.chooserAdd()}>
          افزودن کارت جدید
        </button>
      </div>
      {rows.length === 0 ? (
        <div className="payweb-chooser-none">کارت بانک برای شما تعریف نشده است</div>
      ) : (
        <div className={`payweb-chooser-list${rows.length >= 3 ? ' scrolls' : ''}`}>
          {rows.map((row) => (
            <CardRow key={row.position} row={row} stars={stars} state={state} />
          ))}
        </div>
      )}
    </div>
  );
}

function CardRow(props: { row: ChooserRow; stars: boolean; state: PayWebViewState }) {
  const { row, state } = props;
  const { entry } = row;
  const logo = logoAddress(entry.logo);
  const on = entry.flag === DEFAULT;
  const id = useId();
  return (
    <div
      className={`payweb-card has-row-action ${row.position % 2 === 0 ? 'art1' : 'art2'}`}
      style={{ backgroundColor: tintColor(entry.tint) }}
    >
      <RowAction onPress={() => void state.chooseRow(row.position)} labelledBy={`${id}-title ${id}-number`} />
      <div className="payweb-card-top">
        {logo && <img className="payweb-card-logo" src={logo} alt={entry.bankName} />}
        <span className="payweb-card-title" id={`${id}-title`}>
          {entry.title}
        </span>
        <span className="payweb-card-tools row-control">
          <button type="button" aria-label="حذف کارت" onClick={() => void state.deleteRow(row.position)}>
            <IonIcon icon={trashOutline} style={{ color: RED }} aria-hidden="true" />
          </button>
          <button type="button" aria-label="ویرایش کارت" onClick={() => state.editRow(row.position)}>
            <IonIcon icon={createOutline} aria-hidden="true" />
          </button>
        </span>
      </div>
      <div className="payweb-card-number" dir="ltr" id={`${id}-number`}>
        {AppData.replaceFarsiNumber(groupedNumber(entry.number, '  '))}
      </div>
      <div className="payweb-card-bottom">
        <span>
          انقضاء: <bdi dir="ltr">{AppData.replaceFarsiNumber(`${entry.month}/${entry.year}`)}</bdi>
        </span>
        <span dir="ltr">{`CVV2: ${'*'.repeat(entry.cvv2.length)}`}</span>
      </div>
      {props.stars && (
        <button
          type="button"
          className={`payweb-star row-control${on ? ' on' : ''}`}
          aria-label="کارت پیش فرض"
          aria-pressed={on}
          onClick={() => void state.starRow(row.position, !on)}
        >
          <IonIcon icon={on ? star : starOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

const formatter = new CartFormatter();

/** "افزودن کارت بانکی" / "ویرایش کارت بانکی". */
export function CardBankDialog({ state }: { state: PayWebViewState }) {
  const { navigator } = useAppContext();
  // Drawn by the stack, not by the page: follow the page's state itself.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const numberRef = useRef<HTMLInputElement>(null);
  const cvv2Ref = useRef<HTMLInputElement>(null);
  const monthRef = useRef<HTMLInputElement>(null);
  const yearRef = useRef<HTMLInputElement>(null);
  const caret = useRef<number | undefined>(undefined);
  const { form, formErrors: errors } = state;
  useEffect(() => {
    if (caret.current === undefined || !numberRef.current) return;
    numberRef.current.setSelectionRange(caret.current, caret.current);
    caret.current = undefined;
  });
  const field = (
    name: keyof CardForm,
    label: string,
    props: {
      inputRef?: RefObject<HTMLInputElement | null>;
      maxLength?: number;
      numeric?: boolean;
      ltr?: boolean;
      centred?: boolean;
      next?: { at: number; to: RefObject<HTMLInputElement | null> };
      done?: boolean;
    } = {},
  ) => (
    <label className={`payweb-field${errors[name] ? ' invalid' : ''}`}>
      <span className="payweb-field-label">{label}</span>
      <input
        ref={props.inputRef}
        name={name}
        value={form[name]}
        inputMode={props.numeric ? 'numeric' : 'text'}
        enterKeyHint={props.done ? 'done' : 'next'}
        autoComplete="off"
        maxLength={props.maxLength}
        dir={props.ltr ? 'ltr' : undefined}
        style={props.centred ? { textAlign: 'center' } : undefined}
        onChange={(event) => {
          let value = event.target.value;
          if (name === 'number') {
            const next = formatter.format(
              { text: form.number, caret: form.number.length },
              { text: value, caret: event.target.selectionStart ?? value.length },
            );
            value = next.text;
            caret.current = next.caret;
          }
          state.setField(name, value);
          if (props.next && value.length >= props.next.at) props.next.to.current?.focus();
        }}
      />
      {errors[name] && <span className="payweb-field-error">{errors[name]}</span>}
    </label>
  );
  return (
    <DialogFrame
      className="payweb-carddialog"
      title={state.editCart === 'false' ? 'افزودن کارت بانکی' : 'ویرایش کارت بانکی'}
      buttons={[
        { label: 'تایید', color: Colors.primary, bold: true, onPress: () => void state.confirmCard() },
        { label: 'انصراف', color: Colors.primary, onPress: () => navigator.pop() },
      ]}
    >
      <form
        className="payweb-cardform"
        onSubmit={(event) => {
          event.preventDefault();
          void state.confirmCard();
        }}
      >
        {field('title', 'عنوان کارت')}
        {field('number', 'شماره کارت', {
          inputRef: numberRef,
          numeric: true,
          ltr: true,
          next: { at: 19, to: cvv2Ref },
        })}
        {field('cvv2', 'CVV2', {
          inputRef: cvv2Ref,
          numeric: true,
          centred: true,
          maxLength: 4,
          next: { at: 4, to: monthRef },
        })}
        <div className="payweb-expiry">
          {field('month', 'ماه انقضاء', {
            inputRef: monthRef,
            numeric: true,
            centred: true,
            maxLength: 2,
            next: { at: 2, to: yearRef },
          })}
          {field('year', 'سال انقضاء', {
            inputRef: yearRef,
            numeric: true,
            centred: true,
            maxLength: 2,
            done: true,
          })}
        </div>
        <button type="submit" hidden />
      </form>
    </DialogFrame>
  );
}

/** The result of one row: a veil, a card with a curved band, "قسط بعدی" and "انصراف". */
type ResultKind = 'success' | 'failure' | 'unknown';

const RESULT_LOOKS: Record<ResultKind, { band: string; text: string; title: string; icon: string }> = {
  success: { band: GREEN, text: '#137333', title: 'موفق', icon: 'assets/images/tick.svg' },
  failure: { band: RED, text: '#C62828', title: 'ناموفق', icon: 'assets/images/cancel.svg' },
  unknown: { band: AMBER, text: '#8A5A00', title: 'نامشخص', icon: 'assets/images/info.svg' },
};

/**
 * The result of one row. `onNext` is there while rows are left to pay; after the last row only the
 * end of the run is offered.
 */
export function ResultOverlay(props: {
  kind: ResultKind;
  message: string;
  onNext?: () => void;
  onStop: () => void;
}) {
  const look = RESULT_LOOKS[props.kind];
  const icon = asset(look.icon);
  const first = props.kind === 'unknown' ? 'نتیجه ' : 'عملیات ';
  return (
    <div className="payweb-result" role="dialog" aria-modal="true" aria-label={`${first}${look.title}`}>
      <div className="payweb-result-card">
        <svg
          className="payweb-result-band"
          viewBox="0 0 100 150"
          preserveAspectRatio="none"
          aria-hidden="true"
        >
          {/* From the top-left corner along a quadratic curve (control at half the width, 1.3 times the height) to the top-right corner. */}
          <path d="M0 0 Q50 195 100 0 Z" fill={look.band} />
        </svg>
        <span className="payweb-result-badge">
          <span
            className="installments-badge-image"
            style={{ background: look.band, maskImage: `url(${icon})`, WebkitMaskImage: `url(${icon})` }}
          />
        </span>
        <div className="payweb-result-title" style={{ color: look.text }}>
          <b>{first}</b>
          {look.title}
        </div>
        <p className="payweb-result-message">{props.message}</p>
        <div className="payweb-result-buttons">
          {props.onNext ? (
            <>
              <button type="button" className="payweb-next" onClick={props.onNext}>
                قسط بعدی
              </button>
              <button type="button" className="payweb-stop" onClick={props.onStop}>
                انصراف
              </button>
            </>
          ) : (
            <button type="button" className="payweb-next" onClick={props.onStop}>
              بستن
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
