import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronDownOutline, closeCircle } from 'ionicons/icons';
import { useState } from 'react';
import { setAnimationTimeFactor } from '../../animations/timeDilation';
import { AppData } from '../../appData';
import { JalaliDateSheet } from '../../components/JalaliDateSheet';
import { PlainPage } from '../../components/PlainPage';
import { showWarningToast } from '../../components/snackBars';
import { PageState, type RouteEntry, useAppContext, usePageState } from '../../framework';
import { SettlementService } from '../../services/SettlementService';
import { LEDGER_READ_FAILED_TEXT, LedgerLoading, showRedBar } from './ledgerParts';
import { readLedgerAmount } from './models/ledgerNumbers';
import { groupAmount } from './SettlementForm';
import './FilterAccount.css';

interface FilterAccountProps {
  title: string;
}

export const NOTHING_CHOSEN_TEXT = 'هیچ گزینه برای جستجو انتخاب نشده';
/** The earliest Jalali year the filter's dates accept. */
const FILTER_MIN_YEAR = 1386;

type FilterDateField = 'Start' | 'End' | 'dueDateStart' | 'dueDateEnd';
type FilterAmountField = 'amountStart' | 'amountEnd';
type FilterField = FilterDateField | FilterAmountField;
/** The six fields in the order of the first six inputs. */
const FIELDS: readonly FilterField[] = [
  'Start',
  'End',
  'dueDateStart',
  'dueDateEnd',
  'amountStart',
  'amountEnd',
];
const EMPTY_TEXTS: Record<FilterField, string> = {
  Start: '',
  End: '',
  dueDateStart: '',
  dueDateEnd: '',
  amountStart: '',
  amountEnd: '',
};

const today = () => AppData.getCalculateDate('0000/00/00', 'امروز', 0);
/** The shown part of an option "value:null": what stands before the first ":". */
const optionValue = (option: string) => (option.includes(':') ? option.slice(0, option.indexOf(':')) : '');

/** The ledger filter of the accounts list or of the statements, chosen by `AppData.filterTarget`. */
export class FilterAccountState extends PageState<FilterAccountProps> {
  loaded = false;
  hasInput = false;
  typeSanadOptions: string[] = [];
  typePayOptions: string[] = [];
  _filterSelect1 = '';
  _filterSelect2 = '';
  texts: Record<FilterField, string> = { ...EMPTY_TEXTS };
  /** The amount fields' messages from the last search. */
  errors: Partial<Record<FilterAmountField, string>> = {};
  private route: RouteEntry | undefined;

  override async initState(): Promise<void> {
    this.route = this.context.navigator.top;
    setAnimationTimeFactor(0.4);
    await this.getFilterAccounts();
  }

  private get target(): 'Accounts' | 'Documents' {
    return AppData.filterTarget;
  }

  private get inputs(): string[] {
    return this.target === 'Accounts' ? AppData.whereArgsQueryAccounts : AppData.whereArgsQueryDocuments;
  }

  private keep(inputs: string[], count: number): void {
    if (this.target === 'Accounts') {
      AppData.whereArgsQueryAccounts = inputs;
      AppData.filterCountAccounts = count;
    } else {
      AppData.whereArgsQueryDocuments = inputs;
      AppData.filterCountDocuments = count;
    }
  }

  /** Reads the options and restores the inputs of the target's filter. */
  async getFilterAccounts(): Promise<void> {
    let answer: Awaited<ReturnType<typeof SettlementService.getFilterAccounts>> | null;
    try {
      answer = await SettlementService.getFilterAccounts();
    } catch {
      answer = null;
      showRedBar(this.context, LEDGER_READ_FAILED_TEXT);
    }
    this.setState(() => {
      if (answer?.status === 'true') {
        [this.typeSanadOptions, this.typePayOptions] = answer.accounts;
        const inputs = this.inputs;
        if (inputs.length > 0) {
          let set = false;
          FIELDS.forEach((field, index) => {
            this.texts[field] = inputs[index] ?? '';
            if (this.texts[field] !== '') set = true;
          });
          const restore = (value: string | undefined, options: string[]) =>
            value && options.join(',').includes(value) ? value : '';
          this._filterSelect1 = restore(inputs[6], this.typeSanadOptions);
          this._filterSelect2 = restore(inputs[7], this.typePayOptions);
          this.hasInput = set || this._filterSelect1 !== '' || this._filterSelect2 !== '';
        } else {
          this.hasInput = false;
        }
      }
      this.loaded = true;
    });
  }

  /** Recomputes whether anything is set. */
  whereQueryFilter(): void {
    this.setState(() => {
      this.hasInput =
        this._filterSelect1 !== '' ||
        this._filterSelect2 !== '' ||
        FIELDS.some((field) => this.texts[field] !== '');
    });
  }

