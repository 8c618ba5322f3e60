import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardBackgrounds, cardTemplates } from '../../../sandbox/fixtures/businessCards';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { OFFLINE_TEXT, SAVE_FAILED_TEXT } from '../../components/snackBars';
import { appConfig } from '../../config';
import { businessCardKeys, PrefKeys } from '../../helpers/prefKeys';
import { pngSize } from '../../platform/viewCapture';
import { FAILURE_MESSAGES } from '../../services/AuthService';
import { BAD_ANSWER_MESSAGE } from '../../services/answers';
import { createTestContext, type TestContext } from '../../testing/context';
import { BusinessCardState, SAVING_TEXT } from './BusinessCard';
import { BusinessCardShareState, drawingSize, SHARE_FILE } from './BusinessCardShare';
import { SAMPLE_CARD_FIELDS, saveCard, savedCodes, storedListText } from './businessCardStore';
import { FormsPageState } from './FormsPage';
import { ListBusinessCardState } from './ListBusinessCard';

const sandbox = withSandbox();
let t: TestContext;

beforeEach(async () => {
  t = await createTestContext();
  AppData.apiToken = 'tok-user-maryam-7f3a';
  void t.navigator.push({ name: 'ProfilePage', build: () => null });
});

afterEach(() => t.context.messenger.dispose());

const FIELDS = ['دفتر من', 'مهندس مریم', 'طراحی', 'تهران 5', '0912-021', '@mine', 'یک', 'دو'];

async function openEditor(code = '0', mode = 'addCartProfile') {
  const state = await t.mount(new BusinessCardState({ code, mode }));
  const answer = t.navigator.top!.result;
  await vi.waitFor(() => expect(state.loaded || t.snackTexts().length > 0).toBe(true));
  return { state, answer };
}

function fill(state: BusinessCardState, values = FIELDS) {
  for (const [i, value] of values.entries()) state.setField(i, value);
}

/** The sandbox's first template text, as the editor reads it. */
async function templateText(index: number) {
  const { state } = await openEditor();
  const text = state.templates[index].text;
  state.leave();
  return text;
}

