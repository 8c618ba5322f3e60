import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { AppData } from '../../appData';
import { AppBar } from '../../components/AppBar';
import { showErrorBar, showOfflineBar } from '../../components/snackBars';
import { type AppContext, Colors, PageState, useAppContext, usePageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { asset } from '../../helpers/assetUrl';
import { BimeService } from '../../services/BimeService';
import { requestReference } from '../../services/referencesApi';
import type { ReferralAgent } from '../../sqliteProvider/BimeProvider';
import { NO_POLICIES_TEXT } from './referenceParts';
import './references.css';

type Field = 'name' | 'mob' | 'relationship' | 'agent';

export const FIELD_MESSAGES: Record<Field, string> = {
  name: 'نام و نام خانوادگی (معرفی شونده) را وارد نمایید',
  mob: 'شماره موبایل (معرفی شونده) را صحیح وارد نمایید',
  relationship: 'نسبت / نوع رابطه را وارد نمایید',
  agent: 'نماینده را از لیست انتخاب کنید',
};

/** The dialog of a user with no active policy that has an agent: its one button leaves the form. */
function NoAgentDialog() {
  const { navigator } = useAppContext();
  return (
    <div className="fw-dialog no-agent-dialog" role="dialog" aria-modal="true" aria-label={NO_POLICIES_TEXT}>
      <span className="no-agent-badge">
        <IonIcon icon={alertCircle} aria-hidden="true" />
      </span>
      <p>{NO_POLICIES_TEXT}</p>
      <button type="button" className="no-agent-ok" onClick={() => navigator.pop('ok')}>
        تایید
      </button>
    </div>
  );
}

async function showNoAgentDialog(context: AppContext): Promise<void> {
  await context.showDialog({
    name: 'noAgentDialog',
    build: () => <NoAgentDialog />,
    barrierDismissible: false,
  });
}

/** The referral form: a person referred to one of the agents of the user's active policies. */
export class AddReferencePageState extends PageState<Record<string, never>> {
  name = '';
  mob = '';
  relationship = '';
  description = '';
  agents: ReferralAgent[] = [];
  /** The chosen agent, with the code that belongs to its name. */
  referenceSelect: ReferralAgent | undefined;
  isBusy = false;
  errors: Partial<Record<Field, string>> = {};
  /** A request under way, or one the server took: a further press sends nothing. */
  private sending = false;
  private sent = false;

  override initState(): void {
    void this.getAgent();
  }

  async getAgent(): Promise<void> {
    const answer = await BimeService.getListAgent();
    if (!this.mounted) return;
    if (answer.status === 'true' && answer.listAgents !== false) {
      const [agents] = answer.listAgents;
      this.setState(() => {
        this.agents = agents;
      });
      return;
    }
    await showNoAgentDialog(this.context);
    if (this.mounted) this.context.navigator.pop('false');
  }

  change(field: 'name' | 'mob' | 'relationship' | 'description', value: string): void {
    this.setState(() => {
      this[field] = value;
    });
  }

  choose(index: number): void {
    this.setState(() => {
      this.referenceSelect = this.agents[index];
    });
  }

  validate(): boolean {
    const errors: Partial<Record<Field, string>> = {};
    if (this.name.trim() === '') errors.name = FIELD_MESSAGES.name;
    if (!AppData.checkMobileNumber(this.mob.trim())) errors.mob = FIELD_MESSAGES.mob;
    if (this.relationship.trim() === '') errors.relationship = FIELD_MESSAGES.relationship;
    if (!this.referenceSelect) errors.agent = FIELD_MESSAGES.agent;
    this.setState(() => {
      this.errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  /** "ارجاع به نماینده". */
  async submit(): Promise<void> {
    if (this.sending || this.sent || !this.validate()) return;
    this.setState(() => {
      this.isBusy = true;
    });
    await this.addReference();
  }

  async addReference(): Promise<void> {
    const agent = this.referenceSelect;
    if (this.sending || this.sent || !agent) return;
    this.sending = true;
    try {
      if (!(await checkConnectionInternet())) {
        this.offline();
        return;
      }
      const result = await requestReference({
        name: this.name.trim(),
        mob: this.mob.trim(),
        relationship: this.relationship.trim(),
        description: this.description.trim(),
        agentCode: agent.code,
        agentName: agent.name.trim(),
      });
      if (!this.mounted) return;
      if (result.ok) {
        // The form stays on screen while it closes: it must not send the referral again.
        this.sent = true;
        this.context.navigator.pop('true');
        return;
      }
      if (result.kind === 'unsent') {
        this.offline();
        return;
      }
      this.setState(() => {
        this.isBusy = false;
      });
      showErrorBar(this.context.messenger, result.message);
    } finally {
      this.sending = false;
    }
  }

  private offline(): void {
    this.setState(() => {
      this.isBusy = false;
    });
    showOfflineBar(this.context.messenger, () => void this.addReference());
  }

  close(): void {
    this.context.navigator.pop('false');
  }
}

export function AddReferencePage() {
  const state = usePageState(() => new AddReferencePageState({}));
  const input = (field: 'name' | 'mob' | 'relationship', label: string, next?: string) => (
    <label className="reference-field">
      <span>{label}</span>
      <input
        id={`reference-${field}`}
        value={state[field]}
        inputMode={field === 'mob' ? 'numeric' : 'text'}
        enterKeyHint="next"
        onChange={(event) => state.change(field, event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && next) document.getElementById(next)?.focus();
        }}
      />
      {state.errors[field] && <small className="field-error">{state.errors[field]}</small>}
    </label>
  );
  const chosen = state.referenceSelect ? state.agents.indexOf(state.referenceSelect) : -1;
  return (
    <IonPage id="addreference-page" className="references-page">
      <AppBar title="ثبت ارجاع دهنده جدید" onBack={() => state.close()} />
      <IonContent>
        <form
          className="reference-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            (document.activeElement as HTMLElement | null)?.blur();
            void state.submit();
          }}
        >
          <img className="reference-logo" src={asset('assets/images/rodazirud.png')} alt="" />
          <p className="reference-lead">
            در صورت نیاز به مشاوره رایگان یا ارائه خدمات بیمه ای
            <br />
            به اقوام ، آشنایان، همکاران، ، اطلاعات مورد نظر زیر را وارد نمایید.
          </p>
          {input('name', 'نام و نام خانوادگی (معرفی شونده)', 'reference-mob')}
          {input('mob', 'شماره موبایل (معرفی شونده)', 'reference-relationship')}
          {input('relationship', 'نسبت /نوع رابطه', 'reference-agent')}
          <label className="reference-field">
            <select
              id="reference-agent"
              aria-label="نماینده"
              value={chosen < 0 ? '' : String(chosen)}
              onChange={(event) => state.choose(Number(event.target.value))}
            >
              <option value="" disabled>
                نماینده
              </option>
              {state.agents.map((agent, index) => (
                <option key={`${agent.code}-${agent.name}`} value={String(index)}>
                  {AppData.replaceFarsiNumber(agent.name)}
                </option>
              ))}
            </select>
            {state.errors.agent && <small className="field-error">{state.errors.agent}</small>}
          </label>
          <label className="reference-field">
            <span>توضیحات(اختیاری)</span>
            <textarea
              rows={4}
              value={state.description}
              onChange={(event) => state.change('description', event.target.value)}
            />
          </label>
          <button type="submit" className="reference-send" style={{ background: Colors.primary }}>
            {state.isBusy ? <IonSpinner name="crescent" aria-label="در حال بارگذاری" /> : 'ارجاع به نماینده'}
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