  onAmount(field: FilterAmountField, text: string): void {
    this.setState(() => {
      this.texts[field] = groupAmount(text);
      delete this.errors[field];
      if (this.texts[field] !== '') this.hasInput = true;
    });
  }

  clearDate(field: FilterDateField): void {
    this.texts[field] = '';
    this.whereQueryFilter();
  }

  /** The date sheet at today's date; years before 1386 are not accepted. */
  async _selectDate(field: FilterDateField): Promise<void> {
    const [jy, jm, jd] = today()
      .split('/')
      .map((part) => Number.parseInt(part, 10));
    const chosen = await this.context.showBottomSheet<string>({
      name: 'JalaliDateSheet',
      data: { field },
      build: () => <JalaliDateSheet jy={jy} jm={jm} jd={jd} minYear={FILTER_MIN_YEAR} />,
    });
    if (typeof chosen !== 'string') return;
    this.texts[field] = format(chosen);
    this.whereQueryFilter();
  }

  choose(which: 1 | 2, option: string): void {
    const value = optionValue(option);
    if (which === 1) this._filterSelect1 = value;
    else this._filterSelect2 = value;
    this.whereQueryFilter();
  }

  /**
   * "جستجو": the target's filter made of the inputs set. An amount that is not a whole number is
   * refused under its field and nothing is kept; an emptied amount is simply not set.
   */
  requestFilter(): void {
    const errors: Partial<Record<FilterAmountField, string>> = {};
    const values = FIELDS.map((field) => {
      if (field !== 'amountStart' && field !== 'amountEnd') return this.texts[field];
      const read = readLedgerAmount(this.texts[field]);
      if (read.kind === 'refused') errors[field] = read.message;
      return read.kind === 'amount' ? read.digits : '';
    });
    if (Object.keys(errors).length > 0) {
      this.setState(() => {
        this.errors = errors;
      });
      return;
    }
    const inputs = [...values, this._filterSelect1, this._filterSelect2];
    const count = inputs.filter((value) => value !== '').length;
    this.keep(inputs, count);
    if (count > 0) {
      this.close('true');
      return;
    }
    showWarningToast(this.context.messenger, NOTHING_CHOSEN_TEXT);
    this.setState(() => {
      this.errors = {};
      this.hasInput = false;
    });
  }

  /** "حذف فیلتر": the target's filter cleared; the page stays and reads its options again. */
  async deleteFilter(): Promise<void> {
    this.keep([], 0);
    this.setState(() => {
      this.texts = { ...EMPTY_TEXTS };
      this.errors = {};
      this._filterSelect1 = '';
      this._filterSelect2 = '';
      this.hasInput = false;
    });
    await this.getFilterAccounts();
  }

  /** Leaves without a filter: the way back once every field is empty. */
  leaveWithoutFilter(): void {
    this.keep([], 0);
    this.setState(() => {
      this._filterSelect1 = '';
      this._filterSelect2 = '';
      this.hasInput = false;
    });
    this.close('false');
  }

  close(answer: 'true' | 'false'): void {
    if (this.route?.open) this.context.navigator.remove(this.route, answer);
  }

  /** Back leaves the filter as it was; with every field emptied, it leaves without one. */
  override async willPop(): Promise<boolean> {
    if (this.hasInput) this.close('false');
    else this.leaveWithoutFilter();
    return false;
  }
}

/** A date chosen in the sheet as "yyyy/mm/dd" with Latin digits. */
function format(date: string): string {
  const [y = '', m = '', d = ''] = date.split('/');
  return `${y.padStart(4, '0')}/${m.padStart(2, '0')}/${d.padStart(2, '0')}`;
}

const DATE_LABELS: Record<FilterDateField, string> = {
  Start: 'از تاریخ',
  End: 'تا تاریخ',
  dueDateStart: 'از تاریخ',
  dueDateEnd: 'تا تاریخ',
};