describe('the editor', () => {
  it('asks for the templates and starts on the first, "card01", with the sample text in the form', async () => {
    const { state } = await openEditor();
    const [request] = (await sandbox.requests('app')).filter((r) => r.action === 'get_business_card');
    expect(request.fields).toEqual([
      ['token', 'tok-user-maryam-7f3a'],
      ['typeOperation', 'getBusinessCard'],
      ['action', 'get_business_card'],
    ]);
    expect(state.templates.map((entry) => entry.title)).toEqual(['افقی روشن', 'سبز کلاسیک', 'تیره ساده']);
    expect(state.templates[0].text).toMatch(
      /^card01@افقی روشن@http:\/\/127\.0\.0\.1:\d+\/businessCard\/foregroundCart1\.svg@/,
    );
    expect([state.currentIndex, state.codeOnView, state.fields]).toEqual([0, 'card01', SAMPLE_CARD_FIELDS]);
  });

  it('saves, closes with "true" and, opened from the profile, opens the list with the new card', async () => {
    const { state, answer } = await openEditor();
    fill(state);
    const saving = state.save();
    expect(t.topDialog()?.dialog).toEqual({ type: 'progress', message: SAVING_TEXT });
    await saving;
    expect(await answer).toBe('true');
    expect(t.names()).toEqual(['ProfilePage', 'ListBusinessCard']);
    expect(storedListText()).toBe('card01*@!');
    expect(AppData.prefs.getString(businessCardKeys('card01').card)).toBe(FIELDS.join('!@#%'));
  });

  it('a save the store refuses says so and keeps the editor open', async () => {
    const { state } = await openEditor();
    fill(state);
    t.platform.kv.failWrites = true;
    await state.save();
    expect(t.snackTexts()).toEqual([SAVE_FAILED_TEXT]);
    expect(t.names()).toEqual(['ProfilePage', 'BusinessCard']);
  });

  it.each([
    ['an empty field', 3, '', 'لطفا آدرس را وارد نمایید'],
    ['the card separator', 6, 'یک!@#%دو', 'این متن نمی تواند شامل «!@#%» باشد'],
  ])('%s is refused with its message, and nothing is stored', async (_, index, value, message) => {
    const { state } = await openEditor();
    fill(state);
    state.setField(index, value);
    await state.save();
    expect(state.errors[index]).toBe(message);
    expect(state.errors.filter((error) => error !== null)).toHaveLength(1);
    expect(t.topDialog()).toBeUndefined();
    expect(AppData.prefs.getString(PrefKeys.listBusinessCard)).toBeNull();
  });

  it('paging keeps the form on another template and refills it on "card01"; saving stores the template on view', async () => {
    const { state } = await openEditor('0', 'false');
    fill(state);
    state.onPageChange(1);
    expect([state.codeOnView, state.fields]).toEqual(['card02', FIELDS]);
    state.onPageChange(0);
    expect(state.fields).toEqual(SAMPLE_CARD_FIELDS);
    state.onPageChange(2);
    fill(state);
    await state.save();
    expect(storedListText()).toBe('card03*@!');
    // The card keeps what was typed: its faces draw these texts.
    expect(AppData.prefs.getString(businessCardKeys('card03').card)).toBe(FIELDS.join('!@#%'));
    expect(t.names()).toEqual(['ProfilePage']);
  });

  it('editing starts on the card\'s template with its stored text; back answers "false" and stores no card', async () => {
    const third = FIELDS.map((field) => `${field} 3`);
    await saveCard(await templateText(0), FIELDS);
    await saveCard(await templateText(2), third);
    const { state, answer } = await openEditor('card03', 'true');
    expect([state.currentIndex, state.fields]).toEqual([2, third]);
    state.onPageChange(0);
    expect(state.fields).toEqual(FIELDS);
    // A template with no card stored keeps what the form holds.
    state.onPageChange(1);
    expect(state.fields).toEqual(FIELDS);
    state.onPageChange(2);
    expect(state.fields).toEqual(third);
    await t.navigator.maybePop();
    expect(await answer).toBe('false');
    expect(savedCodes(storedListText())).toEqual(['card01', 'card03']);
  });

  it('a picked logo is stored for the code on view, even when the editor is left', async () => {
    const { state } = await openEditor();
    state.onPageChange(1);
    t.platform.pickers.queue.push({ name: 'me.PNG', mimeType: 'image/png', bytes: new Uint8Array([1]) });
    await state.setLogo();
    await state.setLogo(); // backed out of the picker: nothing changes
    expect(t.platform.pickers.asked).toEqual(['gallery', 'gallery']);
    expect(state.logoPath).toBe('/external/Logo/logo_card02.png');
    state.leave();
    expect(AppData.prefs.getString(businessCardKeys('card02').selectImage)).toBe(
      '/external/Logo/logo_card02.png',
    );
    expect(AppData.prefs.getString(businessCardKeys('card01').selectImage)).toBeNull();
  });

  it.each([
    ['offline', undefined, OFFLINE_TEXT],
    ['a failure', { kind: 'status', message: 'قالبی یافت نشد' } as const, 'قالبی یافت نشد'],
    ['HTTP 500', { kind: 'http500' } as const, FAILURE_MESSAGES.http],
    ['a body that is not JSON', { kind: 'nonjson' } as const, FAILURE_MESSAGES.json],
    [
      'a success without its list',
      { kind: 'raw', body: '{"status":"success"}' } as const,
      BAD_ANSWER_MESSAGE,
    ],
    ['no answer at all', { kind: 'hang' } as const, FAILURE_MESSAGES.timeout],
  ])(
    '%s: the page says why in place of its spinner, and its retry loads the templates',
    async (_, fault, message) => {
      if (fault) await sandbox.fault({ action: 'get_business_card', count: 1, ...fault });
      else t.platform.state.connection = 'none';
      appConfig.requestTimeoutMs = 300;
      try {
        const { state } = await openEditor();
        await vi.waitFor(() => expect(state.loadFailure).toBe(message));
        expect([state.loaded, t.snackTexts()]).toEqual([false, [message]]);
        t.platform.state.connection = 'wifi';
        state.reload();
        expect(state.loadFailure).toBeUndefined();
        await vi.waitFor(() => expect(state.loaded).toBe(true));
        expect(state.templates).toHaveLength(3);
      } finally {
        appConfig.requestTimeoutMs = 30_000;
      }
    },
  );
});

