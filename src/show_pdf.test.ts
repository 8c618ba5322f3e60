import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from './appData';
import { ModuleLoadError } from './framework';
import { PrefKeys } from './helpers/prefKeys';
import { SHARE_FAILED_TEXT, ShowPdfState } from './show_pdf';
import { createTestContext, type TestContext } from './testing/context';

const PDF = new TextEncoder().encode('%PDF-1.4 sample');
const FORM_URL = 'https://forms.example/blank.pdf';
const sheet = {
  kind: 'track',
  title: 'برگه اقساط حق بیمه\nمریم احمدی',
  filePath: '/external/pdf/file1.pdf',
  url: 'url',
};
const form = { kind: 'forms', title: 'فرم خام', filePath: 'notFile', url: FORM_URL };

let t: TestContext;
beforeEach(async () => {
  t = await createTestContext();
  t.platform.documents.files.set(sheet.filePath, PDF);
  t.platform.documents.web.set(FORM_URL, PDF);
});

describe('ShowPdf', () => {
  it.each([
    [sheet, ['اشتراک گذاری', 'چاپ', 'سربرگ'], true],
    [form, ['اشتراک گذاری', 'چاپ'], false],
  ])('offers the letterhead only on installment sheets (%#)', async (args, titles, isSheet) => {
    const state = await t.mount(new ShowPdfState(args));
    expect(state.buttons.map((button) => button.title)).toEqual(titles);
    expect(state.isSheet).toBe(isSheet);
    expect(state.document).toEqual({ state: 'ready', bytes: PDF });
  });

  it('shows the error view for a missing file or an address that fails', async () => {
    const missing = await t.mount(new ShowPdfState({ ...sheet, filePath: '/external/pdf/gone.pdf' }));
    expect(missing.document.state).toBe('failed');
    const broken = await t.mount(new ShowPdfState({ ...form, url: 'https://forms.example/404.pdf' }));
    expect(broken.document.state).toBe('failed');
  });

  it('when its file code cannot be fetched it offers the retry, which shows the document', async () => {
    const readFile = t.platform.documents.readFile.bind(t.platform.documents);
    const offline = new ModuleLoadError(new Error('offline'), async () => undefined);
    t.platform.documents.readFile = () => Promise.reject(offline);
    const state = await t.mount(new ShowPdfState(sheet));
    expect(state.document.state).toBe('unloaded');
    t.platform.documents.readFile = readFile;
    await state.reload();
    expect(state.document).toEqual({ state: 'ready', bytes: PDF });
  });

  it('shares a local file with its title, and an address through one fresh file in the "pdf" folder', async () => {
    const local = await t.mount(new ShowPdfState(sheet));
    await local.press(0);
    expect(t.platform.documents.shared).toEqual([{ text: sheet.title, path: sheet.filePath }]);

    const remote = await t.mount(new ShowPdfState(form));
    await remote.press(0);
    await remote.press(0);
    const inPdfFolder = [...t.platform.documents.files.keys()].filter((path) =>
      path.startsWith('/external/pdf/ins'),
    );
    expect(inPdfFolder).toHaveLength(1);
    expect(t.platform.documents.shared.at(-1)).toEqual({ text: 'فرم خام', path: inPdfFolder[0] });
    expect(t.topDialog()).toBeUndefined();
  });

  it('still shares when the user closed the progress dialog early, and closes it with a message on failure', async () => {
    const state = await t.mount(new ShowPdfState(form));
    let arrive!: () => void;
    t.platform.documents.gate = new Promise((resolve) => {
      arrive = resolve;
    });
    const sharing = state.share();
    await Promise.resolve();
    expect(t.topDialog()?.dialog).toEqual({ type: 'progress', message: 'فرم خام' });
    t.navigator.pop();
    arrive();
    await sharing;
    expect(t.platform.documents.shared).toHaveLength(1);
    expect(t.names()).toEqual(['ShowPdf']);

    t.platform.documents.gate = undefined;
    t.platform.documents.web.delete(FORM_URL);
    await state.share();
    expect(t.topDialog()).toBeUndefined();
    expect(t.snackTexts()).toEqual([SHARE_FAILED_TEXT]);
  });

  it('prints the local bytes or the downloaded body', async () => {
    await (await t.mount(new ShowPdfState(sheet))).press(1);
    await (await t.mount(new ShowPdfState(form))).press(1);
    expect(t.platform.documents.printed.map((job) => job.bytes)).toEqual([PDF, PDF]);
  });

  it('switches the letterhead, stores it and closes with "refresh"', async () => {
    void t.navigator.push({ name: 'caller', build: () => null });
    const state = await t.mount(new ShowPdfState(sheet));
    const answer = t.navigator.entries.at(-1)!.result;
    await state.press(2);
    await expect(answer).resolves.toBe('refresh');
    expect(AppData.statusHeader).toBe('false');
    expect(AppData.prefs.getString(PrefKeys.statusHeader)).toBe('false');

    const again = await t.mount(new ShowPdfState(sheet));
    await again.press(2);
    expect(AppData.statusHeader).toBe('true');
  });
});