export function FilterAccount(props: FilterAccountProps) {
  const state = usePageState(() => new FilterAccountState(props));
  const blurThen = (action: () => void) => () => {
    (document.activeElement as HTMLElement | null)?.blur();
    action();
  };
  const date = (field: FilterDateField, group: string) => (
    <div className="filter-field">
      <span className="filter-label">{DATE_LABELS[field]}</span>
      <span className="filter-box">
        <button
          type="button"
          className="date-input"
          aria-label={`${DATE_LABELS[field]} ${group} ${AppData.replaceFarsiNumber(state.texts[field])}`.trim()}
          onClick={() => void state._selectDate(field)}
        >
          {AppData.replaceFarsiNumber(state.texts[field])}
        </button>
        {state.texts[field] === '' ? (
          <IonIcon className="calendar" icon={calendarOutline} aria-hidden="true" />
        ) : (
          <button
            type="button"
            className="clear"
            aria-label="پاک کردن"
            onClick={() => state.clearDate(field)}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </span>
    </div>
  );
  const amount = (field: FilterAmountField, label: string) => (
    <div className="filter-field">
      <span className="filter-label">{label}</span>
      <span className="filter-box">
        <input
          aria-label={label}
          inputMode="numeric"
          enterKeyHint="next"
          dir="ltr"
          value={state.texts[field]}
          onChange={(event) => state.onAmount(field, event.target.value)}
        />
      </span>
      {state.errors[field] && <span className="filter-error">{state.errors[field]}</span>}
    </div>
  );
  return (
    <PlainPage id="filter-account-page" title={AppData.replaceFarsiNumber(props.title)}>
      {!state.loaded ? (
        <LedgerLoading />
      ) : (
        <div className="filter-form">
          <h4>بر اساس تاریخ عملیات</h4>
          <div className="filter-row">
            {date('Start', 'عملیات')}
            {date('End', 'عملیات')}
          </div>
          <h4>بر اساس تاریخ سررسید چک</h4>
          <div className="filter-row">
            {date('dueDateStart', 'سررسید')}
            {date('dueDateEnd', 'سررسید')}
          </div>
          <div className="filter-row">
            {amount('amountStart', 'از مبلغ')}
            {amount('amountEnd', 'تا مبلغ')}
          </div>
          <OptionPicker
            label="نوع عملیات"
            options={state.typeSanadOptions}
            value={state._filterSelect1}
            onChoose={(option) => state.choose(1, option)}
          />
          <OptionPicker
            label="نوع سند"
            options={state.typePayOptions}
            value={state._filterSelect2}
            onChoose={(option) => state.choose(2, option)}
          />
          {/* With nothing to search, the app bar's "بازگشت" is the one way out. */}
          {state.hasInput && (
            <div className="filter-buttons">
              <button type="button" className="filled" onClick={blurThen(() => state.requestFilter())}>
                جستجو
              </button>
              <button type="button" className="outlined" onClick={blurThen(() => void state.deleteFilter())}>
                حذف فیلتر
              </button>
            </div>
          )}
        </div>
      )}
    </PlainPage>
  );
}

const IN_PLACE_HEIGHT: Record<number, number> = { 2: 70, 3: 130, 4: 180 };

/**
 * The searchable drop-down: hidden under two options, a list in place up to four, a dialog with a
 * search box from five on. Choosing answers the option; the clear button answers "".
 */
function OptionPicker(props: {
  label: string;
  options: string[];
  value: string;
  onChoose: (option: string) => void;
}) {
  const context = useAppContext();
  const [open, setOpen] = useState(false);
  if (props.options.length < 2) return null;
  const inPlace = props.options.length <= 4;
  const toggle = async () => {
    if (inPlace) {
      setOpen(!open);
      return;
    }
    const chosen = await context.showDialog<string>({
      name: 'OptionSearchDialog',
      data: { label: props.label },
      barrierDismissible: true,
      build: () => <OptionSearchDialog label={props.label} options={props.options} />,
    });
    if (typeof chosen === 'string') props.onChoose(chosen);
  };
  return (
    <div className="option-picker">
      <span className="option-caption">{props.label}</span>
      <span className="filter-box">
        <button
          type="button"
          className="option-button"
          aria-label={props.label}
          onClick={() => void toggle()}
        >
          {props.value === '' ? props.label : props.value}
          <IonIcon icon={chevronDownOutline} aria-hidden="true" />
        </button>
        {props.value !== '' && (
          <button type="button" className="clear" aria-label="پاک کردن" onClick={() => props.onChoose('')}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </span>
      {inPlace && open && (
        <div
          className="option-list"
          role="listbox"
          style={{ maxHeight: IN_PLACE_HEIGHT[props.options.length] }}
        >
          {props.options.map((option) => (
            <button
              type="button"
              role="option"
              aria-selected={optionValue(option) === props.value}
              key={option}
              onClick={() => {
                setOpen(false);
                props.onChoose(option);
              }}
            >
              {optionValue(option) || option}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function OptionSearchDialog(props: { label: string; options: string[] }) {
  const { navigator } = useAppContext();
  const [search, setSearch] = useState('');
  const shown = props.options.filter((option) => option.includes(search));
  return (
    <div
      className="fw-dialog option-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      dir="rtl"
    >
      <div className="fw-dialog-title">{props.label}</div>
      <input
        aria-label="جستجو"
        placeholder="جستجو"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <div className="option-list" role="listbox">
        {shown.map((option) => (
          <button
            type="button"
            role="option"
            aria-selected={false}
            key={option}
            onClick={() => navigator.pop(option)}
          >
            {optionValue(option) || option}
          </button>
        ))}
      </div>
      <button type="button" className="fw-dialog-button" onClick={() => navigator.pop()}>
        بستن
      </button>
    </div>
  );
}
