import { IonIcon } from '@ionic/react';
import { cashOutline, personAddOutline, walletOutline } from 'ionicons/icons';
import { setAnimationTimeFactor } from '../../animations/timeDilation';
import { AppData } from '../../appData';
import { PlainPage } from '../../components/PlainPage';
import { SAVE_FAILED_TEXT } from '../../components/snackBars';
import { Colors, PageState, type RouteEntry, usePageState } from '../../framework';
import { AccountService } from '../../services/AccountService';
import { Account } from './models/Account';
import { ledgerDigits } from './models/ledgerNumbers';
import { moveToNextField } from './SettlementForm';
import './AddAccount.css';

interface AddAccountProps {
  title: string;
  /** "0" for a new account, else the id of the account to edit. */
  idAccount: string;
}

type AccountField = 'nameAccount' | 'mobile' | 'phone' | 'numAccount' | 'address';
const EMPTY: Record<AccountField, string> = {
  nameAccount: '',
  mobile: '',
  phone: '',
  numAccount: '',
  address: '',
};

const kindWord = (kind: number) => (kind === 3 ? 'درآمد' : 'هزینه');

/** The account editor: a counter-party with its particulars, or an expense or income with a title. */
export class AddAccountState extends PageState<AddAccountProps> {
  statusResult = 'false';
  accountType = 1;
  texts: Record<AccountField, string> = { ...EMPTY };
  errors: Partial<Record<AccountField, string>> = {};
  private route: RouteEntry | undefined;

  override async initState(): Promise<void> {
    this.route = this.context.navigator.top;
    setAnimationTimeFactor(0.4);
    if (this.args.idAccount !== '0') await this.getInsurer();
  }

  /** Fills the form from the stored account; an unreadable one leaves it empty. */
  async getInsurer(): Promise<void> {
    const account = await AccountService.getAccount(this.args.idAccount);
    if (account === false) return;
    this.setState(() => {
      this.accountType = account.accountType ?? 1;
      this.texts = {
        nameAccount: account.nameAccount ?? '',
        numAccount: account.numAccount ?? '',
        mobile: account.mobile ?? '',
        phone: account.phone ?? '',
        address: account.address ?? '',
      };
    });
  }

  chooseKind(kind: 1 | 2 | 3): void {
    this.setState(() => {
      this.accountType = kind;
    });
  }

  onText(field: AccountField, text: string): void {
    this.setState(() => {
      this.texts[field] = text;
    });
  }

  get nameLabel(): string {
    return this.accountType === 1 ? 'طرف حساب' : `عنوان ${kindWord(this.accountType)}`;
  }

  validate(): boolean {
    const errors: Partial<Record<AccountField, string>> = {};
    if (this.texts.nameAccount.trim().length < 2) {
      errors.nameAccount =
        this.accountType === 1
          ? 'طرف حساب را وارد نمایید'
          : `عنوان ${kindWord(this.accountType)} را وارد نمایید`;
    }
    const mobile = ledgerDigits(this.texts.mobile);
    if (this.accountType === 1 && mobile !== '' && !AppData.checkMobileNumber(mobile)) {
      errors.mobile = 'همراه را وارد نمایید';
    }
    this.setState(() => {
      this.errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  /** "ذخیره اطلاعات". */
  async save(): Promise<void> {
    if (!this.validate()) return;
    await this.saveAccount();
  }

  async saveAccount(): Promise<void> {
    const kind = this.accountType;
    const name = this.texts.nameAccount.trim();
    const digits = (field: AccountField) => ledgerDigits(this.texts[field]);
    const account =
      kind === 1
        ? new Account(
            1,
            name,
            digits('numAccount'),
            digits('mobile'),
            digits('phone'),
            this.texts.address.trim(),
          )
        : new Account(kind, name, '', '', '', '');
    const isNew = this.args.idAccount === '0';
    const saved = isNew
      ? await AccountService.storeAccount(account)
      : await AccountService.updateAccount(account, this.args.idAccount);
    const { messenger } = this.context;
    if (!saved) {
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({ text: SAVE_FAILED_TEXT, color: Colors.red });
      return;
    }
    const what = kind === 3 ? 'درآمد : ' : kind === 2 ? 'هزینه : ' : 'طرف حساب : ';
    messenger.toast({
      text: `${isNew ? 'ثبت ' : 'ویرایش '}${what}${name} با موفقیت انجام شده`,
      color: Colors.green,
    });
    this.setState(() => {
      this.statusResult = 'true';
      this.texts = { ...EMPTY };
    });
  }

  close(): void {
    if (this.route?.open) this.context.navigator.remove(this.route, this.statusResult);
  }

  override async willPop(): Promise<boolean> {
    this.close();
    return false;
  }
}

export function AddAccount(props: AddAccountProps) {
  const state = usePageState(() => new AddAccountState(props));
  const kind = state.accountType;
  const field = (name: AccountField, label: string, numeric: boolean, wide = 'full') => (
    <div className={`account-field ${wide}`}>
      <span className="field-label">{label}</span>
      {name === 'address' ? (
        <textarea
          aria-label={label}
          rows={2}
          value={state.texts[name]}
          onChange={(event) => state.onText(name, event.target.value)}
        />
      ) : (
        <input
          aria-label={label}
          name={name}
          inputMode={numeric ? 'numeric' : 'text'}
          enterKeyHint="next"
          value={state.texts[name]}
          onChange={(event) => state.onText(name, event.target.value)}
        />
      )}
      {state.errors[name] && <span className="field-error">{state.errors[name]}</span>}
    </div>
  );
  return (
    <PlainPage id="add-account-page" title={props.title}>
      <div className="add-account">
        <div className="kind-selector">
          <button
            type="button"
            className={kind === 1 ? 'kind chosen' : 'kind'}
            onClick={() => state.chooseKind(1)}
          >
            <span>طرف حساب</span>
            <IonIcon icon={personAddOutline} aria-hidden="true" />
            <small>(اشخاص ،شرکت هاو سازمان ها)</small>
          </button>
          <div className="kind-pair">
            <button
              type="button"
              className={kind === 2 ? 'kind chosen' : 'kind'}
              onClick={() => state.chooseKind(2)}
            >
              <IonIcon icon={cashOutline} aria-hidden="true" />
              <span>هزینه</span>
            </button>
            <button
              type="button"
              className={kind === 3 ? 'kind chosen' : 'kind'}
              onClick={() => state.chooseKind(3)}
            >
              <IonIcon icon={walletOutline} aria-hidden="true" />
              <span>درآمد</span>
            </button>
          </div>
        </div>
        <form
          onKeyDown={moveToNextField}
          onSubmit={(event) => {
            event.preventDefault();
            (document.activeElement as HTMLElement | null)?.blur();
            void state.save();
          }}
        >
          {field('nameAccount', state.nameLabel, false)}
          {kind === 1 && (
            <>
              <div className="pair">
                {field('mobile', 'شماره همراه', true, 'half')}
                {field('phone', 'تلفن ثابت', true, 'half')}
              </div>
              {field('numAccount', 'شماره حساب', true)}
              {field('address', 'آدرس', false)}
            </>
          )}
          <button type="submit" className="save-account">
            ذخیره اطلاعات
          </button>
        </form>
      </div>
    </PlainPage>
  );
}