describe('the list', () => {
  async function openList() {
    const state = await t.mount(new ListBusinessCardState(undefined));
    return { state, answer: t.navigator.top!.result };
  }

  it('lists the saved cards in order; deleting asks first and removes only that card', async () => {
    await saveCard(await templateText(0), FIELDS);
    await saveCard(await templateText(1), FIELDS);
    const { state } = await openList();
    expect(state.cards.map((card) => card.text.split('@')[0])).toEqual(['card01', 'card02']);

    const cancelled = state.deleteBusinessCard('card01');
    expect(t.topDialog()?.name).toBe('DeleteCardDialog');
    state.answerDelete(false);
    await cancelled;
    expect(state.cards).toHaveLength(2);

    const confirmed = state.deleteBusinessCard('card01');
    state.answerDelete(true);
    await confirmed;
    expect(state.cards.map((card) => card.text.split('@')[0])).toEqual(['card02']);
    expect(storedListText()).toBe('card02*@!');
  });

  it('the add button opens the editor and every return reloads; back answers "false"', async () => {
    const { state, answer } = await openList();
    expect([state.loaded, state.cards]).toEqual([true, []]);
    const adding = state.addBusinessCard();
    expect(t.names().at(-1)).toBe('BusinessCard');
    await saveCard(await templateText(1), FIELDS);
    t.navigator.pop('false');
    await adding;
    expect(state.cards).toHaveLength(1);
    state.leave();
    expect(await answer).toBe('false');
  });
});

describe('the preview', () => {
  async function openPreview(code = 'card01') {
    const state = await t.mount(new BusinessCardShareState({ code }));
    await vi.waitFor(() => expect(state.loaded || t.snackTexts().length > 0).toBe(true));
    return state;
  }

  it('draws the card over the chosen background, its faces sized by the choice', async () => {
    const state = await openPreview();
    expect(state.backgrounds.map((entry) => entry.title)).toEqual([
      'code00',
      'code01',
      'code02',
      'code03',
      'code04',
    ]);
    expect([state.chosenCode, state.currentIndex, state.size.face]).toEqual(['code00', 0, 350]);
    state.choose(state.backgrounds[3]);
    expect([state.chosenCode, state.background.type, state.size.face]).toEqual(['code03', 'svg', 320]);
    state.choose(state.backgrounds[0]);
    expect(state.size.face).toBe(350);
    expect(Math.round(drawingSize(360, 'code00').height)).toBe(479);
    // No card stored: the built-in template and sample text.
    expect(state.card.template.code).toBe('card01');
    expect(state.card.fields).toEqual(SAMPLE_CARD_FIELDS);
    expect(state.card.logoPath).toBe('false');
  });

  it('shares the drawing as "Name.png" at twice its size, each share in a folder of its own', async () => {
    const state = await openPreview();
    state.drawing = { offsetWidth: 370, offsetHeight: 526 } as HTMLElement;
    await state.save();
    await state.save();
    expect(t.platform.capture.captures.map((capture) => capture.options)).toEqual([
      { width: 370, height: 526, pixelRatio: 2 },
      { width: 370, height: 526, pixelRatio: 2 },
    ]);
    const [shared, second] = t.platform.documents.shared;
    expect(shared).toMatchObject({ text: '', title: 'title', mimeType: 'image/png' });
    expect(shared.path).toMatch(new RegExp(`^/external/tmp/[0-9]+/${SHARE_FILE}$`));
    expect(second.path).not.toBe(shared.path);
    expect(pngSize(t.platform.documents.files.get(shared.path!)!)).toEqual({ width: 740, height: 1052 });
    expect(t.platform.documents.files.has(second.path!)).toBe(true);
    expect(t.topDialog()).toBeUndefined();
  });

  it('offline shows the bar for 5 seconds, whose tap loads again', async () => {
    t.platform.state.connection = 'none';
    const state = await openPreview();
    expect([state.loaded, state.loadFailure]).toEqual([false, OFFLINE_TEXT]);
    expect(t.context.messenger.getSnapshot().snackBar).toMatchObject({
      text: OFFLINE_TEXT,
      durationMs: 5000,
    });
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(state.loaded).toBe(true));
  });
});

