import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { OFFLINE_TEXT } from '../../components/snackBars';
import { appConfig } from '../../config';
import { FAILURE_MESSAGES } from '../../services/AuthService';
import { BAD_ANSWER_MESSAGE } from '../../services/answers';
import { createTestContext, type TestContext } from '../../testing/context';
import { FormsPageState } from './FormsPage';

const sandbox = withSandbox();
let t: TestContext;

beforeEach(async () => {
  t = await createTestContext();
  AppData.apiToken = 'tok-user-maryam-7f3a';
});

afterEach(() => t.context.messenger.dispose());

async function openForms(): Promise<FormsPageState> {
  const state = await t.mount(new FormsPageState(undefined));
  await vi.waitFor(() => expect(state.fetched).toBe(true));
  return state;
}

describe('the forms page', () => {
  it("asks the maker's API and lists the groups in order, with the server's own counts", async () => {
    const state = await openForms();
    const [request, ...more] = await sandbox.requests('maker');
    expect(more).toEqual([]);
    expect(request.fields).toEqual([
      ['token', 'tok-user-maryam-7f3a'],
      ['typeOperation', 'All'],
      ['action', 'get_FormsInsurer'],
    ]);
    expect(state.groups.map((group) => [group.groupInsurance, group.contForm, group.forms.length])).toEqual([
      ['بیمه عمر و پس انداز', '3', 3],
      ['بیمه تکمیلی درمان', '2', 1],
    ]);
    expect(state.groups[0].forms.map((form) => form.title)).toEqual([
      'فرم درخواست بازخرید',
      'فرم تغییر ذینفع',
      'فرم درخواست وام 1403',
    ]);
    expect(state.groups[0].toMap()).toMatchObject({ typeInsurance: 'بیمه عمر و پس انداز', contForm: '3' });
  });

  it('a success with no groups shows the heading and the empty text', async () => {
    await sandbox.fault({
      action: 'get_FormsInsurer',
      kind: 'raw',
      body: '{"status":"success","formsInsuranceGroup":[]}',
    });
    const state = await openForms();
    expect([state.groups, state.failure, t.snackTexts()]).toEqual([[], undefined, []]);
  });

  it.each([
    ['a failure', { kind: 'status', message: 'سرویس فرم ها در دسترس نیست' }, 'سرویس فرم ها در دسترس نیست'],
    ['HTTP 500', { kind: 'http500' }, FAILURE_MESSAGES.http],
    ['a body that is not JSON', { kind: 'nonjson' }, FAILURE_MESSAGES.json],
    ['a success without its list', { kind: 'raw', body: '{"status":"success"}' }, BAD_ANSWER_MESSAGE],
    ['no answer at all', { kind: 'hang' }, FAILURE_MESSAGES.timeout],
  ] as const)(
    '%s is told in place of the list, never as no forms, and its retry loads them',
    async (_, fault, message) => {
      await sandbox.fault({ action: 'get_FormsInsurer', count: 1, ...fault });
      appConfig.requestTimeoutMs = 300;
      try {
        const state = await openForms();
        expect([state.groups, state.failure, t.snackTexts()]).toEqual([[], message, [message]]);
        state.retry();
        expect([state.fetched, state.failure]).toEqual([false, undefined]);
        await vi.waitFor(() => expect(state.groups).toHaveLength(2));
        expect([state.fetched, state.failure]).toEqual([true, undefined]);
      } finally {
        appConfig.requestTimeoutMs = 30_000;
      }
    },
  );

  it('offline says so in place of the list and in the bar, whose tap loads again', async () => {
    t.platform.state.connection = 'none';
    const state = await openForms();
    expect(state.failure).toBe(OFFLINE_TEXT);
    expect(t.snackTexts()).toEqual([OFFLINE_TEXT]);
    expect(t.context.messenger.getSnapshot().snackBar?.durationMs).toBe(7_200_000);
    expect(await sandbox.requests('maker')).toEqual([]);

    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    expect(state.fetched).toBe(false);
    await vi.waitFor(() => expect(state.groups).toHaveLength(2));
    expect([state.fetched, state.failure]).toEqual([true, undefined]);
  });

  it('opens a form in the viewer titled "فرم خام" over a progress dialog with its own title, once per tap', async () => {
    const state = await openForms();
    const form = state.groups[0].forms[2];
    const opened = state.getPdf(form.title, form.linkForm);
    void state.getPdf(form.title, form.linkForm);
    await vi.waitFor(() => expect(t.names().at(-1)).toBe('ShowPdf'));
    expect(t.names().slice(-3)).toEqual(['FormsPage', 'ProgressDialog', 'ShowPdf']);
    expect(t.navigator.entries.at(-2)?.dialog).toEqual({ type: 'progress', message: 'فرم درخواست وام ۱۴۰۳' });
    const viewer = t.navigator.top!.build() as { props: { children: { props: Record<string, string> } } };
    expect(viewer.props.children.props).toEqual({
      kind: 'forms',
      title: 'فرم خام',
      filePath: 'notFile',
      url: form.linkForm,
    });
    t.navigator.pop();
    await opened;
    expect(t.names().at(-1)).toBe('FormsPage');
  });

  it('a progress dialog the user dismissed leaves the page in place when the viewer closes', async () => {
    const state = await openForms();
    const form = state.groups[1].forms[0];
    const opened = state.getPdf(form.title, form.linkForm);
    await vi.waitFor(() => expect(t.names().at(-1)).toBe('ShowPdf'));
    // The progress dialog went first (the back key reached it), then the viewer closed.
    t.navigator.remove(t.navigator.entries.at(-2)!);
    t.navigator.pop();
    await opened;
    expect(t.names().at(-1)).toBe('FormsPage');
  });

  it('offline a tapped form shows the bar, whose tap opens that form', async () => {
    const state = await openForms();
    const form = state.groups[0].forms[0];
    t.platform.state.connection = 'none';
    await state.getPdf(form.title, form.linkForm);
    expect(t.snackTexts()).toEqual([OFFLINE_TEXT]);
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(t.names().at(-1)).toBe('ShowPdf'));
  });
});
