import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardBackgrounds, cardTemplates } from '../../../sandbox/fixtures/businessCards';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { BAD_ANSWER_MESSAGE } from '../../services/answers';
import { createTestContext, type TestContext } from '../../testing/context';
import { BusinessCardState } from './BusinessCard';
import { BusinessCardShareState } from './BusinessCardShare';
import { FormsPageState } from './FormsPage';

// The forms page, the card editor and the card preview each read one list from the server.

const sandbox = withSandbox();
let t: TestContext;

beforeEach(async () => {
  t = await createTestContext();
  AppData.apiToken = 'tok-user-maryam-7f3a';
  void t.navigator.push({ name: 'ProfilePage', build: () => null });
});
afterEach(() => t.context.messenger.dispose());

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