// The forms page, the card editor and the card preview each read one list from the server.
const [template] = cardTemplates;
const [background] = cardBackgrounds;
const group = { groupInsurance: 'بیمه عمر', 'COUNT(groupInsurance)': '1', listFormsInsurance: [] };
const form = { title: 'فرم وام', linkForm: 'https://example.com/form.pdf' };

/** Opens a page and answers what it kept of the answer once its red bar shows. */
const pages = {
  forms: async () => {
    const state = await t.mount(new FormsPageState(undefined));
    await vi.waitFor(() => expect(state.fetched).toBe(true));
    return state.groups;
  },
  editor: async () => {
    const state = await t.mount(new BusinessCardState({ code: '0', mode: 'addCartProfile' }));
    await vi.waitFor(() => expect(t.snackTexts()).not.toEqual([]));
    expect(state.loaded).toBe(false);
    return state.templates;
  },
  preview: async () => {
    const state = await t.mount(new BusinessCardShareState({ code: 'card01' }));
    await vi.waitFor(() => expect(t.snackTexts()).not.toEqual([]));
    expect(state.loaded).toBe(false);
    return state.backgrounds;
  },
};

describe('a malformed answer keeps nothing and says the answer was bad', () => {
  it.each([
    ['forms', 'get_FormsInsurer', { status: 'success', formsInsuranceGroup: { ...group } }],
    ['forms', 'get_FormsInsurer', { status: 'success', formsInsuranceGroup: [group, 'x'] }],
    [
      'forms',
      'get_FormsInsurer',
      { status: 'success', formsInsuranceGroup: [{ ...group, groupInsurance: ['x'] }] },
    ],
    [
      'forms',
      'get_FormsInsurer',
      { status: 'success', formsInsuranceGroup: [{ ...group, listFormsInsurance: 'x' }] },
    ],
    [
      'forms',
      'get_FormsInsurer',
      {
        status: 'success',
        formsInsuranceGroup: [{ ...group, listFormsInsurance: [{ ...form, title: { v: 1 } }] }],
      },
    ],
    ['forms', 'get_FormsInsurer', { status: 'false', data: { message: 'x' } }],
    ['editor', 'get_business_card', { status: 'success' }],
    ['editor', 'get_business_card', { status: 'success', cards: 'card01' }],
    [
      'editor',
      'get_business_card',
      { status: 'success', cards: [template, { ...template, code: 'c2', name: true }] },
    ],
    ['editor', 'get_business_card', { status: 'false', data: [1] }],
    ['preview', 'get_gradient_card', { status: 'success' }],
    ['preview', 'get_gradient_card', { status: 'success', gradients: [background, null] }],
    ['preview', 'get_gradient_card', { status: 'success', gradients: [{ ...background, colors: [1, 2] }] }],
  ] as const)('%s: %s answered %j', async (page, action, body) => {
    await sandbox.fault({ action, kind: 'raw', body: JSON.stringify(body) });
    expect(await pages[page]()).toEqual([]);
    expect(t.snackTexts()).toEqual([BAD_ANSWER_MESSAGE]);
  });
});
