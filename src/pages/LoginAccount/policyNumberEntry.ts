import { PageState } from '../../framework';
import { toLatinDigits } from '../../helpers/digits';
import { showCodeMaliDialog } from './loginDialogs';
import {
  BOX_RULES,
  type BoxIndex,
  type CodeOwner,
  checkBox,
  checkNationalCode,
  cleanBoxes,
  codeOwnerFor,
  type FocusTarget,
  START_BOXES,
} from './policyBoxes';

/**
 * The state of a form that takes a policy number in its boxes and a national code, checks them, asks
 * about a foreign national's number, and sends them one request at a time: the sign-up page and the
 * add-policy page each say what sending is.
 */
export abstract class PolicyNumberEntryState extends PageState {
  busy = false;
  foreignNational = false;
  numericKeyboard: 'true' | 'false' = 'true';
  codeOwner: CodeOwner = 'bimeGozar';
  shBime = '';
  codeMali = '';
  boxes: string[] = [...START_BOXES];
  boxErrors: boolean[] = START_BOXES.map(() => false);
  codeError: string | undefined;
  /** The last focus move asked of the view; `seq` makes a repeated target a new request. */
  focus: { target: FocusTarget; seq: number } | undefined;
  private dialogOpen = false;

  initState(): void {
    this.setState(() => {
      this.boxes = [...START_BOXES];
    });
  }

  onBoxChanged(index: BoxIndex, value: string): void {
    const rule = BOX_RULES[index];
    const typed = rule.maxLength === undefined ? value : value.slice(0, rule.maxLength);
    this.setState(() => {
      this.boxes[index] = typed;
      if (index === 2) this.codeOwner = codeOwnerFor(typed) ?? this.codeOwner;
      if (rule.next?.when(typed.length)) this.moveFocus(rule.next.to);
    });
  }

  onCodeMaliChanged(value: string): void {
    this.setState(() => {
      this.codeMali = value;
    });
  }

  /** The "ABC"/"123" button: the other keyboard opens at the next focus. */
  toggleKeyboard(): void {
    this.setState(() => {
      this.numericKeyboard = this.numericKeyboard === 'true' ? 'false' : 'true';
      this.moveFocus('none');
    });
  }

  /** The "ورود" button. */
  submit(): void {
    if (this.busy) return;
    if (!this.validate()) return;
    this.setState(() => {
      this.moveFocus('none');
      this.numInsurance();
    });
    const code = toLatinDigits(this.codeMali).trim();
    // A foreign national's number is sent as it is; a ten-digit code that fails the test has the
    // dialog open again, and its "بله" sends.
    if (this.foreignNational && checkNationalCode(code, true).askForeign) return;
    this.startSending();
  }

  /** Joins the boxes into `shBime` and writes each cleaned part back, so the boxes show what is sent. */
  numInsurance(): void {
    this.boxes = cleanBoxes(this.boxes);
    this.shBime = this.boxes.join('/');
  }

  /** Runs every check (as a form does), marks the failures and opens the dialog when the code asks for it. */
  private validate(): boolean {
    const boxesOk = this.validateBoxes();
    const code = checkNationalCode(this.codeMali, this.foreignNational);
    this.setState(() => {
      this.codeError = code.error;
    });
    if (code.askForeign) void this.codeMaliDialog();
    return boxesOk && code.error === undefined;
  }

  protected validateBoxes(): boolean {
    const checks = this.boxes.map((box, index) => checkBox(index as BoxIndex, box));
    // One bar for every box's message: a second bar would take the first one's place.
    const snacks = checks.flatMap((check) => (check.snack ? [check.snack] : []));
    if (snacks.length > 0) {
      this.context.messenger.showSnackBar({
        text: snacks.join('\n'),
        action: { label: '✕', onPressed: () => undefined },
      });
    }
    this.setState(() => {
      this.boxErrors = checks.map((check) => !check.ok);
    });
    return checks.every((check) => check.ok);
  }

  /** The foreign-national question; "بله" sends the number joined from the boxes as they stand. */
  async codeMaliDialog(): Promise<void> {
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    const answer = await showCodeMaliDialog(this.context);
    this.dialogOpen = false;
    if (answer === 'no') {
      this.setState(() => {
        this.foreignNational = false;
      });
    } else if (answer === 'yes') {
      this.setState(() => {
        this.foreignNational = true;
        this.codeError = undefined;
      });
      if (this.busy || !this.validateBoxes()) return;
      this.setState(() => this.numInsurance());
      this.startSending();
    }
  }

  /** One request at a time: presses while one is on its way send nothing. */
  protected startSending(): void {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    void this.send();
  }

  /** Sends the joined policy number and the national code; `busy` is set until it ends. */
  protected abstract send(): Promise<void>;

  protected moveFocus(target: FocusTarget): void {
    this.focus = { target, seq: (this.focus?.seq ?? 0) + 1 };
  }
}
