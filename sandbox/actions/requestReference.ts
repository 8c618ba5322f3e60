import { referencesOf, referenceTexts } from '../fixtures/references';
import { defineAction, type JsonObject } from '../types';

/** Records a referral of the user to an agent; the agent's code must be a national code. */
export const requestReference = defineAction({
  handle({ state, user, fields }): JsonObject {
    if (!user) return { status: 'false', data: 'کاربر یافت نشد' };
    const value = (name: string) => fields.get(name)?.trim() ?? '';
    const code = value('kodMaliNamaynde');
    if (!/^[0-9]{10}$/.test(code)) return { status: 'false', data: referenceTexts.noAgent };
    if (!value('name') || !value('mob') || !value('relationship') || !value('namaynde')) {
      return { status: 'false', data: referenceTexts.incomplete };
    }
    const references = referencesOf(state);
    references.push({
      id: Math.max(0, ...references.map((item) => item.id)) + 1,
      userId: user.id,
      kodMaliNamaynde: code,
      namaynde: value('namaynde'),
      insureKodMali: user.kodmali,
      insure: value('insure'),
      name: value('name'),
      mob: value('mob'),
      relationship: value('relationship'),
      description: value('description'),
      followUpStatus: 'در انتظار پیگیری',
    });
    return { status: 'success', data: referenceTexts.recorded };
  },
});
